/*
 * Chooses what a data screen shows from an ordered list of conditions, so that a single state is
 * drawn at a time. `ScreenState` picks the condition and passes its fields to a small view for
 * loading or for a message, or calls the content's `render`. Errors and empty results share one
 * message view and differ in how their button is labelled. The only state kept here is the loading
 * view's slow flag.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { colors, fonts } from '../../lib/theme';
import { AppText } from './AppText';

export const LOADING_TEXT = 'جاري التحميل...';
export const RETRY_LABEL = 'إعادة المحاولة';

/** One state a data screen can be in; the screen lists them in its own order and the first that holds is drawn. */
export type ScreenCondition =
  | { when: boolean; state: 'loading'; slowText?: string; slowAfterMs?: number; isSlow?: boolean }
  | { when: boolean; state: 'error'; text: string; onRetry?: () => void; retryLabel?: string }
  | { when: boolean; state: 'empty'; text: string; actionLabel?: string; onAction?: () => void }
  | { when: boolean; state: 'content'; render: () => ReactNode };

export type ScreenStateProps = {
  /**
   * Order is priority: with loading and error both true, whichever is listed first is drawn and
   * the other is ignored.
   */
  conditions: readonly ScreenCondition[];
  /** Drawn when no condition holds. */
  fallback?: ReactNode;
};

/** Draws the first condition that holds: a spinner (with an optional slow notice), an error with retry, an empty text, or the content. */
export function ScreenState({ conditions, fallback = null }: ScreenStateProps) {
  const current = conditions.find((condition) => condition.when);
  if (!current) return <>{fallback}</>;
  switch (current.state) {
    case 'loading':
      return <LoadingState slowText={current.slowText} slowAfterMs={current.slowAfterMs} isSlow={current.isSlow} />;
    case 'error':
      // Without `onRetry` the label is left undefined too, so no button appears; `retryLabel`
      // alone does not produce one.
      return (
        <CenteredMessage text={current.text} actionLabel={current.onRetry ? (current.retryLabel ?? RETRY_LABEL) : undefined} onAction={current.onRetry} />
      );
    case 'empty':
      return <CenteredMessage text={current.text} actionLabel={current.actionLabel} onAction={current.onAction} />;
    case 'content':
      // Called only when content is the chosen state, so `render` may rely on data that earlier
      // conditions have ruled missing.
      return <>{current.render()}</>;
  }
}

type LoadingStateProps = { slowText?: string; slowAfterMs?: number; isSlow?: boolean };

/** A caller that times the load itself passes `isSlow`; otherwise the notice follows `slowAfterMs`. */
function LoadingState({ slowText, slowAfterMs, isSlow: isSlowGiven }: LoadingStateProps) {
  const [isSlowByTimer, setIsSlow] = useState(false);
  // A given `false` also overrides the timer, because `??` falls through only on null or
  // undefined.
  const isSlow = isSlowGiven ?? isSlowByTimer;
  useEffect(() => {
    // The delay is compared with undefined, not tested for truth, so 0 still sets a timer. No
    // timer runs without a text to show or when the caller decides slowness.
    if (!slowText || slowAfterMs === undefined || isSlowGiven !== undefined) return;
    const timer = setTimeout(() => setIsSlow(true), slowAfterMs);
    // Cancels the pending notice when loading ends or the inputs change, so a fast load never
    // shows it.
    return () => clearTimeout(timer);
  }, [slowText, slowAfterMs, isSlowGiven]);
  return (
    <View style={styles.center}>
      <ActivityIndicator size="large" color={colors.BlueGreen} />
      <AppText style={styles.loadingText} accessibilityLiveRegion="polite">
        {isSlow && slowText ? slowText : LOADING_TEXT}
      </AppText>
    </View>
  );
}

/**
 * The button needs both a label and a handler; with either one absent only the text is drawn.
 */
function CenteredMessage({ text, actionLabel, onAction }: { text: string; actionLabel?: string; onAction?: () => void }) {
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
