/*
 * Renders the daily reminder's permission and delivery as two lines of text, with a repair button
 * when needsRepair asks for one. useReminderStatus owns the data: its status fills the lines
 * through ScreenState, and its repair runs on a press. The status that comes back from a repair
 * redraws the same lines, so the button goes away once nothing is missing.
 */
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { colors, fonts } from '../../lib/theme';
import type { ReminderStatus, UserId } from '../../lib/types';
import { loadedOrLoading } from '../../lib/useScreenLoad';
import { AppText } from '../common/AppText';
import { ScreenState } from '../common/ScreenState';
import { needsRepair, useReminderStatus } from './useReminderStatus';

/**
 * Keyed by the permission type, so a new permission state fails type checking until it has a text
 * here.
 */
const PERMISSION_TEXTS: Record<ReminderStatus['permission'], string> = {
  granted: 'الإشعارات: مسموح بها',
  denied: 'الإشعارات: غير مسموح بها',
  unavailable: 'الإشعارات غير متاحة على هذا الجهاز',
};

/**
 * Pads to two digits for a clock reading: 7 becomes "07", while 19 stays "19".
 */
const twoDigits = (value: number) => String(value).padStart(2, '0');

/**
 * Chooses the line by delivery kind. A local delivery with hour 19 and minute 0 ends in "19:00"; a
 * kind other than push or local falls through to the text for no scheduled reminder.
 */
export function deliveryText(delivery: ReminderStatus['delivery']): string {
  if (delivery.kind === 'push') return 'يصلك التذكير من الخادم كل يوم';
  if (delivery.kind === 'local') return `تذكير محلي كل يوم الساعة ${twoDigits(delivery.hour)}:${twoDigits(delivery.minute)}`;
  return 'لا يوجد تذكير مجدول';
}

export type ReminderCheckProps = { userId: UserId | null };

/** Whether and how the daily reminder reaches this device, with a repair when something is missing. */
export function ReminderCheck({ userId }: ReminderCheckProps) {
  // The status is null until a first read succeeds, and a failed read leaves the last value in
  // place. During a repair the old status therefore stays on screen, and only the button changes,
  // to a spinner.
  const { status, isRepairing, repair } = useReminderStatus(userId);
  return (
    <View style={styles.box} testID="reminder-check">
      <AppText style={styles.title}>التذكير اليومي</AppText>
      <ScreenState load={loadedOrLoading(status)} loading={<ActivityIndicator color={colors.BlueGreen} style={styles.loading} />}>
        {(known) => (
          <>
            <AppText style={styles.line}>{PERMISSION_TEXTS[known.permission]}</AppText>
            <AppText style={styles.line}>{deliveryText(known.delivery)}</AppText>
            {needsRepair(known) ? (
              <Pressable
                onPress={repair}
                disabled={isRepairing}
                accessibilityRole="button"
                accessibilityLabel="إصلاح التذكير"
                accessibilityState={{ disabled: isRepairing, busy: isRepairing }}
                style={[styles.button, isRepairing && styles.busy]}
              >
                {isRepairing ? <ActivityIndicator color={colors.OffWhite} /> : <AppText style={styles.buttonText}>إصلاح التذكير</AppText>}
              </Pressable>
            ) : null}
          </>
        )}
      </ScreenState>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { padding: 16, gap: 6, borderRadius: 14, backgroundColor: colors.White, borderWidth: 1, borderColor: colors.LightGrey },
  title: { fontFamily: fonts.bold, fontSize: 16, color: colors.MidnightBlue },
  line: { fontSize: 14, color: colors.PrimaryText },
  loading: { alignSelf: 'flex-start', marginVertical: 4 },
  button: { alignSelf: 'flex-start', marginTop: 6, paddingVertical: 8, paddingHorizontal: 18, borderRadius: 10, backgroundColor: colors.PrimaryBlue, minWidth: 120, alignItems: 'center' },
  busy: { opacity: 0.7 },
  buttonText: { fontFamily: fonts.bold, fontSize: 14, color: colors.OffWhite },
});
