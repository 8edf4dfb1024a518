/*
 * Checks the reducer that keeps the state of an exercise run, without rendering anything. Events
 * are built by two short helpers and folded over the initial state, so a test reads as the
 * sequence of judgements and continues in a run. Both kinds of event carry the index of their
 * exercise, which lets the reducer drop late and repeated ones.
 */
import { exerciseRunReducer, initialExerciseRun, type ExerciseRunEvent, type ExerciseRunState } from '../exerciseRun';

const judged = (exerciseIndex: number, isCorrect: boolean): ExerciseRunEvent => ({ type: 'answer-judged', exerciseIndex, isCorrect });
const left = (exerciseIndex: number): ExerciseRunEvent => ({ type: 'exercise-left', exerciseIndex });

/**
 * Replays the events in order from a fresh state. The number of exercises decides when the run
 * ends, and the number of dots may differ from it.
 */
function run(events: ExerciseRunEvent[], exerciseCount = 3, dotCount = 3): ExerciseRunState {
  return events.reduce(exerciseRunReducer, initialExerciseRun(exerciseCount, dotCount));
}

describe('exercise run', () => {
  // The list of states is as long as the larger of the two numbers: three exercises under five
  // dots give five states, and so do five exercises under three dots.
  it.each<[string, number, number, string[]]>([
    ['a practice of three', 3, 3, ['active', 'inactive', 'inactive']],
    ['a challenge of three under five dots', 3, 5, ['active', 'inactive', 'inactive', 'inactive', 'inactive']],
    ['a practice of five under three dots', 5, 3, ['active', 'inactive', 'inactive', 'inactive', 'inactive']],
  ])('starts %s with the first exercise active', (_name, exercises, dots, states) => {
    const state = initialExerciseRun(exercises, dots);
    expect(state.exerciseStates).toEqual(states);
    expect(state).toMatchObject({ currentExercise: 0, rightAnswers: 0, isOver: false });
  });

  it('is over at once without exercises', () => {
    expect(initialExerciseRun(0, 3).isOver).toBe(true);
  });

  // An exercise must be judged before it can be left, and its first judgement is final. In the row
  // with the late continue the run stands at exercise 1 when left(0) arrives, so the index does
  // not match and nothing moves.
  it.each<[string, ExerciseRunEvent[], Partial<ExerciseRunState>]>([
    [
      'two right of three, the last answer counted',
      [judged(0, true), left(0), judged(1, false), left(1), judged(2, true)],
      { rightAnswers: 2, currentExercise: 2, exerciseStates: ['correct', 'wrong', 'correct'], isOver: false },
    ],
    ['the last exercise left ends the run', [judged(0, true), left(0), judged(1, true), left(1), judged(2, false), left(2)], { rightAnswers: 2, isOver: true }],
    ['a double judgement counts once', [judged(0, true), judged(0, true)], { rightAnswers: 1, exerciseStates: ['correct', 'inactive', 'inactive'] }],
    ['a second judgement cannot change the first', [judged(0, false), judged(0, true)], { rightAnswers: 0, exerciseStates: ['wrong', 'inactive', 'inactive'] }],
    ['a continue before the judgement is ignored', [left(0)], { currentExercise: 0, exerciseStates: ['active', 'inactive', 'inactive'] }],
    ['a double continue steps on once', [judged(0, true), left(0), left(0)], { currentExercise: 1, exerciseStates: ['correct', 'active', 'inactive'] }],
    ['a late continue from an earlier exercise is ignored', [judged(0, true), left(0), left(0), judged(1, true), left(0)], { currentExercise: 1 }],
    ['a judgement for another exercise is ignored', [judged(1, true)], { rightAnswers: 0, exerciseStates: ['active', 'inactive', 'inactive'] }],
    ['nothing counts once the run is over', [judged(0, true), left(0), judged(1, true), left(1), judged(2, true), left(2), judged(2, true)], { rightAnswers: 3, isOver: true }],
  ])('%s', (_name, events, expected) => {
    expect(run(events)).toMatchObject(expected);
  });

  // Checks identity and not equality, because React can skip a render when a reducer returns the
  // same object.
  it('keeps the same state object for an ignored event', () => {
    const state = run([judged(0, true)]);
    expect(exerciseRunReducer(state, judged(0, false))).toBe(state);
  });

  // The run must end by the number of exercises: if the three dots decided, it would stop with 3
  // right answers instead of 5.
  it('runs every exercise of a practice with more exercises than dots', () => {
    const events = [0, 1, 2, 3, 4].flatMap((index) => [judged(index, true), left(index)]);
    expect(run(events, 5, 3)).toMatchObject({ rightAnswers: 5, isOver: true, exerciseStates: Array(5).fill('correct') });
  });
});
