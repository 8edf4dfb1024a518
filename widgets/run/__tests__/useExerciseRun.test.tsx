/*
 * Mounts the exercise-run hook under the user and sections providers, plays a learner's answers
 * into it, and checks both the closing state it reports and what reached the backend. A case
 * usually renders, waits for the sections, judges the exercises, lets the completion settle and
 * then reads the learner's rows. Request recorders and faults go in at chosen points of that
 * sequence, because their position decides which requests they see or hit. The cases share one
 * learner, reset before each of them, so the row checks can demand exact contents.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import type { ReactNode } from 'react';

import { failRequests, recordRequests, requestTo } from '../../../test/support/faults';
import { pathsService } from '../../../lib/services/pathsService';
import { sectionsService } from '../../../lib/services/sectionsService';
import { effortPointsService } from '../../../lib/services/effortPointsService';
import { outboxService } from '../../../lib/services/outboxService';
import { effortKeys } from '../../../lib/storageKeys';
import type { Exercise, LearningItem, UserId } from '../../../lib/types';
import { SectionsProvider, useSections } from '../../../state/SectionsProvider';
import { UserProvider } from '../../../state/UserProvider';
import { serviceClient } from '../../../test/support/backend';
import { exerciseListFixture, freshLearner, insertCardSharingContent, RUN_CONTENT } from '../../../test/support/fixtures';
import { watchBackgroundReads } from '../../../test/support/providerReads';
import { NO_USER_MESSAGE, SAVE_FAILED_MESSAGE } from '../completionTask';
import { useExerciseRun, type ExerciseRunOptions } from '../useExerciseRun';

// Babel-jest hoists this call above the imports, so modules that load expo-audio get these stubs
// instead of the native module.
jest.mock('expo-audio', () => ({ setAudioModeAsync: jest.fn(), createAudioPlayer: jest.fn() }));

const LEARNER = 'runr';

// The failed-completion cases inspect `dismissTo` with `toHaveBeenLastCalledWith`, so calls left
// over from an earlier case do not matter to them.
jest.mock('expo-router', () => ({ router: { dismissTo: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true, push: jest.fn() } }));

function Providers({ children }: { children: ReactNode }) {
  return (
    <UserProvider>
      <SectionsProvider>{children}</SectionsProvider>
    </UserProvider>
  );
}

type Rendered = ReturnType<typeof renderRun>;

/**
 * The settings are built once, outside the hook callback, so each re-render passes the same object
 * and a `rerender({})` changes no option. The overrides are spread last, which lets `userId: null`
 * replace the default learner. Returning the sections beside the run lets a case watch the
 * provider's load through the same result.
 */
function renderRun(options: Partial<ExerciseRunOptions> & { exercises: Exercise[] }) {
  const settings: ExerciseRunOptions = { kind: 'practice', contentId: RUN_CONTENT.challengeThree.contentId, userId: LEARNER, ...options };
  return renderHook(() => ({ run: useExerciseRun(settings), sections: useSections().sections }), { wrapper: Providers });
}

/**
 * A completion looks for its card in the held sections first and asks the service only when none
 * matches. Answering before the sections arrive would therefore take the lookup path instead. The
 * cases with a null learner skip this wait.
 */
async function whenSectionsHeld(rendered: Rendered): Promise<void> {
  await waitFor(() => expect(rendered.result.current.sections.length).toBeGreaterThan(0), { timeout: 10000 });
}

/** Judges each exercise in turn, leaving all but the last. */
function answer(rendered: Rendered, verdicts: boolean[]): void {
  verdicts.forEach((isCorrect, index) => {
    // Each event gets its own `act`, so `result.current` is fresh before the next one. The reducer
    // ignores an event whose index is not the current exercise, and ignores leaving an exercise
    // that has not been judged, so the judgement must come first.
    act(() => rendered.result.current.run.handleExerciseAnswerChecked(index, isCorrect));
    // "Last" means the last verdict given, not the last exercise of the run. With `[true, true]`
    // on three exercises, exercise 1 is judged but still on screen, and the case has to leave it
    // itself.
    if (index < verdicts.length - 1) act(() => rendered.result.current.run.handleExerciseContinue(index));
  });
}

