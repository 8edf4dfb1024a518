/*
 * Lists the diagnostic actions as buttons and shows the outcome of each press in an alert. A press
 * hands the action the learner id and a way to open the winners page, waits for the alert it
 * returns, then shows it. The texts and the work live in the action list, so a new entry there
 * appears here without a change to this panel.
 */
import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { showAlert } from '../../lib/alert';
import { colors, fonts } from '../../lib/theme';
import type { UserId } from '../../lib/types';
import { useMountedRef } from '../../lib/useMountedRef';
import { AppText } from '../common/AppText';
import { DIAGNOSTIC_ACTIONS, type DiagnosticAction } from './diagnostics';

export type DiagnosticsPanelProps = { userId: UserId | null };

/** The development build's diagnostics: each button runs its action and reports in an alert. */
export function DiagnosticsPanel({ userId }: DiagnosticsPanelProps) {
  const router = useRouter();
  const isMounted = useMountedRef();

  // Passed into the actions because they are plain functions outside React and can't call the
  // router hook themselves.
  const openWinners = useCallback(() => router.push('/winners'), [router]);

  const run = useCallback(
    async (action: DiagnosticAction) => {
      // There is no catch here: the listed actions turn their own failures into an alert, and a
      // new action has to do the same or its rejection goes unhandled.
      const alert = await action.run({ userId, openWinners });
      // The action may finish after the panel has gone; its result is then dropped instead of
      // popping up over another screen.
      if (isMounted.current) showAlert(alert.title, alert.message, alert.buttons);
    },
    [isMounted, userId, openWinners],
  );

  return (
    <View style={styles.panel} testID="diagnostics">
      <AppText style={styles.title}>أدوات المطور</AppText>
      {DIAGNOSTIC_ACTIONS.map((action) => (
        <Pressable
          key={action.key}
          onPress={() => void run(action)}
          accessibilityRole="button"
          accessibilityLabel={action.label}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <AppText style={styles.label}>{action.label}</AppText>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { gap: 8, padding: 12, borderRadius: 14, borderWidth: 1, borderStyle: 'dashed', borderColor: colors.CoolGrey },
  title: { fontFamily: fonts.bold, fontSize: 15, color: colors.Grey },
  button: { paddingVertical: 10, paddingHorizontal: 14, borderRadius: 10, backgroundColor: colors.LightGrey },
  pressed: { backgroundColor: colors.CoolGrey },
  label: { fontSize: 14, color: colors.PrimaryText },
});
