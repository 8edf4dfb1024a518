import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Image, Pressable, StyleSheet, View } from 'react-native';

import { colors, fonts } from '../../lib/theme';
import type { InitStatus } from '../../state/appReadyState';
import { AppText } from './AppText';

/**
 * Length of the whole bar run in milliseconds; at a linear pace the bar is half full after 1250.
 */
export const SPLASH_PROGRESS_MS = 2500;

/**
 * Used for an empty error message as well as a null one, since the choice is made with `||`.
 */
const FALLBACK_ERROR_MESSAGE = 'تعذر تحميل البيانات. تحقق من الاتصال ثم أعد المحاولة.';

export type SplashScreenProps = {
  isVisible: boolean;
  initStatus: InitStatus;
  initErrorMessage: string | null;
  onRetry: () => void;
};

/**
 * Stays mounted while hidden, so that the progress bar, which runs once from the first show and does
 * not follow the real loading, is not started again when a lost readiness brings the splash back.
 */
export function SplashScreen({ isVisible, initStatus, initErrorMessage, onRetry }: SplashScreenProps) {
  const [progress] = useState(() => new Animated.Value(0));
  const [hasBeenShown, setHasBeenShown] = useState(isVisible);
  if (isVisible && !hasBeenShown) setHasBeenShown(true);

  useEffect(() => {
    if (!hasBeenShown) return;
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: SPLASH_PROGRESS_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [hasBeenShown, progress]);

  const fillWidth = useMemo(() => progress.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] }), [progress]);

  if (!isVisible) return null;
  return (
    <View style={styles.overlay} testID="splash-screen">
      <Image
        source={require('../../assets/logo_midnight_name_under.png')}
        style={styles.logo}
        resizeMode="contain"
        accessibilityLabel="كوفيلا"
      />
      {initStatus === 'error' ? (
        <View style={styles.errorBox}>
          <AppText style={styles.errorTitle} accessibilityRole="header">
            تعذر الاتصال
          </AppText>
          <AppText style={styles.errorText}>{initErrorMessage || FALLBACK_ERROR_MESSAGE}</AppText>
          <Pressable
            onPress={onRetry}
            accessibilityRole="button"
            accessibilityLabel="إعادة المحاولة"
            style={({ pressed }) => [styles.retryButton, pressed && styles.retryPressed]}
          >
            <AppText style={styles.retryText}>إعادة المحاولة</AppText>
          </Pressable>
        </View>
      ) : (
        <View style={styles.loadingBox}>
          <AppText style={styles.loadingText}>نستعد للانطلاق...</AppText>
          {/* The line above says it in words; the spinner beside it would be read as a nameless bar. */}
          <ActivityIndicator size="small" color={colors.BlueGreen} style={styles.spinner} aria-hidden />
          <View style={styles.track}>
            <Animated.View testID="splash-progress-fill" style={[styles.fill, { width: fillWidth }]} />
          </View>
        </View>
      )}
    </View>
  );
}

/**
 * `overlay` is positioned absolutely against all four edges with a high `zIndex` and `elevation`,
 * so it lies over its siblings instead of taking space in their layout.
 */
const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    end: 0,
    zIndex: 1000,
    elevation: 1000,
    backgroundColor: colors.OffWhite,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  logo: { width: 180, height: 245 },
  loadingBox: { marginTop: 32, alignItems: 'center', alignSelf: 'stretch' },
  loadingText: { fontSize: 16, color: colors.PrimaryText },
  spinner: { marginTop: 12 },
  track: {
    marginTop: 16,
    height: 8,
    alignSelf: 'stretch',
    maxWidth: 280,
    width: '100%',
    marginHorizontal: 'auto',
    borderRadius: 4,
    backgroundColor: colors.LightGrey,
    overflow: 'hidden',
  },
  fill: { height: '100%', borderRadius: 4, backgroundColor: colors.BlueGreen },
  // Right-aligned by the text's own direction: under a right-to-left layout Android turns an
  // explicit textAlign 'right' into the left edge, while the natural alignment of Arabic is the right.
  errorBox: { marginTop: 32, alignSelf: 'stretch' },
  errorTitle: {
    fontFamily: fonts.bold,
    fontSize: 20,
    color: colors.MidnightBlue,
  },
  errorText: { marginTop: 8, fontSize: 15, color: colors.PrimaryText },
  retryButton: {
    marginTop: 20,
    alignSelf: 'stretch',
    paddingVertical: 12,
    borderRadius: 12,
    backgroundColor: colors.BlueGreen,
    alignItems: 'center',
  },
  retryPressed: { opacity: 0.85 },
  retryText: { fontFamily: fonts.bold, fontSize: 16, color: colors.PrimaryText },
});
