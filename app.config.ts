import type { ConfigContext, ExpoConfig } from 'expo/config';

import defaults from './lib/buildDefaults.json';

// The start-up benchmark builds a blank twin of the app by pointing the router at another folder.
const routesRoot = process.env.QUVELLA_ROUTES_ROOT || './routes';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'كوفيلا',
  slug: 'quvella',
  version: '1.0.0',
  scheme: 'quvella',
  orientation: 'portrait',
  icon: './assets/app-icon.png',
  userInterfaceStyle: 'light',
  android: {
    package: 'app.quvella.learn',
    // Network, the reminder (shown, vibrating, kept across a restart) and the audio mode the sounds set.
    permissions: [
      'android.permission.INTERNET',
      'android.permission.MODIFY_AUDIO_SETTINGS',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.VIBRATE',
    ],
    // Removed even when a library's own manifest asks for them: nothing here records, draws over other
    // apps, reads shared storage or plays in the background.
    blockedPermissions: [
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    // Firebase's file for remote push on Android; a build-machine file, never part of the repository.
    ...(process.env.GOOGLE_SERVICES_JSON ? { googleServicesFile: process.env.GOOGLE_SERVICES_JSON } : {}),
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: '#F6F7F9',
    },
  },
  web: {
    bundler: 'metro',
    output: 'single',
    // The page's language before the app runs; the layout's direction still follows the browser.
    lang: 'ar',
    favicon: './assets/favicon.png',
  },
  plugins: [
    ['expo-router', { root: routesRoot }],
    'expo-font',
    // Short sounds while the app is in front: no microphone, no background player service.
    [
      'expo-audio',
      { microphonePermission: false, recordAudioAndroid: false, enableBackgroundRecording: false, enableBackgroundPlayback: false },
    ],
    'expo-system-ui',
    ['expo-notifications', { color: '#34A0A4' }],
  ],
  extra: {
    supabaseUrl: process.env.EXPO_PUBLIC_SUPABASE_URL || defaults.supabaseUrl,
    pushProjectId: process.env.EXPO_PUBLIC_PUSH_PROJECT_ID || defaults.pushProjectId,
    devMode: process.env.EXPO_PUBLIC_DEV_MODE ?? '',
    eas: process.env.EXPO_PUBLIC_PUSH_PROJECT_ID ? { projectId: process.env.EXPO_PUBLIC_PUSH_PROJECT_ID } : undefined,
  },
  experiments: {
    typedRoutes: false,
  },
});
