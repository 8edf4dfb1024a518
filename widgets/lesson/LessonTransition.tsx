/*
 * Fills the page between the sections and the exercises with a mascot, a line of praise naming the
 * lesson, two fixed lines and a button. It keeps no state: the button calls `onContinue`, and the
 * parent moves on to the exercises.
 */
import { Image, StyleSheet, View } from 'react-native';

import { colors, fonts } from '../../lib/theme';
import { AppText } from '../common/AppText';
import { ContinueButton } from './SectionParts';

/**
 * Stands in the praise line where the title would go, so the sentence stays whole without one.
 */
const UNTITLED_LESSON = 'هذا الدرس';
// The number of exercises is fixed text, whatever the lesson holds.
const PRACTICE_LINE = 'الآن حان وقت التطبيق! سنأخذ 3 تدريبات سريعة لاختبار فهمك.';
const READY_LINE = 'هل أنت مستعد؟';
const READY_LABEL = 'أنا مستعد!';

export type LessonTransitionProps = {
  lessonTitle?: string | null;
  onContinue: () => void;
};

/** The card between a lesson's teaching half and its exercises. */
export function LessonTransition({ lessonTitle, onContinue }: LessonTransitionProps) {
  // The type check also covers null and undefined, and the second test catches an empty title,
  // which would otherwise leave a gap in the middle of the sentence.
  const title = typeof lessonTitle === 'string' && lessonTitle ? lessonTitle : UNTITLED_LESSON;
  return (
    <View style={styles.card} testID="lesson-transition">
      <Image source={require('../../assets/Vuve/Vuve_idle.png')} style={styles.mascot} resizeMode="contain" />
      <AppText style={[styles.line, styles.firstLine]} accessibilityRole="header">{`أحسنت! لقد أنهيت درس ${title} بنجاح.`}</AppText>
      <AppText style={styles.line}>{PRACTICE_LINE}</AppText>
      <AppText style={styles.line}>{READY_LINE}</AppText>
      <View style={styles.button}>
        <ContinueButton label={READY_LABEL} onPress={onContinue} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, paddingHorizontal: 24, paddingVertical: 24 },
  mascot: { width: 180, height: 180 },
  line: { fontSize: 17, lineHeight: 28, textAlign: 'center', color: colors.PrimaryText },
  firstLine: { fontFamily: fonts.bold, fontSize: 19, color: colors.MidnightBlue },
  button: { alignSelf: 'stretch' },
});
