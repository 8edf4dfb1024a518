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
    favicon: './assets/favicon.png',
  },
  plugins: [
    ['expo-router', { root: routesRoot }],
    'expo-font',
    'expo-audio',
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
