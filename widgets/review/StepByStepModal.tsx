import { Platform, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { colors, fonts } from '../../lib/theme';
import { AppText } from '../common/AppText';
import { Dialog } from '../common/Dialog';

const DEFAULT_TITLE = 'الحل خطوة بخطوة';
const CLOSE_LABEL = 'إغلاق';
const ATTEMPT_LABEL = 'إجابتك:';

export type StepByStepModalProps = {
  visible: boolean;
  onClose: () => void;
  title?: string;
  math: string | null;
  text: string;
  /** The learner's typed answer, shown above the formula when not blank. */
  attempt?: string | null;
};

/** The worked solution in a dimmed dialog: the formula left to right, the explanation in Arabic; all plain text. */
export function StepByStepModal({ visible, onClose, title = DEFAULT_TITLE, math, text, attempt }: StepByStepModalProps) {
  const { height } = useWindowDimensions();
  const shownAttempt = attempt?.trim() ? attempt : null;
  return (
    <Dialog
      visible={visible}
      onClose={onClose}
      title={title}
      titleLook="header"
      backdropStyle={styles.backdrop}
      cardStyle={[styles.card, { maxHeight: height * 0.78 }]}
      shouldCoverStatusBar
    >
      <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
        {shownAttempt ? (
          <View style={styles.attempt} testID="step-attempt">
            <AppText style={styles.attemptLabel}>{ATTEMPT_LABEL}</AppText>
            <View style={styles.ltrBox}>
              <AppText style={styles.ltr}>{shownAttempt}</AppText>
            </View>
          </View>
        ) : null}
        {math ? (
          <View style={[styles.ltrBox, styles.mathBox]} testID="step-math">
            <AppText style={[styles.ltr, styles.math]}>{math}</AppText>
          </View>
        ) : null}
        {text ? <AppText style={styles.text}>{text}</AppText> : null}
      </ScrollView>
      <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel={CLOSE_LABEL} style={styles.close}>
        <AppText style={styles.closeText}>{CLOSE_LABEL}</AppText>
      </Pressable>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  backdrop: { padding: 20 },
  card: { width: '100%', padding: 20, borderRadius: 16 },
  scroll: { maxHeight: 460, flexGrow: 0 },
  scrollContent: { gap: 12 },
  attempt: { gap: 4 },
  attemptLabel: { fontFamily: fonts.medium, fontSize: 14, color: colors.Grey },
  // Formulas and typed answers read left to right, from the left edge, whatever the page's direction:
  // the box itself is laid out left to right, so "left" means the same on Android and the web.
  // react-native-web has no `direction` style: there the texts' own direction and alignment keep them to the left.
  ltrBox: Platform.select({ web: {}, default: { direction: 'ltr' } }),
  ltr: { writingDirection: 'ltr', textAlign: 'left', fontSize: 16, color: colors.PrimaryText },
  mathBox: { padding: 12, borderRadius: 10, borderWidth: 1, borderColor: colors.PaleGrey, backgroundColor: colors.OffWhite },
  math: { fontSize: 18, lineHeight: 28 },
  text: { fontSize: 16, lineHeight: 28, color: colors.PrimaryText, writingDirection: 'rtl' },
  close: { marginTop: 16, paddingVertical: 12, borderRadius: 12, alignItems: 'center', backgroundColor: colors.MidnightBlue },
  closeText: { fontFamily: fonts.bold, fontSize: 16, color: colors.OffWhite },
});
