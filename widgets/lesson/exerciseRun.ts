/** The exercise run's own transitions: which exercise is on screen, how each was judged, the right answers. */

export type ExerciseDotState = 'inactive' | 'active' | 'correct' | 'wrong';

export type ExerciseRunState = {
  exerciseCount: number;
  currentExercise: number;
  /** One per dot or exercise, whichever is more; drawn by the run's header. */
  exerciseStates: ExerciseDotState[];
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
  const size = Math.max(exerciseCount, dotCount);
  return {
    exerciseCount,
    currentExercise: 0,
    exerciseStates: Array.from({ length: size }, (_, index) => (index === 0 ? 'active' : 'inactive')),
    judged: Array.from({ length: exerciseCount }, () => false),
    rightAnswers: 0,
    isOver: exerciseCount === 0,
  };
}

function withState(states: readonly ExerciseDotState[], index: number, value: ExerciseDotState): ExerciseDotState[] {
  return states.map((state, position) => (position === index ? value : state));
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
        exerciseStates: withState(state.exerciseStates, index, event.isCorrect ? 'correct' : 'wrong'),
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
        exerciseStates: withState(state.exerciseStates, index + 1, 'active'),
      };
    }
  }
}