/**
 * A failed completion rejects its promise; the rejection is swallowed here because the failure
 * cases check `completionError` afterwards. Without a completion the promise is undefined and the
 * await passes at once. The second wait covers the state update that may follow the promise.
 */
async function settled(rendered: Rendered): Promise<void> {
  await act(async () => {
    await rendered.result.current.run.closing.completionPromise?.catch(() => undefined);
  });
  await waitFor(() => expect(rendered.result.current.run.closing.isCompleting).toBe(false));
}

async function progressRows(userId: UserId = LEARNER) {
  const { data } = await serviceClient().from('user_progress').select('learning_item_id, status, score, effort_points').eq('user_id', userId);
  return data ?? [];
}

async function streakRow(userId: UserId = LEARNER) {
  const { data } = await serviceClient().from('user_streaks').select('current_streak, total_seeds').eq('user_id', userId);
  return data?.[0] ?? null;
}

/**
 * Cards come out flattened in section, unit and item order. Callers depend on that order: index 0
 * serves as the lesson and index 1 as the practice.
 */
async function demoCards(): Promise<LearningItem[]> {
  const path = await pathsService.getDefaultPathForUser(LEARNER);
  const sections = await sectionsService.getSections(LEARNER, path!.id);
  return sections.flatMap((section) => section.units.flatMap((unit) => unit.items));
}

const challenge = RUN_CONTENT.challengeThree;

let backgroundReads: ReturnType<typeof watchBackgroundReads>;

beforeEach(async () => {
  backgroundReads = watchBackgroundReads();
  await freshLearner(LEARNER);
});

afterEach(async () => {
  // Settling comes before the restore, so provider reads still under way finish while the case's
  // spies are in place and do not spill into the next case.
  await backgroundReads.settle();
  jest.restoreAllMocks();
});

describe('completion', () => {
  it('records two right of three as a completed row with score 2 and counts the seed', async () => {
    const rendered = renderRun({ exercises: exerciseListFixture(3) });
    await whenSectionsHeld(rendered);
    answer(rendered, [true, false, true]);
    // Judging the last exercise is enough to start the completion; the exercise has not been left
    // yet. The right answers went 0, 1, 1, 2 over the three verdicts.
    expect(rendered.result.current.run.closing).toMatchObject({ correctAnswersCount: 2, isCompleting: true });
    await settled(rendered);

    expect(await progressRows()).toEqual([{ learning_item_id: challenge.learningItemId, status: 'completed', score: 2, effort_points: 0 }]);
    expect(await streakRow()).toEqual({ current_streak: 1, total_seeds: 1 });
    expect(rendered.result.current.run.closing).toMatchObject({ earnedSeed: true, completionError: undefined, contentId: challenge.contentId });
  });

  // No right answer is needed to complete an item: a score of 0 still produces a completed row.
  it('records an item answered all wrong with score 0', async () => {
    const rendered = renderRun({ exercises: exerciseListFixture(2) });
    await whenSectionsHeld(rendered);
    answer(rendered, [false, false]);
    await settled(rendered);
    expect(await progressRows()).toEqual([expect.objectContaining({ status: 'completed', score: 0 })]);
  });

  it('earns the seed with the first completion of the day only', async () => {
    const first = renderRun({ exercises: exerciseListFixture(1) });
    await whenSectionsHeld(first);
    answer(first, [true]);
    await settled(first);
    // The first run is over and unmounted before the second starts, so its completion is already
    // stored when the second asks whether anything was completed today. That question is put
    // before the second run's own write, and the answer turns its seed to false.
    first.unmount();

    const second = renderRun({ exercises: exerciseListFixture(1), contentId: RUN_CONTENT.practiceFive.contentId });
    await whenSectionsHeld(second);
    answer(second, [true]);
    await settled(second);

    expect(first.result.current.run.closing.earnedSeed).toBe(true);
    expect(second.result.current.run.closing.earnedSeed).toBe(false);
  });

  it('writes nothing before the last judgement, nor when the run is left mid-way', async () => {
    const rendered = renderRun({ exercises: exerciseListFixture(3) });
    await whenSectionsHeld(rendered);
    // Recording starts only once the sections are held, which keeps the providers' initial loading
    // out of the list. Reads that still follow are filtered out below, so what remains would be a
    // write by the run.
    const recorded = recordRequests();
    answer(rendered, [true, true]);
    act(() => rendered.result.current.run.handleExerciseContinue(1));
    rendered.unmount();
    expect(recorded.requests.filter((request) => !request.key.startsWith('GET') && !request.key.startsWith('HEAD'))).toEqual([]);
    expect(await progressRows()).toEqual([]);
  });

  it('counts a double judgement of the last exercise once and starts one completion', async () => {
    const recorded = recordRequests();
    const rendered = renderRun({ exercises: exerciseListFixture(1) });
    await whenSectionsHeld(rendered);
    // Both calls go through the same rendered handlers, with no re-render in between, so the guard
    // cannot depend on a fresh render. For the repeated judgement the reducer returns the same
    // state object, which marks the event as ignored.
    act(() => {
      rendered.result.current.run.handleExerciseAnswerChecked(0, true);
      rendered.result.current.run.handleExerciseAnswerChecked(0, true);
    });
    await settled(rendered);
    expect(rendered.result.current.run.closing.correctAnswersCount).toBe(1);
    expect(recorded.requests.filter((request) => request.key.startsWith('POST rpc/record_completion'))).toHaveLength(1);
  });
});

