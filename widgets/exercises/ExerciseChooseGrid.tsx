import type { ChoiceExerciseProps } from './exerciseWidgetProps';
import { ChoiceExercise } from './ChoiceExercise';

/** A choice exercise with its options two per row. */
export function ExerciseChooseGrid(props: ChoiceExerciseProps) {
  return <ChoiceExercise layout="grid" {...props} />;
}
