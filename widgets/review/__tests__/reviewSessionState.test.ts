/*
 * Drives the review session reducer as a pure function, with no rendering and no service. Each
 * test folds a list of events over a starting state and compares the resulting fields, with small
 * builders supplying full exercises and the events that lead to a running session.
 */
import type { ReviewExercise } from '../../../lib/types';
import { initialReviewSessionState, reviewSessionReducer, type ReviewSessionEvent, type ReviewSessionState } from '../reviewSessionState';

function exercise(id: string, changes: Partial<ReviewExercise> = {}): ReviewExercise {
  return { id, type: 'choose-vertical', title: null, content: {}, lesson_content_id: null, video_url: null, lesson_title: null, ...changes };
}

/**
 * Passing an earlier result as the starting state continues that session, as the closing test does
 * from the second exercise.
 */
function run(events: ReviewSessionEvent[], from: ReviewSessionState = initialReviewSessionState): ReviewSessionState {
  return events.reduce(reviewSessionReducer, from);
}

/**
 * The order matters: load-started resets progress, and intro-dismissed turns isRunning on, without
 * which a later "continued" changes nothing.
 */
const loaded = (exercises: ReviewExercise[]): ReviewSessionEvent[] => [
  { type: 'load-started' },
  { type: 'session-loaded', sessionId: 's1', exercises },
  { type: 'intro-dismissed' },
];

describe('reviewSessionReducer', () => {
  it('keeps one header state per exercise, and five dots before a session arrives', () => {
    expect(initialReviewSessionState.exerciseStates).toEqual(['active', 'inactive', 'inactive', 'inactive', 'inactive']);
    expect(run(loaded([exercise('a'), exercise('b')])).exerciseStates).toEqual(['active', 'inactive']);
  });

  it('gathers a review lesson once per title, and none for an exercise without one', () => {
    const exercises = [
      exercise('a', { lesson_title: 'الفاعل', lesson_content_id: 'l1' }),
      exercise('b', { title: 'الفاعل', video_url: 'v' }),
      exercise('c'),
    ];
    // All three answers are wrong. The first adds its lesson, the second has the same title and is
    // dropped along with its video "v", and the third has no title to add.
    const state = run([
      ...loaded(exercises),
      { type: 'answer-judged', index: 0, isCorrect: false },
      { type: 'continued' },
      { type: 'answer-judged', index: 1, isCorrect: false },
      { type: 'continued' },
      { type: 'answer-judged', index: 2, isCorrect: false },
    ]);
    expect(state.reviewLessons).toEqual([{ title: 'الفاعل', lesson_content_id: 'l1', video_url: null }]);
    expect(state.correctCount).toBe(0);
  });

  it('ignores a verdict for another position than the one on screen', () => {
    // The session is still at position 0, so a correct verdict for position 1 must neither count
    // nor colour a dot.
    const state = run([...loaded([exercise('a'), exercise('b')]), { type: 'answer-judged', index: 1, isCorrect: true }]);
    expect(state.correctCount).toBe(0);
    expect(state.exerciseStates).toEqual(['active', 'inactive']);
  });

  it('continues to the next exercise, then to the closing after the last', () => {
    const onSecond = run([...loaded([exercise('a'), exercise('b')]), { type: 'answer-judged', index: 0, isCorrect: true }, { type: 'continued' }]);
    expect([onSecond.currentIndex, onSecond.exerciseStates]).toEqual([1, ['correct', 'active']]);
    // Position 1 is the last of two, so continuing closes the session; the count of 1 comes from
    // the first answer.
    const closed = run([{ type: 'answer-judged', index: 1, isCorrect: false }, { type: 'continued' }], onSecond);
    expect([closed.isRunning, closed.isCompleted, closed.correctCount]).toEqual([false, true, 1]);
  });

  it('opens the steps with the typed attempt of the exercise on screen', () => {
    // The answer has to be submitted before the steps open, because the attempt is copied into the
    // steps at that moment.
    const state = run([
      ...loaded([exercise('a', { type: 'math-answer' })]),
      { type: 'answer-submitted', index: 0, text: '13' },
      { type: 'steps-opened', steps: { math: '7 + 5', text: 'اجمع' } },
    ]);
    expect(state.steps).toEqual({ math: '7 + 5', text: 'اجمع', attempt: '13' });
  });
});
