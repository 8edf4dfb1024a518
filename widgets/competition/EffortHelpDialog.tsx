/*
 * Shows a modal card that explains how effort points are earned. The parent owns the visibility,
 * and the dialog only reports through onClose that it should be closed.
 */
import { Image, Modal, Pressable, StyleSheet, View } from 'react-native';

import { colors, fonts } from '../../lib/theme';
import { AppText } from '../common/AppText';

export const EFFORT_HELP_TITLE = 'كيف تعمل نقاط الجهد؟';
/**
 * Each line doubles as its React key, so no two may be identical.
 */
const EFFORT_HELP_LINES = [
  '• نقطة جهد واحدة عند كتابة إجابة بدلاً من اختيارها.',
  '• نقطة جهد واحدة عند إكمال الدرس بالكامل.',
  '• إذا تخطيت كتابة الإجابة، لا تحصل على نقطة الجهد وقد تخرج من المنافسة.',
];

export type EffortHelpDialogProps = { visible: boolean; onClose: () => void };

/** How the competition's effort points are earned. */
export function EffortHelpDialog({ visible, onClose }: EffortHelpDialogProps) {
  // The close button and Android's back action both end in onClose. The backdrop has no press
  // handler, so a tap beside the card leaves the dialog open. Nothing closes until the parent sets
  // visible to false.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose} statusBarTranslucent>
      <View style={styles.backdrop}>
        <View style={styles.card} testID="effort-help-dialog">
          <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="إغلاق" hitSlop={8} style={styles.close}>
            <Image source={require('../../assets/icons/close_mark.png')} style={styles.closeIcon} resizeMode="contain" />
          </Pressable>
          <AppText style={styles.title}>{EFFORT_HELP_TITLE}</AppText>
          {EFFORT_HELP_LINES.map((line) => (
            <AppText key={line} style={styles.line}>
              {line}
            </AppText>
          ))}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The close target is 20 + 2 × 4 = 28 points wide, and its hitSlop of 8 on each side widens the
 * touch area to 44.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.Scrim, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { alignSelf: 'stretch', backgroundColor: colors.White, borderRadius: 16, padding: 20, paddingTop: 16 },
  close: { alignSelf: 'flex-start', padding: 4 },
  closeIcon: { width: 20, height: 20 },
  title: { fontSize: 18, fontFamily: fonts.bold, color: colors.PrimaryText, marginVertical: 8 },
  line: { fontSize: 15, lineHeight: 26, color: colors.PrimaryText, marginTop: 6 },
});
