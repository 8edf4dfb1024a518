/*
 * Adapts `HeaderStandIn` to a lesson: empty title, three dots, with `onClose` and `exerciseStates`
 * passed through.
 */
import type { ExerciseState } from '../../lib/types';
import { HeaderStandIn } from './ExerciseHeaderStandIn';

export function LessonHeader({ onClose, exerciseStates }: { progress: number; onClose: () => void; exerciseStates?: ExerciseState[] }) {
  return <HeaderStandIn title="" dots={3} onClose={onClose} exerciseStates={exerciseStates} />;
}