describe('a typed effort answer on the last exercise', () => {
  it.each([
    ['the effort step first', 'effort-first'],
    ['the judgement first', 'judgement-first'],
  ])('leaves the row completed with the score and the effort point: %s', async (_name, order) => {
    const rendered = renderRun({ exercises: exerciseListFixture(2) });
    await whenSectionsHeld(rendered);
    answer(rendered, [true]);
    act(() => rendered.result.current.run.handleExerciseContinue(0));
    // Both handlers are called in one `act`, from the same render, so only their order differs
    // between the two cases. Exercise 0 was already judged right, which makes the expected score 1
    // + 1 = 2.
    act(() => {
      if (order === 'effort-first') rendered.result.current.run.handleEffortPointEarned();
      rendered.result.current.run.handleExerciseAnswerChecked(1, true);
      if (order === 'judgement-first') rendered.result.current.run.handleEffortPointEarned();
    });
    await settled(rendered);
    await waitFor(() => expect(rendered.result.current.run.closing.justEarnedEffortBadge).toBe(true));
    // The row is polled because the effort point may land after the completion write. Both orders
    // must end in the same row, so neither write may overwrite the other's columns.
    await waitFor(async () => expect(await progressRows()).toEqual([{ learning_item_id: challenge.learningItemId, status: 'completed', score: 2, effort_points: 1 }]));
    expect(await AsyncStorage.getItem('@quvella_crown_state')).toBe('raza');
  });

  it('with today’s badge already held, still puts the effort point on this card’s row', async () => {
    // Takes today's badge before the run begins. The badge can be earned once a day while the
    // point belongs to the card's row, so the run reports no new badge yet still stores one effort
    // point.
    await effortPointsService.earnDailyEffortBadge(LEARNER);
    const rendered = renderRun({ exercises: exerciseListFixture(1) });
    await whenSectionsHeld(rendered);
    act(() => {
      rendered.result.current.run.handleEffortPointEarned();
      rendered.result.current.run.handleExerciseAnswerChecked(0, true);
    });
    await settled(rendered);
    expect(rendered.result.current.run.closing.justEarnedEffortBadge).toBe(false);
    expect(await progressRows()).toEqual([{ learning_item_id: challenge.learningItemId, status: 'completed', score: 1, effort_points: 1 }]);
  });

  it('keeps the completion running while an effort step started before the last judgement runs', async () => {
    let earn!: (isEarned: boolean) => void;
    // The promise executor runs synchronously when the service is called, so `earn` is set by then
    // and the effort step stays pending until the case resolves it.
    jest.spyOn(effortPointsService, 'earnDailyEffortBadge').mockImplementation(() => new Promise<boolean>((resolve) => (earn = resolve)));
    const rendered = renderRun({ exercises: exerciseListFixture(1) });
    await whenSectionsHeld(rendered);
    act(() => {
      rendered.result.current.run.handleEffortPointEarned();
      rendered.result.current.run.handleExerciseAnswerChecked(0, true);
    });
    // Once the row exists, the completion write is done and only the held-back effort step is
    // outstanding. `isCompleting` still being true then shows that the completion waits for that
    // step too.
    await waitFor(async () => expect(await progressRows()).toHaveLength(1));
    expect(rendered.result.current.run.closing.isCompleting).toBe(true);
    await act(async () => earn(true));
    await settled(rendered);
    expect(rendered.result.current.run.closing.justEarnedEffortBadge).toBe(true);
  });

  it('does nothing without a learner', async () => {
    const rendered = renderRun({ exercises: exerciseListFixture(1), userId: null });
    act(() => rendered.result.current.run.handleEffortPointEarned());
    await settled(rendered);
    // The providers' identity attempt lands inside act, not during the storage read below.
    await backgroundReads.settle();
    expect(await AsyncStorage.getItem(effortKeys(LEARNER).dailyBadge)).toBeNull();
    expect(rendered.result.current.run.closing.justEarnedEffortBadge).toBe(false);
  });
});

