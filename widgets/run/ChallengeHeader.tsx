/*
 * Sets a challenge's title and dot count on the shared TitledHeader and passes the rest through; a
 * title left out or undefined becomes the default one.
 */
import { HEADER_DOT_COUNTS } from '../../lib/exerciseStates';
import type { ExerciseState } from '../../lib/types';
import { TitledHeader } from './TitledHeader';

export type ChallengeHeaderProps = {
  onClose: () => void;
  exerciseStates?: readonly ExerciseState[];
  /** The review run passes "مراجعة". */
  title?: string;
};

export function ChallengeHeader({ onClose, exerciseStates, title = 'تحدي' }: ChallengeHeaderProps) {
  return <TitledHeader title={title} dotCount={HEADER_DOT_COUNTS.challenge} onClose={onClose} exerciseStates={exerciseStates} />;
}
