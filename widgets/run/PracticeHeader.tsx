/*
 * Puts the fixed practice title and dot count on the shared TitledHeader; unlike ChallengeHeader,
 * it takes no title from its caller.
 */
import { HEADER_DOT_COUNTS } from '../../lib/exerciseStates';
import type { ExerciseState } from '../../lib/types';
import { TitledHeader } from './TitledHeader';

export type PracticeHeaderProps = {
  onClose: () => void;
  exerciseStates?: readonly ExerciseState[];
};

export function PracticeHeader({ onClose, exerciseStates }: PracticeHeaderProps) {
  return <TitledHeader title="تدريب" dotCount={HEADER_DOT_COUNTS.practice} onClose={onClose} exerciseStates={exerciseStates} />;
}