describe('a failed completion', () => {
  const completionWrite = requestTo('rpc/record_completion', 'POST');
  // Narrowed to reads of `learning_items` that mention `content_id`, so other reads of that table
  // still succeed.
  const itemLookup = (url: string, method: string) => method === 'GET' && url.includes('/learning_items?') && url.includes('content_id');

  type FailureCase = {
    name: string;
    fault: (url: string, method: string) => boolean;
    kind: 'server-error' | 'network-down';
    /** The completion waits on the device, so the finish makes no retry of its own. */
    isKept: boolean;
  };

  // The two kinds of failure differ in how far the run gets. A failed write has already passed
  // through the outbox, which keeps it as `kept`. A failed lookup ends the run before
  // `outboxService.send`, so nothing waits on the device and a retry has to do the whole job.
  it.each<FailureCase>([
    { name: 'the completion write answers 500', fault: completionWrite, kind: 'server-error', isKept: true },
    { name: 'the connection is lost at the completion write', fault: completionWrite, kind: 'network-down', isKept: true },
    { name: 'the learning item lookup fails', fault: itemLookup, kind: 'server-error', isKept: false },
  ])('shows its message when $name, and the completion lands once', async ({ fault, kind, isKept }) => {
    // Not on the held path, so the card comes from the lookup.
    const rendered = renderRun({ exercises: exerciseListFixture(2), contentId: RUN_CONTENT.practiceFive.contentId });
    await whenSectionsHeld(rendered);
    // Installed after the sections have loaded, so the fault meets the completion and not the
    // providers' start.
    const restore = failRequests(fault, kind);
    answer(rendered, [true, false]);
    await settled(rendered);
    restore();

    expect(rendered.result.current.run.closing).toMatchObject({ completionError: SAVE_FAILED_MESSAGE, isCompletionKept: isKept });
    expect(await progressRows()).toEqual([]);
    expect(await streakRow()).toBeNull();

    const recorded = recordRequests();
    await act(async () => {
      await rendered.result.current.run.closing.retryCompletion?.();
    });
    // Reduces each key to method and path: `PATCH user_progress?user_id=eq.x` becomes `PATCH
    // user_progress`. Recording began after the first failure, so the list holds the retry's
    // writes alone.
    const writes = recorded.requests.filter((request) => /^(POST|PATCH) /.test(request.key)).map((request) => request.key.split('?')[0].split(' ').slice(0, 2).join(' '));
    expect(writes).toEqual(isKept ? [] : ['POST rpc/record_completion']);
    // Home hears of the completion, kept or saved, with the run's seed.
    await act(() => rendered.result.current.run.closing.onFinish());
    expect(router.dismissTo).toHaveBeenLastCalledWith({
      pathname: '/(tabs)',
      params: { completedContentId: RUN_CONTENT.practiceFive.contentId, earnedSeed: 'true' },
    });
    // Delivers the kept completion; in the lookup case the retry has already saved it. All three
    // cases must then show one row with score 1, from `[true, false]`, and a single seed, which
    // proves nothing was counted twice.
    await act(() => outboxService.flush(LEARNER, 'start'));
    expect(await progressRows()).toEqual([expect.objectContaining({ status: 'completed', score: 1 })]);
    expect(await streakRow()).toEqual({ current_streak: 1, total_seeds: 1 });
  });

  it('retries once when nothing could be kept: a second failure rejects, and so does any later retry', async () => {
    const rendered = renderRun({ exercises: exerciseListFixture(1), contentId: RUN_CONTENT.practiceFive.contentId });
    await whenSectionsHeld(rendered);
    const restore = failRequests(itemLookup);
    answer(rendered, [true]);
    await settled(rendered);
    await act(async () => {
      await expect(rendered.result.current.run.closing.retryCompletion?.()).rejects.toThrow(SAVE_FAILED_MESSAGE);
    });
    restore();
    // The fault is gone by now, so this rejection comes from the run itself and not from the
    // backend. The empty rows below confirm that the late retry wrote nothing.
    await act(async () => {
      await expect(rendered.result.current.run.closing.retryCompletion?.()).rejects.toThrow();
    });
    expect(await progressRows()).toEqual([]);
  });

  it('fails with "No user ID available" without a learner, writing nothing', async () => {
    const recorded = recordRequests();
    const rendered = renderRun({ exercises: exerciseListFixture(1), userId: null });
    answer(rendered, [true]);
    await settled(rendered);
    await act(async () => {
      await expect(rendered.result.current.run.closing.retryCompletion?.()).rejects.toThrow(NO_USER_MESSAGE);
    });
    // The seed is settled before the missing learner is noticed, and without a learner it defaults
    // to true. That is why a failed run still reports `earnedSeed: true`.
    expect(rendered.result.current.run.closing).toMatchObject({ completionError: NO_USER_MESSAGE, earnedSeed: true });
    // The providers' own reads may land meanwhile: only a write would be the run's.
    expect(recorded.requests.filter((request) => /^(POST|PATCH|DELETE) user_(progress|streaks)/.test(request.key))).toEqual([]);
    // The providers' identity attempt lands inside act, not after the test.
    await backgroundReads.settle();
  });
});

