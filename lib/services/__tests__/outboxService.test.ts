/*
 * Drives the outbox that holds a learner's writes on the device until the backend has them. A test
 * breaks fetch, passes a write to send, lifts the fault, calls flush with a trigger, then compares
 * the backend's rows with the entries still stored. The answer of send tells the outcome: 'held'
 * when the backend has the write, 'kept' when it waits on the device, 'lost' when it was refused.
 * Clock, card ids and log recorder are shared variables renewed before each test, and a fault has
 * to be lifted before a flush that should succeed.
 */
import { randomUUID } from 'crypto';

import { serviceClient, signInAs } from '../../../test/support/backend';
import { failRequests, recordRequests, requestTo } from '../../../test/support/faults';
import { freshDevice, insertOpenLessonReview, insertPath, insertReviewExercises, readReviewFlags, reviewExerciseRow } from '../../../test/support/fixtures';
import { recordLogs } from '../../../test/support/logs';
import { setClockForTests } from '../../dates';
import { storage } from '../../storage';
import { store } from '../../storageKeys';
import type { OutboxEntry, OutboxWrite, UserId } from '../../types';
import { outboxService, type SendTrigger } from '../outboxService';
import { outboxStore } from '../outboxStore';
import { progressService } from '../progressService';

const LEARNER = 'obx1';
const OTHER = 'obx2';
const DAY = '2026-05-04';
const NEXT_DAY = '2026-05-05';

/**
 * The clock installed in beforeEach is a closure over this variable, so assigning a new date moves
 * the app's time at once, without installing the clock again.
 */
let now = new Date(`${DAY}T12:00:00.000Z`);
function setNow(iso: string): void {
  now = new Date(iso);
}

/**
 * Filled in beforeEach, so it is still undefined while the it.each tables are built; table rows
 * can use it only inside functions that run during the test.
 */
let items: string[];

/**
 * Time and day are taken from the test clock at the call, so setNow has to come first. Both are in
 * UTC: at 2026-05-04T23:50Z the slice gives 2026-05-04. The changes are spread last and win, but a
 * changed completedAt does not move day with it.
 */
function completion(learningItemId: string, changes: Partial<Extract<OutboxWrite, { kind: 'completion' }>> = {}): OutboxWrite {
  return {
    kind: 'completion',
    learningItemId,
    contentId: `content-${learningItemId}`,
    score: 3,
    earnedSeed: true,
    completedAt: now.toISOString(),
    day: now.toISOString().slice(0, 10),
    ...changes,
  };
}

async function progressRows(userId: UserId = LEARNER) {
  const { data } = await serviceClient()
    .from('user_progress')
    .select('learning_item_id, status, score, completed_at, effort_points')
    .eq('user_id', userId)
    .order('learning_item_id');
  // Timestamps are brought to the toISOString form, because the backend may write the same instant
  // differently and the tests compare strings such as 2026-05-04T12:00:00.000Z. A null stays null.
  return (data ?? []).map((row: { completed_at: string | null }) => ({ ...row, completed_at: row.completed_at && new Date(row.completed_at).toISOString() }));
}

/**
 * With maybeSingle a learner without a streak row gives null instead of an error, so a test can
 * tell "nothing was written" from a streak of zero.
 */
async function streakRow(userId: UserId = LEARNER) {
  const { data } = await serviceClient()
    .from('user_streaks')
    .select('current_streak, longest_streak, total_seeds, last_activity_date')
    .eq('user_id', userId)
    .maybeSingle();
  return data;
}

const waiting = () => outboxStore.read();

/** Lets matching requests reach the backend, then loses their answers, as a kill during the send would. */
function loseAnswers(matches: (url: string, method: string) => boolean): () => void {
  // Taken before the spy is installed; reading globalThis.fetch inside the mock would find the
  // mock itself and recurse without end.
  const realFetch = globalThis.fetch;
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    // The answer is awaited before the throw, so the backend has already handled the request when
    // the caller sees a network failure. Throwing first would only imitate an unreachable network.
    const answer = await realFetch(input, init);
    if (matches(url, (init?.method ?? 'GET').toUpperCase())) throw new TypeError('fetch failed');
    return answer;
  });
  return () => spy.mockRestore();
}

/** Answers matching requests with a 409 conflict, without reaching the backend. */
function answerConflict(matches: (url: string, method: string) => boolean): () => void {
  const realFetch = globalThis.fetch;
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!matches(url, (init?.method ?? 'GET').toUpperCase())) return realFetch(input, init);
    // 40001 is PostgreSQL's code for a serialization failure, and the four fields follow the shape
    // of a PostgREST error, so the client parses this like a genuine conflict.
    const body = JSON.stringify({ code: '40001', message: 'could not serialize access', details: null, hint: null });
    return new Response(body, { status: 409, headers: { 'Content-Type': 'application/json' } });
  });
  return () => spy.mockRestore();
}

