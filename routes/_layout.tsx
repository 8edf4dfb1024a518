import { Stack, type ErrorBoundaryProps } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { applyLayoutDirection } from '../lib/layoutDirection';
import { AppReadyProvider, useAppReady } from '../state/AppReadyProvider';
import { SectionsProvider, useSections } from '../state/SectionsProvider';
import { UserProvider, useUser } from '../state/UserProvider';
import { useReminderTriggers } from '../state/useReminderTriggers';
import { AlertHost } from '../widgets/common/AlertHost';
import { FontGate } from '../widgets/common/FontGate';
import { GlobalErrorScreen } from '../widgets/common/GlobalErrorScreen';
import { SplashScreen } from '../widgets/common/SplashScreen';
import { useCurrentCardReadAhead } from '../widgets/home/useCurrentCardReadAhead';

const webDirection = applyLayoutDirection();

export function ErrorBoundary({ error, retry }: ErrorBoundaryProps) {
  return <GlobalErrorScreen error={error} retry={retry} />;
}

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
      {/* Home is the first screen: once the splash has gone, its map is what the learner sees. */}
      <CurrentCardReadAhead isMapShown={isAppReady && !showSplash} />
      <SplashScreen isVisible={showSplash} initStatus={initStatus} initErrorMessage={initErrorMessage} onRetry={retry} />
      <AlertHost />
    </View>
  );
}

// The lesson screen's modules are set up on its first display; set up ahead, the tap does not wait for them.
const loadLessonScreen = () => import('./lesson');

/** Apart from the shell, so that a change of the path redraws this alone. */
function CurrentCardReadAhead({ isMapShown }: { isMapShown: boolean }) {
  const { sections } = useSections();
  useCurrentCardReadAhead(sections, isMapShown, loadLessonScreen);
  return null;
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