describe('learning item', () => {
  it('writes under the held path’s card when another card shares its content id', async () => {
    const practice = (await demoCards())[1];
    // Two cards now share one content id, and a lookup by that id could answer either. The held
    // path's card has to win for the completion and for the effort point alike.
    const stranger = await insertCardSharingContent(practice.contentId, 'practice');
    const rendered = renderRun({ exercises: exerciseListFixture(1), contentId: practice.contentId });
    await whenSectionsHeld(rendered);
    act(() => rendered.result.current.run.handleEffortPointEarned());
    answer(rendered, [true]);
    await settled(rendered);
    const rows = await progressRows();
    expect(rows).toEqual([expect.objectContaining({ learning_item_id: practice.id, status: 'completed', effort_points: 1 })]);
    expect(rows.some((row) => row.learning_item_id === stranger)).toBe(false);
  });
});

describe('review lessons', () => {
  // Inserts an unmastered state row for each exercise of the lesson. The review mark is a PATCH,
  // which changes existing rows only, so without these rows `masteredCount` would stay 0 whether
  // or not the mark was sent.
  async function lessonWithReviewState() {
    const lesson = (await demoCards())[0];
    const { data } = await serviceClient().from('exercises').select('id').eq('lesson_content_id', lesson.contentId);
    const rows = (data ?? []).map((row: { id: string }) => ({ user_id: LEARNER, exercise_id: row.id, mastered: false, last_is_correct: false }));
    await serviceClient().from('user_spaced_repetition_exercise_state').insert(rows);
    return lesson;
  }

  async function masteredCount(): Promise<number> {
    const { data } = await serviceClient().from('user_spaced_repetition_exercise_state').select('mastered').eq('user_id', LEARNER).eq('mastered', true);
    return (data ?? []).length;
  }

  it('sends the review mark after the progress row', async () => {
    const lesson = await lessonWithReviewState();
    // Starts after the state rows are inserted, so that insert is not among the recorded writes.
    // The array comparison below checks the order as well: completion first, then the mark.
    const recorded = recordRequests();
    const rendered = renderRun({ kind: 'lesson', exercises: exerciseListFixture(1), contentId: lesson.contentId, markSpacedReviewLesson: true });
    await whenSectionsHeld(rendered);
    answer(rendered, [true]);
    await settled(rendered);
    const writes = recorded.requests.map((request) => request.key).filter((key) => /^(POST|PATCH) /.test(key));
    expect(writes.map((key) => key.split(/[?\s]/).slice(0, 2).join(' '))).toEqual(['POST rpc/record_completion', 'PATCH user_spaced_repetition_exercise_state']);
    expect(await masteredCount()).toBeGreaterThan(0);
  });

  it('takes a rejected review mark as harmless', async () => {
    const lesson = await lessonWithReviewState();
    // Only the PATCH fails. The completion has been sent by then, and `markReviewed` catches its
    // own errors, so the run ends without a message and the row stands.
    const restore = failRequests(requestTo('user_spaced_repetition_exercise_state', 'PATCH'), 'network-down');
    const rendered = renderRun({ kind: 'lesson', exercises: exerciseListFixture(1), contentId: lesson.contentId, markSpacedReviewLesson: true });
    await whenSectionsHeld(rendered);
    answer(rendered, [true]);
    await settled(rendered);
    restore();
    expect(rendered.result.current.run.closing.completionError).toBeUndefined();
    expect(await progressRows()).toEqual([expect.objectContaining({ status: 'completed' })]);
  });

  it('marks a lesson without exercises once and records nothing else', async () => {
    const lesson = await lessonWithReviewState();
    const recorded = recordRequests();
    const rendered = renderRun({ kind: 'lesson', exercises: [], contentId: lesson.contentId, markSpacedReviewLesson: true });
    // With no exercises the run is over from its first state and no judgement ever starts a
    // completion. There is no promise to await, so the backend is polled for the effect of the
    // mark.
    await waitFor(async () => expect(await masteredCount()).toBeGreaterThan(0));
    // Forces another render after the mark has landed; the count of exactly one PATCH below shows
    // that rendering again does not send it twice.
    rendered.rerender({});
    await whenSectionsHeld(rendered);
    const keys = recorded.requests.map((request) => request.key);
    expect(keys.filter((key) => key.startsWith('PATCH user_spaced_repetition_exercise_state'))).toHaveLength(1);
    expect(keys.filter((key) => /user_(progress|streaks)/.test(key) && !key.startsWith('GET'))).toEqual([]);
    expect(rendered.result.current.run).toMatchObject({ state: { isOver: true } });
    expect(rendered.result.current.run.closing).toMatchObject({ contentId: undefined, earnedSeed: true, retryCompletion: undefined });
  });

  it('sends no mark for an ordinary lesson', async () => {
    // The unmastered rows are needed here too: they make a count of 0 mean that no mark was sent,
    // not that there was nothing to mark.
    const lesson = await lessonWithReviewState();
    const rendered = renderRun({ kind: 'lesson', exercises: exerciseListFixture(1), contentId: lesson.contentId });
    await whenSectionsHeld(rendered);
    answer(rendered, [true]);
    await settled(rendered);
    expect(await masteredCount()).toBe(0);
  });
});
