/*
 * Asks for confirmation before the learner's progress is reset, and holds no state of its own. The
 * caller passes visibility, the running flag and both handlers; the two buttons share one local
 * component, and both are disabled while the reset runs.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { colors, fonts } from '../../lib/theme';
import { AppText } from '../common/AppText';
import { Dialog } from '../common/Dialog';

export type ResetDialogProps = {
  visible: boolean;
  /**
   * Disables both buttons and swaps the confirm label for a progress text. The accessibility label
   * stays the same, so a screen reader still names the action.
   */
  isResetting: boolean;
  onConfirm: () => void;
  /**
   * Also serves as the Dialog's onClose, which is not held back by isResetting here. The handler
   * must cope with a call during a reset, as closeDialog in useProgressReset does by ignoring it.
   */
  onCancel: () => void;
};

export function ResetDialog({ visible, isResetting, onConfirm, onCancel }: ResetDialogProps) {
  return (
    <Dialog
      visible={visible}
      onClose={onCancel}
      title="⚠️ هل أنت متأكد من رغبتك في إعادة التقدم؟"
      cardStyle={styles.card}
      shouldCoverStatusBar
      testID="reset-dialog"
    >
      <AppText style={styles.message}>سيتم حذف جميع الدروس المكتملة وإعادة البدء من جديد.</AppText>
      <View style={styles.buttons}>
        <DialogButton
          label={isResetting ? 'جاري...' : 'إعادة التقدم'}
          accessibilityLabel="إعادة التقدم"
          color={colors.ErrorRed}
          isDisabled={isResetting}
          onPress={onConfirm}
        />
        <DialogButton label="إلغاء" color={colors.PrimaryBlue} isDisabled={isResetting} onPress={onCancel} />
      </View>
    </Dialog>
  );
}

type DialogButtonProps = {
  label: string;
  accessibilityLabel?: string;
  color: string;
  isDisabled: boolean;
  onPress: () => void;
};

/**
 * One flag blocks the press, reports the disabled state to accessibility and dims the button.
 * Without its own accessibility label, the button is announced by its visible label.
 */
function DialogButton({ label, accessibilityLabel, color, isDisabled, onPress }: DialogButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={isDisabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: isDisabled }}
      style={[styles.button, { backgroundColor: color }, isDisabled && styles.disabled]}
    >
      <AppText style={styles.buttonText}>{label}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { width: '100%', maxWidth: 420, borderRadius: 18, padding: 20, gap: 12 },
  message: { fontSize: 15, lineHeight: 24, color: colors.NaturalDark },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 8 },
  button: { flex: 1, alignItems: 'center', paddingVertical: 12, borderRadius: 12 },
  disabled: { opacity: 0.6 },
  buttonText: { fontFamily: fonts.bold, fontSize: 16, color: colors.OffWhite },
});
