/*
 * Adapts `HeaderStandIn` to practice: a fixed title, three dots, and the caller's handler and
 * states.
 */
import type { ExerciseState } from '../../lib/types';
import { HeaderStandIn } from './ExerciseHeaderStandIn';

export function PracticeHeader({ onClose, exerciseStates }: { onClose: () => void; exerciseStates?: ExerciseState[] }) {
  return <HeaderStandIn title="تدريب" dots={3} onClose={onClose} exerciseStates={exerciseStates} />;
}
