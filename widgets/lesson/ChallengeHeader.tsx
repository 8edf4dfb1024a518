/*
 * Draws a challenge's header through HeaderStandIn with five dots, titled تحدي unless the caller
 * passes another title.
 */
import type { ExerciseState } from '../../lib/types';
import { HeaderStandIn } from './ExerciseHeaderStandIn';

export function ChallengeHeader({ onClose, exerciseStates, title = 'تحدي' }: { onClose: () => void; exerciseStates?: ExerciseState[]; title?: string }) {
  return <HeaderStandIn title={title} dots={5} onClose={onClose} exerciseStates={exerciseStates} />;
}
