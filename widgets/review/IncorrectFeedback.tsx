/*
 * Draws what a learner sees after a wrong answer: encouragement, a link carrying the title to
 * revisit, and a button for the worked solution. The builder at the end takes an exercise, derives
 * the title from it and passes the caller's two handlers through. No state is kept here, so what a
 * press opens is decided by the caller.
 */
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors, fonts } from '../../lib/theme';
import type { ReviewExercise } from '../../lib/types';
import { AppText } from '../common/AppText';

/** The title an exercise's lesson goes by: its lesson's, else its own, else none. */
export function reviewTitleOf(exercise: Pick<ReviewExercise, 'lesson_title' | 'title'>): string {
  // `||` rather than `??`, so an empty string falls through as well as null: a `lesson_title` of
  // '' with a `title` of 'Fractions' gives 'Fractions'.
  return exercise.lesson_title || exercise.title || '';
}

export type IncorrectFeedbackProps = {
  title: string;
  onOpenLessonOrVideo: () => void;
  onShowSteps: () => void;
};

/** The wrong-answer block of the review: encouragement, the lesson to revisit, and the worked solution. */
export function IncorrectFeedback({ title, onOpenLessonOrVideo, onShowSteps }: IncorrectFeedbackProps) {
  // An empty title still draws the link, with the bulb alone as its text.
  return (
    <View style={styles.block}>
      <AppText style={styles.lead}>لا بأس، الخطأ جزء من التعلّم. 🚀</AppText>
      <AppText style={styles.line}>راجع هذا الدرس لتتفادى هذا الخطأ في المرة القادمة:</AppText>
      <Pressable onPress={onOpenLessonOrVideo} accessibilityRole="link" accessibilityLabel="فتح الدرس أو الفيديو" style={styles.linkTarget}>
        <AppText style={styles.link}>{`💡 ${title}`}</AppText>
      </Pressable>
      <Pressable onPress={onShowSteps} accessibilityRole="button" accessibilityLabel="عرض الحل خطوة بخطوة" style={styles.button}>
        <AppText style={styles.buttonText}>الحل خطوة بخطوة!</AppText>
      </Pressable>
    </View>
  );
}

/** `buildIncorrectFeedback`: the block the widget shows in its wrong-answer panel for this exercise. */
export function buildIncorrectFeedback(
  exercise: ReviewExercise,
  handlers: Omit<IncorrectFeedbackProps, 'title'>,
): ReactElement {
  // The spread comes after `title` and would win over it, which is why the handlers' type leaves
  // `title` out.
  return <IncorrectFeedback title={reviewTitleOf(exercise)} {...handlers} />;
}

const styles = StyleSheet.create({
  block: { gap: 8 },
  lead: { fontFamily: fonts.bold, fontSize: 17, lineHeight: 28, color: colors.PrimaryText },
  line: { fontSize: 15, lineHeight: 24, color: colors.PrimaryText },
  linkTarget: { minHeight: 48, justifyContent: 'center' },
  link: { fontFamily: fonts.medium, fontSize: 16, lineHeight: 26, color: colors.MidnightBlue, textDecorationLine: 'underline' },
  button: { marginTop: 4, alignSelf: 'flex-start', minHeight: 48, justifyContent: 'center', paddingVertical: 8, paddingHorizontal: 16, borderRadius: 10, backgroundColor: colors.White },
  buttonText: { fontFamily: fonts.bold, fontSize: 15, color: colors.MidnightBlue },
});
