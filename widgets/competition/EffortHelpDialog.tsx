/*
 * Explains effort points in a shared Dialog with a fixed title and three lines of text. The caller
 * decides when it shows and reacts to its closing; the look and the wording are settled here.
 */
import { StyleSheet } from 'react-native';

import { colors } from '../../lib/theme';
import { AppText } from '../common/AppText';
import { Dialog, type DialogProps } from '../common/Dialog';

/**
 * Also the text of the link that opens this dialog, so the link and the title stay the same.
 */
export const EFFORT_HELP_TITLE = 'كيف تعمل نقاط الجهد؟';
/**
 * Each line serves as its own React key, so no two may be equal.
 */
const EFFORT_HELP_LINES = [
  '• نقطة جهد واحدة عند كتابة إجابة بدلاً من اختيارها.',
  '• نقطة جهد واحدة عند إكمال الدرس بالكامل.',
  '• إذا تخطيت كتابة الإجابة، لا تحصل على نقطة الجهد وقد تخرج من المنافسة.',
];

export type EffortHelpDialogProps = Pick<DialogProps, 'visible' | 'onClose'>;

/** How the competition's effort points are earned. */
export function EffortHelpDialog(props: EffortHelpDialogProps) {
  // The caller's props are spread first, so the fixed settings after them win.
  return (
    <Dialog
      {...props}
      title={EFFORT_HELP_TITLE}
      titleStyle={styles.title}
      closeButton={{ style: styles.close }}
      cardStyle={styles.card}
      shouldCoverStatusBar
      testID="effort-help-dialog"
    >
      {EFFORT_HELP_LINES.map((line) => (
        <AppText key={line} style={styles.line}>
          {line}
        </AppText>
      ))}
    </Dialog>
  );
}

const styles = StyleSheet.create({
  card: { alignSelf: 'stretch', borderRadius: 16, padding: 20, paddingTop: 16 },
  // The 48-point target reaches into the card's padding, so the icon stays where it was drawn.
  close: { alignSelf: 'flex-start', marginTop: -10, marginStart: -10, marginBottom: -8 },
  title: { marginVertical: 8 },
  line: { fontSize: 15, lineHeight: 26, color: colors.PrimaryText, marginTop: 6 },
});
