/*
 * Wraps every route in the app's shared state and lays the splash and the alerts over the
 * navigation stack. RootLayout sets up the providers, and AppContent below them reads readiness
 * and the user to drive the splash and the reminder triggers. The layout direction is applied
 * once, when the module loads, before anything renders.
 */
import { Stack, type ErrorBoundaryProps } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { applyLayoutDirection } from '../lib/layoutDirection';
import { AppReadyProvider, useAppReady } from '../state/AppReadyProvider';
import { SectionsProvider } from '../state/SectionsProvider';
import { UserProvider, useUser } from '../state/UserProvider';
import { useReminderTriggers } from '../state/useReminderTriggers';
import { AlertHost } from '../widgets/common/AlertHost';
import { FontGate } from '../widgets/common/FontGate';
import { GlobalErrorScreen } from '../widgets/common/GlobalErrorScreen';
import { SplashScreen } from '../widgets/common/SplashScreen';

const webDirection = applyLayoutDirection();

/**
 * Expo Router finds this export by its name and renders it in place of the layout when an error
 * reaches it, so the providers of RootLayout are not around this screen.
 */
export function ErrorBoundary({ error, retry }: ErrorBoundaryProps) {
  return <GlobalErrorScreen error={error} retry={retry} />;
}

/**
 * A component of its own because its hooks need the providers above it, which RootLayout itself
 * only renders. The stack stays mounted under the splash.
 */
function AppContent() {
  const { isAppReady, showSplash, initStatus, initErrorMessage, retry } = useAppReady();
  const { userId } = useUser();
  useReminderTriggers(isAppReady, userId);
  return (
    <View style={styles.fill}>
      {/* Covered by the splash, the screens are not read either. */}
      <View style={styles.fill} aria-hidden={showSplash}>
        <Stack screenOptions={{ headerShown: false }}>
          <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
        </Stack>
      </View>
      <SplashScreen isVisible={showSplash} initStatus={initStatus} initErrorMessage={initErrorMessage} onRetry={retry} />
      <AlertHost />
    </View>
  );
}

export default function RootLayout() {
  // The providers start beside the font load: the identity needs no font.
  return (
    <View style={styles.fill} {...webDirection}>
      <SafeAreaProvider>
        <UserProvider>
          <SectionsProvider>
            <AppReadyProvider>
              <FontGate>
                <AppContent />
              </FontGate>
            </AppReadyProvider>
          </SectionsProvider>
        </UserProvider>
      </SafeAreaProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
