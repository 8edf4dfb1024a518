import type { ChoiceContent, MathAnswerContent, WordMatchContent } from '../../lib/types';

/**
 * The inputs every exercise widget takes. `content` comes from stored JSON and may be of another
 * shape than its type says; the widgets read it defensively.
 */
export type ExerciseWidgetProps<Content> = {
  content: Content;
  /** Called once per exercise, when the answer is judged. */
  onAnswerChecked: (isCorrect: boolean) => void;
  isInteractive: boolean;
  onFeedbackStateChange?: (visible: boolean, isCorrect: boolean) => void;
  onContinue?: () => void;
};

export type ChoiceExerciseProps = ExerciseWidgetProps<ChoiceContent> & {
  effort?: boolean;
  /** Accepted and unused: the run passes the exercise's id, the review nothing. */
  exerciseId?: string;
  /** Not awaited: neither its result nor its failure reaches the widget. */
  onEffortPointEarned?: () => unknown;
};

export type MathAnswerExerciseProps = ExerciseWidgetProps<MathAnswerContent> & {
  /** The typed text as judged, given just before `onAnswerChecked` (the review shows it beside the solution). */
  onAnswerSubmitted?: (text: string) => void;
};

export type WordMatchExerciseProps = ExerciseWidgetProps<WordMatchContent>;
