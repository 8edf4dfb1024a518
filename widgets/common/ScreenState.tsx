import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { colors, fonts } from '../../lib/theme';
import type { ScreenLoadState } from '../../lib/useScreenLoad';
import { AppText } from './AppText';

export const LOADING_TEXT = 'جاري التحميل...';
export const RETRY_LABEL = 'إعادة المحاولة';

export type ScreenStateProps<T> = {
  load: ScreenLoadState<T>;
  slowText?: string;
  /** For a load that does not time itself: the slow notice once this much time has passed. */
  slowAfterMs?: number;
  onRetry?: () => void;
  /** Drawn in place of the spinner by a screen that keeps its own frame while it loads. */
  loading?: ReactNode;
  /** The loaded screen; its empty states and phases are its own. */
  children: (data: T) => ReactNode;
};

/** A screen's load in its fixed order: the spinner (with the slow notice), the error with its retry, then the content with the loaded data. */
export function ScreenState<T>({ load, slowText, slowAfterMs, onRetry, loading, children }: ScreenStateProps<T>) {
  switch (load.status) {
    case 'loading':
      return loading === undefined ? <LoadingView slowText={slowText} slowAfterMs={slowAfterMs} isSlow={load.isSlow} /> : <>{loading}</>;
    case 'failed':
      return <ScreenMessage text={load.errorText} actionLabel={onRetry ? RETRY_LABEL : undefined} onAction={onRetry} />;
    case 'loaded':
      return <>{children(load.data)}</>;
  }
}

export type LoadingViewProps = { slowText?: string; slowAfterMs?: number; isSlow?: boolean };

/** The centred spinner; the slow notice shows when the load says so or once `slowAfterMs` has passed. */
export function LoadingView({ slowText, slowAfterMs, isSlow = false }: LoadingViewProps) {
  const [isSlowByTimer, setIsSlowByTimer] = useState(false);
  useEffect(() => {
    if (!slowText || slowAfterMs === undefined) return;
    const timer = setTimeout(() => setIsSlowByTimer(true), slowAfterMs);
    return () => clearTimeout(timer);
  }, [slowText, slowAfterMs]);
  return (
    <View style={styles.center}>
      {/* The text under it says it in words; the spinner would be read as a nameless bar. */}
      <ActivityIndicator size="large" color={colors.BlueGreen} aria-hidden />
      <AppText style={styles.loadingText} accessibilityLiveRegion="polite">
        {(isSlow || isSlowByTimer) && slowText ? slowText : LOADING_TEXT}
      </AppText>
    </View>
  );
}

export type ScreenMessageProps = { text: string; actionLabel?: string; onAction?: () => void };

/** A centred text, with its button when the screen offers a way on: an error or an empty state. */
export function ScreenMessage({ text, actionLabel, onAction }: ScreenMessageProps) {
  return (
    <View style={styles.center}>
      <AppText style={styles.message}>{text}</AppText>
      {actionLabel && onAction ? (
        <Pressable onPress={onAction} accessibilityRole="button" accessibilityLabel={actionLabel} style={styles.button}>
          <AppText style={styles.buttonText}>{actionLabel}</AppText>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  loadingText: { marginTop: 12, fontSize: 16, color: colors.PrimaryText, textAlign: 'center' },
  message: { fontSize: 16, lineHeight: 26, color: colors.PrimaryText, textAlign: 'center' },
  button: { marginTop: 20, paddingVertical: 10, paddingHorizontal: 28, borderRadius: 12, backgroundColor: colors.BlueGreen },
  buttonText: { fontFamily: fonts.bold, fontSize: 16, color: colors.PrimaryText },
});