/**
 * Matches only the POST that records a completion, so faults built on it leave reads and the other
 * kinds of write working.
 */
const completionWrite = requestTo('rpc/record_completion', 'POST');

let logs: ReturnType<typeof recordLogs>;

// The clock goes back to noon because an earlier test may have moved it, even past midnight. Log
// recording starts last, which keeps lines from the setup out of the assertions.
beforeEach(async () => {
  await freshDevice();
  setNow(`${DAY}T12:00:00.000Z`);
  setClockForTests(() => now);
  await signInAs(LEARNER);
  items = (await insertPath([[3]])).cards.map((card) => card.id);
  logs = recordLogs();
});

// When an assertion fails before a test calls its own restore, restoreAllMocks still removes the
// fetch spy, so the fault does not reach the next test. The null hands the clock back.
afterEach(() => {
  logs.restore();
  jest.restoreAllMocks();
  setClockForTests(null);
});

describe('a completion the backend cannot take at once', () => {
  type BackCase = { fault: 'server-error' | 'network-down'; trigger: SendTrigger };

  it.each<BackCase>([
    { fault: 'server-error', trigger: 'start' },
    { fault: 'network-down', trigger: 'start' },
    { fault: 'network-down', trigger: 'foreground' },
    { fault: 'server-error', trigger: 'focus' },
  ])('waits on the device ($fault) and lands once at the next $trigger', async ({ fault, trigger }) => {
    const restore = failRequests(completionWrite, fault);
    expect(await outboxService.send(LEARNER, completion(items[0]))).toBe('kept');
    restore();
    expect(await progressRows()).toEqual([]);
    expect(await streakRow()).toBeNull();
    expect(await waiting()).toHaveLength(1);

    // Past the back-off that holds home focus after a failed try.
    setNow(`${DAY}T12:05:00.000Z`);
    await outboxService.flush(LEARNER, trigger);
    // The flush runs at 12:05, yet completed_at must read 12:00: the moment of completion travels
    // with the entry and is not replaced by the moment of sending.
    expect(await progressRows()).toEqual([
      { learning_item_id: items[0], status: 'completed', score: 3, completed_at: `${DAY}T12:00:00.000Z`, effort_points: 0 },
    ]);
    expect(await streakRow()).toEqual({ current_streak: 1, longest_streak: 1, total_seeds: 1, last_activity_date: DAY });
    expect(await waiting()).toEqual([]);
  });

  // The clock stands still here, so no time has passed since the failed try. Focus must leave the
  // entry alone, while foreground sends it at that same instant.
  it('is not tried again by home focus within the back-off, but by a return to the foreground', async () => {
    const restore = failRequests(completionWrite, 'network-down');
    await outboxService.send(LEARNER, completion(items[0]));
    restore();
    await outboxService.flush(LEARNER, 'focus');
    expect(await waiting()).toHaveLength(1);
    await outboxService.flush(LEARNER, 'foreground');
    expect(await waiting()).toEqual([]);
  });

  // Both completions concern the same item and so end in one row. It must show the later attempt,
  // score 2 at 12:10; sent the other way round, the older score 1 could be written last.
  it('keeps the learner’s order: the oldest first, and a later one waits behind it', async () => {
    const restore = failRequests(completionWrite, 'network-down');
    await outboxService.send(LEARNER, completion(items[0], { score: 1 }));
    setNow(`${DAY}T12:10:00.000Z`);
    await outboxService.send(LEARNER, completion(items[0], { score: 2 }));
    restore();
    await outboxService.flush(LEARNER, 'start');
    expect(await progressRows()).toEqual([expect.objectContaining({ score: 2, completed_at: `${DAY}T12:10:00.000Z` })]);
  });

  it('is credited to its own UTC day when sent after midnight', async () => {
    setNow(`${DAY}T23:50:00.000Z`);
    const restore = failRequests(completionWrite, 'network-down');
    await outboxService.send(LEARNER, completion(items[0]));
    restore();
    setNow(`${NEXT_DAY}T00:10:00.000Z`);
    await outboxService.flush(LEARNER, 'start');
    // Finished at 23:50 and sent at 00:10, the completion has to count for 2026-05-04. Dating it
    // by the sending time would give 2026-05-05 and lose the day the learner earned.
    expect(await streakRow()).toEqual({ current_streak: 1, longest_streak: 1, total_seeds: 1, last_activity_date: DAY });
    expect(await progressRows()).toEqual([expect.objectContaining({ completed_at: `${DAY}T23:50:00.000Z` })]);

    // The new day's own completion then continues the streak.
    expect(await outboxService.send(LEARNER, completion(items[1]))).toBe('held');
    expect(await streakRow()).toEqual({ current_streak: 2, longest_streak: 2, total_seeds: 2, last_activity_date: NEXT_DAY });
  });

  // Only the completion call fails, so progressService can still read the backend, which has no
  // row yet. The seed count of 1 and the true for today can therefore come only from the waiting
  // entry. No flush follows the restore, so the entry is still pending at the end.
  it('counts for the map, the seeds and the day’s seed until the backend holds it', async () => {
    const restore = failRequests(completionWrite, 'network-down');
    await outboxService.send(LEARNER, completion(items[0]));
    expect(await progressService.getSeedsCount(LEARNER)).toBe(1);
    expect(await progressService.hasCompletedAnyLearningItemToday(LEARNER)).toBe(true);
    restore();
    expect((await outboxStore.pendingCompletions(LEARNER)).map((entry) => entry.learningItemId)).toEqual([items[0]]);
  });
});

