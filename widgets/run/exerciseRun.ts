import { initialExerciseStates, markExerciseActive, markExerciseJudged } from '../../lib/exerciseStates';
import type { ExerciseState } from '../../lib/types';

/** The exercise run's own transitions: which exercise is on screen, how each was judged, the right answers. */

export type ExerciseRunState = {
  exerciseCount: number;
  currentExercise: number;
  /** One per dot or exercise, whichever is more; drawn by the run's header. */
  exerciseStates: ExerciseState[];
  /** Which exercises have been judged: a judgement counts once per exercise. */
  judged: boolean[];
  rightAnswers: number;
  /** The last exercise has been left: the closing screen takes over. */
  isOver: boolean;
};

export type ExerciseRunEvent =
  | { type: 'answer-judged'; exerciseIndex: number; isCorrect: boolean }
  | { type: 'exercise-left'; exerciseIndex: number };

export function initialExerciseRun(exerciseCount: number, dotCount: number): ExerciseRunState {
  return {
    exerciseCount,
    currentExercise: 0,
    exerciseStates: initialExerciseStates(Math.max(exerciseCount, dotCount)),
    judged: Array.from({ length: exerciseCount }, () => false),
    rightAnswers: 0,
    isOver: exerciseCount === 0,
  };
}

export function isLastExercise(state: ExerciseRunState, exerciseIndex: number): boolean {
  return exerciseIndex === state.exerciseCount - 1;
}

/**
 * Events that do not come from the exercise on screen, or come twice, leave the state as it is (the
 * same object), so a caller can tell an accepted event from an ignored one.
 */
export function exerciseRunReducer(state: ExerciseRunState, event: ExerciseRunEvent): ExerciseRunState {
  if (state.isOver || event.exerciseIndex !== state.currentExercise) return state;
  const index = event.exerciseIndex;
  switch (event.type) {
    case 'answer-judged': {
      if (state.judged[index]) return state;
      return {
        ...state,
        exerciseStates: markExerciseJudged(state.exerciseStates, index, event.isCorrect),
        judged: state.judged.map((value, position) => value || position === index),
        rightAnswers: state.rightAnswers + (event.isCorrect ? 1 : 0),
      };
    }
    case 'exercise-left': {
      // Leaving before the judgement would skip an exercise unjudged.
      if (!state.judged[index]) return state;
      if (isLastExercise(state, index)) return { ...state, isOver: true };
      return {
        ...state,
        currentExercise: index + 1,
        exerciseStates: markExerciseActive(state.exerciseStates, index + 1),
      };
    }
  }
}
