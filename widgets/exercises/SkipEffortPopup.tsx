/*
 * Shows a dialog with a picture, a question and two buttons, and keeps no state of its own. The
 * host decides through `visible` when it stands and learns the choice through one of two
 * callbacks. Neither button hides the dialog itself, so the host must turn `visible` off after
 * both answers.
 */
import { Image, Pressable, StyleSheet } from 'react-native';

import { colors, fonts } from '../../lib/theme';
import { AppText } from '../common/AppText';
import { Dialog } from '../common/Dialog';

/**
 * Metro resolves `require` while bundling, so the path has to stay a literal string.
 */
const DUMBBELL = require('../../assets/Vuve/Vuve_dumbbell.png');

export type SkipEffortPopupProps = {
  visible: boolean;
  /**
   * Also the dialog's `onClose`: dismissing the popup counts as choosing effort, so it must be
   * harmless when the learner has merely backed out.
   */
  onMakeEffort: () => void;
  /**
   * Called on every press, with no guard here against a second one in the same frame; a host that
   * judges the answer on it has to judge once by itself.
   */
  onSkipEffort: () => void;
};

/** Asks once more before an effort exercise is answered by tapping. Writes nothing. */
export function SkipEffortPopup({ visible, onMakeEffort, onSkipEffort }: SkipEffortPopupProps) {
  return (
    <Dialog
      visible={visible}
      onClose={onMakeEffort}
      picture={<Image source={DUMBBELL} style={styles.image} resizeMode="contain" aria-hidden />}
      title="هل تريد تجاوز هذا التمرين دون بذل جهد؟"
      titleStyle={styles.title}
      cardStyle={styles.card}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="أبذل جهدًا (أكتب الإجابة)"
        onPress={onMakeEffort}
        style={({ pressed }) => [styles.button, styles.effortButton, pressed && styles.pressed]}
      >
        <AppText style={styles.effortLabel}>أبذل جهدًا (أكتب الإجابة)</AppText>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="متابعة بدون جهد"
        onPress={onSkipEffort}
        style={({ pressed }) => [styles.button, styles.skipButton, pressed && styles.pressed]}
      >
        <AppText style={styles.skipLabel}>متابعة بدون جهد</AppText>
      </Pressable>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    maxWidth: 420,
    marginHorizontal: 'auto',
    borderRadius: 20,
    padding: 24,
    alignItems: 'center',
  },
  image: { width: 140, height: 140, marginBottom: 16 },
  title: { fontFamily: fonts.bold, fontSize: 19, lineHeight: 30, textAlign: 'center', color: colors.PrimaryText, marginBottom: 20 },
  button: { alignSelf: 'stretch', paddingVertical: 14, borderRadius: 14, alignItems: 'center', marginTop: 10 },
  effortButton: { backgroundColor: colors.BlueGreen },
  skipButton: { borderWidth: 2, borderColor: colors.Grey, backgroundColor: 'transparent' },
  pressed: { opacity: 0.85 },
  effortLabel: { fontFamily: fonts.bold, fontSize: 17, color: colors.PrimaryText },
  skipLabel: { fontFamily: fonts.bold, fontSize: 17, color: colors.NaturalDark },
});
