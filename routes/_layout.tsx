import { useFonts } from 'expo-font';
import { Stack, type ErrorBoundaryProps } from 'expo-router';
import { useEffect, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { fontFiles } from '../lib/fontFiles';
import { applyLayoutDirection } from '../lib/layoutDirection';
import { colors } from '../lib/theme';
import { AppReadyProvider, useAppReady } from '../state/AppReadyProvider';
import { SectionsProvider, useSections } from '../state/SectionsProvider';
import { UserProvider, useUser } from '../state/UserProvider';
import { useReminderTriggers } from '../state/useReminderTriggers';
import { AlertHost } from '../widgets/common/AlertHost';
import { AppIcon } from '../widgets/common/AppIcon';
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
      <Stack screenOptions={{ headerShown: false }}>
        <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
      </Stack>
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

function FontGate({ children }: { children: ReactNode }) {
  // On the web every font load adds the faces' style sheet again, and the browser then fetches every face
  // anew: the map's icon font is asked for with the text faces, not when the first card mounts. The text
  // does not wait for it.
  useEffect(() => {
    AppIcon.loadFont().catch(() => undefined);
  }, []);
  const [isLoaded, error] = useFonts(fontFiles);
  // A face that cannot be loaded falls back to the system font rather than a spinner for ever.
  if (!isLoaded && !error) {
    return (
      <View style={styles.fontGate}>
        <ActivityIndicator size="large" color={colors.BlueGreen} />
      </View>
    );
  }
  return children;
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
  fontGate: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.OffWhite },
});
