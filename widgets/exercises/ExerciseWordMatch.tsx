import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { readFeedback } from '../../lib/exerciseContent';
import { soundService } from '../../lib/services/soundService';
import type { RandomSource } from '../../lib/types';
import type { WordMatchExerciseProps } from './exerciseWidgetProps';
import { FeedbackPanel } from './FeedbackPanel';
import { useJudgedOnce } from './useJudgedOnce';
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
  const { isFeedbackVisible, claimJudgement, claimContinue } = useJudgedOnce();
  const feedback = useMemo(() => readFeedback(content?.feedback), [content?.feedback]);

  function handleAllMatched(): void {
    if (!claimJudgement()) return;
    onAnswerChecked(true);
    soundService.playCorrectAnswer();
    onFeedbackStateChange?.(true, true);
  }

  function handleContinue(): void {
    if (!claimContinue()) return;
    onFeedbackStateChange?.(false, true);
    onContinue?.();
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
