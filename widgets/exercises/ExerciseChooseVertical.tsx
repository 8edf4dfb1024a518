import type { ChoiceExerciseProps } from './exerciseWidgetProps';
import { ChoiceExercise } from './ChoiceExercise';

/** A choice exercise with its options in one column. */
export function ExerciseChooseVertical(props: ChoiceExerciseProps) {
  return <ChoiceExercise layout="vertical" {...props} />;
}
