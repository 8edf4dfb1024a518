/*
 * Wraps the word-matching board as an exercise with the same reports and feedback panel as the
 * others. The board signals that all pairs are joined, which sets the verdict; the report hook's
 * callbacks then inform the host, and the panel's button sets the second flag, which leads to the
 * continue report.
 */
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { readFeedback } from '../../lib/exerciseContent';
import { soundService } from '../../lib/services/soundService';
import type { RandomSource } from '../../lib/types';
import type { WordMatchExerciseProps } from './exerciseWidgetProps';
import { FeedbackPanel } from './FeedbackPanel';
import { useExerciseReports } from './useExerciseReports';
import { WordMatch } from './WordMatch';

type ExerciseWordMatchProps = WordMatchExerciseProps & {
  /** The second column's random source; tests pass one to fix the order. */
  random?: RandomSource;
};

/** A word match as an exercise: always right once every pair is joined. */
export function ExerciseWordMatch({
  content,
  onAnswerChecked,
  isInteractive,
  onFeedbackStateChange,
  onContinue,
  random,
}: ExerciseWordMatchProps) {
  const feedback = useMemo(() => readFeedback(content?.feedback), [content?.feedback]);
  // Both flags only go from false to true, so starting over needs a fresh mount.
  const [isMatched, setIsMatched] = useState(false);
  const [hasContinued, setHasContinued] = useState(false);
  const isFeedbackVisible = isMatched && !hasContinued;

  // A full board is the only verdict there is: always right.
  useExerciseReports(isMatched ? true : null, hasContinued, {
    // The host gets the result before the sound plays and before it hears that the feedback is
    // open.
    onJudged: () => {
      onAnswerChecked(true);
      soundService.playCorrectAnswer();
      onFeedbackStateChange?.(true, true);
    },
    onContinued: () => {
      onFeedbackStateChange?.(false, true);
      onContinue?.();
    },
  });

  function handleAllMatched(): void {
    // A repeated signal from the board sets the same value again and changes nothing.
    setIsMatched(true);
  }

  function handleContinue(): void {
    setHasContinued(true);
  }

  return (
    <View style={styles.fill}>
      <WordMatch content={content} onAllMatched={handleAllMatched} isInteractive={isInteractive} random={random} />
      {isFeedbackVisible ? <FeedbackPanel isCorrect message={feedback.correct} onContinue={handleContinue} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
