/*
 * Shows a fixed about text in a modal card over a dimmed backdrop. The caller owns the visibility:
 * the close button and the system's close request both just call onClose, and the dialog stays up
 * until visible turns false.
 */
import { Image, Modal, Pressable, StyleSheet, View } from 'react-native';

import { colors, fonts } from '../../lib/theme';
import { AppText } from '../common/AppText';

export const ABOUT_TITLE = 'عن تطبيق كوفيلا';

/**
 * Joined with a blank line between entries and drawn as one text element, so a new entry becomes a
 * new paragraph without a layout change.
 */
export const ABOUT_PARAGRAPHS = [
  'يُساعد كوفيلا المتعلمين على اكتساب المهارات الجديدة بطريقة ممتعة ومنظمة خطوة بخطوة.',
  'من خلال الدروس التفاعلية والتحديات والتقدّم الشخصي، يجعل كوفيلا التعلّم تجربة سهلة ومشوقة.',
  'هذا هو الإصدار 1.0.0، ونبدأ رحلتنا التعليمية الأولى مع اللغة العربية 🚀',
] as const;

export type AboutDialogProps = { visible: boolean; onClose: () => void };

export function AboutDialog({ visible, onClose }: AboutDialogProps) {
  // On Android onRequestClose is what the back button triggers; without it, back would not close
  // the dialog.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose} statusBarTranslucent>
      <View style={styles.backdrop}>
        <View style={styles.card}>
          <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="إغلاق" hitSlop={8} style={styles.close}>
            <Image source={require('../../assets/icons/close_mark.png')} style={styles.closeIcon} resizeMode="contain" />
          </Pressable>
          <AppText style={styles.title} accessibilityRole="header">
            {ABOUT_TITLE}
          </AppText>
          <AppText style={styles.text} testID="about-text">
            {ABOUT_PARAGRAPHS.join('\n\n')}
          </AppText>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The close button starts 12 points down and is 30 high (22 for the icon plus 4 of padding on both
 * sides), so it ends at 42; the card's top padding of 44 keeps the title below it.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: colors.Scrim },
  card: { width: '100%', maxWidth: 420, borderRadius: 18, padding: 20, paddingTop: 44, backgroundColor: colors.White },
  close: { position: 'absolute', top: 12, end: 12, padding: 4 },
  closeIcon: { width: 22, height: 22 },
  title: { fontFamily: fonts.bold, fontSize: 19, color: colors.MidnightBlue, marginBottom: 12 },
  text: { fontSize: 15, lineHeight: 26, color: colors.PrimaryText },
});
