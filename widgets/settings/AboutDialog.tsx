/*
 * Shows the app's description in the shared Dialog, with the caller deciding only when it is
 * visible and what closing does. The title and paragraphs are exported constants, and the
 * paragraphs are joined into one text node with a blank line between them.
 */
import { StyleSheet } from 'react-native';

import { colors } from '../../lib/theme';
import { AppText } from '../common/AppText';
import { Dialog, type DialogProps } from '../common/Dialog';

export const ABOUT_TITLE = 'عن تطبيق كوفيلا';

export const ABOUT_PARAGRAPHS = [
  'يُساعد كوفيلا المتعلمين على اكتساب المهارات الجديدة بطريقة ممتعة ومنظمة خطوة بخطوة.',
  'من خلال الدروس التفاعلية والتحديات والتقدّم الشخصي، يجعل كوفيلا التعلّم تجربة سهلة ومشوقة.',
  'هذا هو الإصدار 1.0.0، ونبدأ رحلتنا التعليمية الأولى مع اللغة العربية 🚀',
] as const;

export type AboutDialogProps = Pick<DialogProps, 'visible' | 'onClose'>;

export function AboutDialog(props: AboutDialogProps) {
  return (
    <Dialog
      {...props}
      title={ABOUT_TITLE}
      titleLook="header"
      closeButton={{ iconSize: 22, style: styles.close }}
      cardStyle={styles.card}
      shouldCoverStatusBar
    >
      <AppText style={styles.text} testID="about-text">
        {ABOUT_PARAGRAPHS.join('\n\n')}
      </AppText>
    </Dialog>
  );
}

/**
 * The close button is positioned absolutely, so it takes no space in the card's flow. `end`
 * follows the layout direction, which puts the button on the left in a right-to-left layout.
 */
const styles = StyleSheet.create({
  card: { width: '100%', maxWidth: 420, borderRadius: 18, padding: 20, paddingTop: 51 },
  close: { position: 'absolute', top: 3, end: 3 },
  text: { fontSize: 15, lineHeight: 26, color: colors.PrimaryText },
});