describe('a write sent again', () => {
  it('after a kill between the write and its answer, lands once when the module is loaded again over the same store', async () => {
    const restore = loseAnswers(completionWrite);
    // The answer is 'kept' although the row exists, since a sender that lost the answer cannot
    // tell a finished write from one that never arrived. The entry must stay and be sent again.
    expect(await outboxService.send(LEARNER, completion(items[0]))).toBe('kept');
    restore();
    expect(await progressRows()).toHaveLength(1);

    let reloaded: typeof outboxService | undefined;
    // Loading the app's modules again installs the native runtime's fetch, which has no network under jest.
    const platformFetch = globalThis.fetch;
    // A separate module registry gives an outbox without the first one's in-memory state, as after
    // an app restart. What it sends can come only from the stored entries.
    jest.isolateModules(() => {
      reloaded = (jest.requireActual('../outboxService') as { outboxService: typeof outboxService }).outboxService;
    });
    globalThis.fetch = platformFetch;
    if (!reloaded) throw new Error('the outbox did not load');
    await reloaded.flush(LEARNER, 'start');

    expect(await waiting()).toEqual([]);
    expect(await progressRows()).toEqual([expect.objectContaining({ score: 3, completed_at: `${DAY}T12:00:00.000Z` })]);
    // One streak day and one seed show that the second arrival added nothing; a write applied
    // twice would be visible in total_seeds.
    expect(await streakRow()).toEqual({ current_streak: 1, longest_streak: 1, total_seeds: 1, last_activity_date: DAY });
  });

  // Both members are functions because their fixtures must be inserted within the running test,
  // after beforeEach has prepared the learner. The columns read by rows are those a second
  // application could change.
  type ReplayCase = { name: string; write: () => Promise<OutboxWrite>; rows: () => Promise<unknown> };

  it.each<ReplayCase>([
    {
      name: 'an effort point',
      write: async () => ({ kind: 'effort-point', learningItemId: items[1] }),
      rows: progressRows,
    },
    {
      name: 'a review answer',
      write: async () => {
        const [exerciseId] = await insertReviewExercises([reviewExerciseRow((await insertPath([[1]])).pathId)]);
        return { kind: 'review-answer', exerciseId, isCorrect: false, answerKey: 'session-1:0' };
      },
      rows: async () =>
        (await serviceClient().from('user_spaced_repetition_exercise_state').select('mastered, correct_count, wrong_count').eq('user_id', LEARNER)).data,
    },
    {
      name: 'a review session’s completion',
      // The session starts with both counts at 0 and the write carries 1 and 1, so the stored
      // counts show whether it was applied once.
      write: async () => {
        const { pathId } = await insertPath([[1]]);
        const { data } = await serviceClient()
          .from('user_spaced_repetition_sessions')
          .insert({ user_id: LEARNER, path_id: pathId, total_exercises: 2, correct_count: 0, wrong_count: 0 })
          .select('id')
          .single<{ id: string }>();
        return { kind: 'review-session', sessionId: data?.id ?? '', correctCount: 1, wrongCount: 1, totalExercises: 2, completedAt: now.toISOString() };
      },
      rows: async () =>
        (await serviceClient().from('user_spaced_repetition_sessions').select('correct_count, wrong_count, completed_at').eq('user_id', LEARNER)).data,
    },
    {
      name: 'a review lesson’s mark',
      // The open review has to exist before the mark is sent, as the mark names only the lesson
      // and needs exercise rows to settle.
      write: async () => {
        const lessonContentId = randomUUID();
        await insertOpenLessonReview(LEARNER, lessonContentId);
        return { kind: 'review-mark', lessonContentId };
      },
      rows: async () =>
        (await serviceClient().from('user_spaced_repetition_exercise_state').select('mastered, last_is_correct').eq('user_id', LEARNER)).data,
    },
  ])('gives the same rows the second time: $name', async ({ write, rows }) => {
    const kept = await write();
    // The write kinds reach the backend through different calls, so this loses the answer of any
    // REST request that is not a GET. It is installed after write() so that the fixtures' own
    // inserts get their answers.
    const restore = loseAnswers((url, method) => method !== 'GET' && url.includes('/rest/v1/'));
    expect(await outboxService.send(LEARNER, kept)).toBe('kept');
    restore();
    // The first send has already landed, so this snapshot is the state after one application. The
    // flush then sends the same entry again, and the empty outbox shows that the repeat was
    // accepted.
    const once = await rows();
    await outboxService.flush(LEARNER, 'start');
    expect(await waiting()).toEqual([]);
    expect(await rows()).toEqual(once);
  });

  it('a review lesson’s mark, once sent, settles the lesson’s exercises', async () => {
    const lessonContentId = randomUUID();
    const ids = await insertOpenLessonReview(LEARNER, lessonContentId);
    expect(await outboxService.send(LEARNER, { kind: 'review-mark', lessonContentId })).toBe('held');
    expect(await readReviewFlags(LEARNER, ids)).toEqual(ids.map(() => ({ mastered: true, last_is_correct: true })));
  });

  // The row holds score 3. Under the 409, sending the same values is settled as held, while score
  // 1 differs from the row and is kept. The fault covers only the POST, so the row can still be
  // read for comparison.
  it('a conflict counts as held when the row holds the same values, and waits when it does not', async () => {
    const same = completion(items[0]);
    expect(await outboxService.send(LEARNER, same)).toBe('held');
    const restore = answerConflict(completionWrite);
    expect(await outboxService.send(LEARNER, same)).toBe('held');
    expect(await outboxService.send(LEARNER, completion(items[0], { score: 1 }))).toBe('kept');
    restore();
    expect(await waiting()).toHaveLength(1);
  });
});

