import type { ChoiceExerciseProps } from '../../lib/types';
import { ExerciseChooseVertical } from './ExerciseChooseVertical';

export function ExerciseChooseGrid(props: ChoiceExerciseProps) {
  return <ExerciseChooseVertical {...props} />;
}
