/*
 * Turns a stored exercise, whose content is loosely typed JSON, into the typed content an answer
 * widget takes, and picks the widget by exercise type. Missing or misshapen parts are replaced
 * with empty values before they reach the widget. The correct-answer feedback comes from the
 * exercise itself, the wrong-answer feedback from the caller.
 */
import type { ReactElement } from 'react';

import { readFeedbackContent } from '../../lib/exerciseContent';
import type { ChoiceContent, ChoiceOption, ExerciseFeedback, JsonValue, MathAnswerContent, ReviewExercise } from '../../lib/types';
import { ExerciseChooseGrid } from '../exercises/ExerciseChooseGrid';
import { ExerciseChooseVertical } from '../exercises/ExerciseChooseVertical';
import { ExerciseMathAnswer } from '../exercises/ExerciseMathAnswer';

type StoredContent = { question?: JsonValue; options?: JsonValue; correctAnswers?: JsonValue; feedback?: JsonValue; acceptArabicDigits?: JsonValue };

function storedContent(content: JsonValue): StoredContent {
  // `typeof` also gives 'object' for null and arrays, so both are ruled out by hand; they, like
  // strings and numbers, end as an empty object.
  return typeof content === 'object' && content !== null && !Array.isArray(content) ? content : {};
}

function listOf<T>(value: JsonValue | undefined): T[] {
  // The widgets read every entry defensively; only a missing list is replaced here.
  return Array.isArray(value) ? (value as unknown as T[]) : [];
}

function ownCorrectFeedback(feedback: JsonValue | undefined) {
  // Reads the `correct` part alone; any stored wrong-answer feedback is passed over in favour of
  // the review's own block.
  return typeof feedback === 'object' && feedback !== null && !Array.isArray(feedback) ? readFeedbackContent(feedback.correct) : undefined;
}

export type ReviewExerciseViewProps = {
  exercise: ReviewExercise;
  incorrectFeedback: ReactElement;
  onAnswerChecked: (isCorrect: boolean) => void;
  onAnswerSubmitted: (text: string) => void;
  onContinue: () => void;
};

/** The widget by exercise type, with the review's own wrong-answer block and no effort inputs. */
export function ReviewExerciseView({ exercise, incorrectFeedback, onAnswerChecked, onAnswerSubmitted, onContinue }: ReviewExerciseViewProps) {
  const content = storedContent(exercise.content);
  const question = typeof content.question === 'string' ? content.question : '';
  const feedback: ExerciseFeedback = { correct: ownCorrectFeedback(content.feedback), incorrect: incorrectFeedback };
  if (exercise.type === 'math-answer') {
    // Arabic digits are accepted on a literal true only: a stored 'true' or 1 counts as false.
    const mathContent: MathAnswerContent = {
      question,
      correctAnswers: listOf<string>(content.correctAnswers),
      feedback,
      acceptArabicDigits: content.acceptArabicDigits === true,
    };
    return (
      <ExerciseMathAnswer
        content={mathContent}
        isInteractive
        onAnswerChecked={onAnswerChecked}
        onAnswerSubmitted={onAnswerSubmitted}
        onContinue={onContinue}
      />
    );
  }
  const choiceContent: ChoiceContent = { question, options: listOf<ChoiceOption>(content.options), feedback };
  // The grid is the fallback: any type other than 'math-answer' and 'choose-vertical' lands there.
  // `onAnswerSubmitted` is not passed on this path, as it belongs to typed answers.
  const Widget = exercise.type === 'choose-vertical' ? ExerciseChooseVertical : ExerciseChooseGrid;
  return <Widget content={choiceContent} isInteractive onAnswerChecked={onAnswerChecked} onContinue={onContinue} />;
}