describe('entries that are never sent', () => {
  it('a refused entry is dropped with a log line, and the next one still goes', async () => {
    const restore = failRequests(completionWrite, 'network-down');
    // A random id belongs to no learning item, so the backend refuses this completion. It is
    // queued first on purpose: if a refusal stopped the flush, the good entry behind it would
    // never arrive.
    await outboxService.send(LEARNER, completion(randomUUID()));
    await outboxService.send(LEARNER, completion(items[0]));
    restore();
    await outboxService.flush(LEARNER, 'start');
    expect(await waiting()).toEqual([]);
    expect(await progressRows()).toEqual([expect.objectContaining({ learning_item_id: items[0] })]);
    expect(logs.textsAt('warn').some((line) => line.includes('completion dropped, the backend refused it'))).toBe(true);
  });

  it('a refused write tells its writer it is lost', async () => {
    expect(await outboxService.send(LEARNER, completion(randomUUID()))).toBe('lost');
  });

  // One completion is on the backend and one still waits. If the waiting one outlived the reset,
  // the next flush would bring back progress the learner had just erased.
  it('a reset clears the learner’s waiting entries before its deletes', async () => {
    expect(await outboxService.send(LEARNER, completion(items[0]))).toBe('held');
    const restore = failRequests(completionWrite, 'network-down');
    await outboxService.send(LEARNER, completion(items[1]));
    restore();
    expect(await outboxService.resetProgress(LEARNER)).toBe(true);
    expect(await waiting()).toEqual([]);

    // Recording begins after the reset, so its own requests are not counted and an empty list
    // means that the flush sent nothing.
    const recorded = recordRequests();
    await outboxService.flush(LEARNER, 'start');
    expect(recorded.requests).toEqual([]);
    expect(await progressRows()).toEqual([]);
  });

  it('another learner’s entries are dropped with a log line, never sent for this learner', async () => {
    const stranger: OutboxEntry = { ...completion(items[0]), id: 'old-1', userId: OTHER, createdAt: now.toISOString() } as OutboxEntry;
    // Written straight to storage, past send, to put the device in the state where a different
    // learner's entry was left behind.
    await storage.write(store.outbox, [stranger]);
    const recorded = recordRequests();
    await outboxService.flush(LEARNER, 'start');
    expect(recorded.requests).toEqual([]);
    expect(await waiting()).toEqual([]);
    expect(await progressRows(OTHER)).toEqual([]);
    expect(logs.textsAt('warn')).toContainEqual(expect.stringContaining('dropped 1 entries of another learner'));
  });

  it('an empty outbox makes no request', async () => {
    const recorded = recordRequests();
    await outboxService.flush(LEARNER, 'start');
    await outboxService.flush(LEARNER, 'foreground');
    expect(recorded.requests).toEqual([]);
  });
});
