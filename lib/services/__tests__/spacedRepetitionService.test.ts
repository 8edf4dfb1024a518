/*
 * Tests the review service against a test backend: drawing exercises for a session, storing
 * answers and sessions, listing lessons that still need review, and finding a lesson by title. A
 * test builds a bank of exercises in id order, adds state rows for the learner, calls the service,
 * and then checks the answer or reads the stored rows back. A state row with both flags true is
 * settled; in a session draw, an exercise with any other state, or with no row, is due. Failure
 * tests separate a backend that answers with an error from one that cannot be reached. The clock
 * override is shared by the whole run.
 */
import { randomUUID } from 'crypto';

import { serviceClient } from '../../../test/support/backend';
import { setClockForTests } from '../../dates';
import { spacedRepetitionService, pickRandomUnique } from '../spacedRepetitionService';
import { type FixturePath, freshLearner, insertCompletions, insertPath, insertRows } from '../../../test/support/fixtures';
import { failRequests, requestTo } from '../../../test/support/faults';

const LEARNER = 'rev1';
/**
 * Used for state rows that must have no effect on what the main learner is given.
 */
const OTHER_LEARNER = 'rev2';

type ExerciseType = 'choose-vertical' | 'choose-grid' | 'math-answer' | 'word-match';

/**
 * Field names match the table's columns because the object is inserted as it stands.
 */
type ExerciseFixture = {
  id: string;
  type: ExerciseType;
  title: string | null;
  content: Record<string, unknown>;
  lesson_content_id: string | null;
  video_url: string | null;
  path_id: string | null;
};

/**
 * The two flags are independent. `mastered` with a wrong last answer means wrong last time, and
 * `mastered: false` means never right, whatever `lastIsCorrect` holds. Without `userId` the row
 * belongs to LEARNER.
 */
type StateFixture = { exerciseId: string; mastered: boolean; lastIsCorrect: boolean; userId?: string };

/** `n` fresh ids in the order the backend delivers the bank (by id). */
function orderedIds(n: number): string[] {
  // Lowercase UUIDs of equal length sort as text in the same order as the database sorts them as
  // uuid values, so index i in a test is also position i in the bank.
  return Array.from({ length: n }, () => randomUUID()).sort();
}

/**
 * Each call makes a new id, and overrides are spread last so they win. The default content also
 * serves as the expected value when a test checks that content comes back unchanged.
 */
function exercise(pathId: string, overrides: Partial<ExerciseFixture> = {}): ExerciseFixture {
  return {
    id: randomUUID(),
    type: 'choose-vertical',
    title: null,
    content: { question: 'ما الفاعل؟', options: ['أ', 'ب'], correctAnswers: ['أ'] },
    lesson_content_id: null,
    video_url: null,
    path_id: pathId,
    ...overrides,
  };
}

/** Exercises of the path with the given ids (in bank order), overriding fields per position. */
async function insertBank(
  pathId: string,
  ids: readonly string[],
  overrides: (index: number) => Partial<ExerciseFixture> = () => ({}),
): Promise<string[]> {
  // The override callback receives the position in the bank, which lets a test describe its rows
  // by index. It should leave `id` alone, because the returned list is the ids passed in.
  await insertRows(
    'exercises',
    ids.map((id, index) => exercise(pathId, { id, ...overrides(index) })),
  );
  return [...ids];
}

/**
 * Translates the short fixture names into columns. The counters are not set here, so tests that
 * check counts go through recordAnswer instead.
 */
async function insertStates(states: readonly StateFixture[]): Promise<void> {
  await insertRows(
    'user_spaced_repetition_exercise_state',
    states.map((state) => ({
      user_id: state.userId ?? LEARNER,
      exercise_id: state.exerciseId,
      mastered: state.mastered,
      last_is_correct: state.lastIsCorrect,
    })),
  );
}

const settled = (exerciseId: string): StateFixture => ({ exerciseId, mastered: true, lastIsCorrect: true });
/**
 * `mastered` stays true because a later wrong answer does not take mastery away; the recordAnswer
 * test shows the same state after right, then wrong.
 */
const wrongLastTime = (exerciseId: string): StateFixture => ({ exerciseId, mastered: true, lastIsCorrect: false });

async function insertLesson(title: string, id: string = randomUUID()): Promise<string> {
  await insertRows('lessons', [{ id, title }]);
  return id;
}

/**
 * A new path for each call keeps a test's bank apart from the rows of other tests. It is
 * unpublished and has no sections or cards, which is enough for drawing sessions.
 */
async function newPathId(): Promise<string> {
  const id = randomUUID();
  await insertRows('paths', [{ id, title: 'Review path', is_published: false }]);
  return id;
}

async function readState(exerciseId: string) {
  // `maybeSingle` yields null when no row exists, and the review-complete test relies on that to
  // show that no row was created.
  const { data } = await serviceClient()
    .from('user_spaced_repetition_exercise_state')
    .select('mastered, last_is_correct, correct_count, wrong_count')
    .eq('user_id', LEARNER)
    .eq('exercise_id', exerciseId)
    .maybeSingle();
  return data;
}

async function readSession(sessionId: string) {
  // `single` demands exactly one row, so a session that was never stored leaves null data and the
  // caller's match fails.
  const { data } = await serviceClient()
    .from('user_spaced_repetition_sessions')
    .select('user_id, path_id, total_exercises, correct_count, wrong_count, completed_at')
    .eq('id', sessionId)
    .single();
  return data;
}

/** Counts the REST requests made while `body` runs. */
async function countRequests(body: () => Promise<unknown>): Promise<number> {
  // Keep the real function before the spy replaces it. Calling `globalThis.fetch` inside the mock
  // would call the mock again without end.
  const realFetch = globalThis.fetch;
  let count = 0;
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    count += 1;
    return realFetch(input, init);
  });
  // The spy is removed even when `body` throws, so a failing test cannot leave a counting fetch
  // behind for the next one.
  try {
    await body();
  } finally {
    spy.mockRestore();
  }
  return count;
}

const ids = (exercises: readonly { id: string }[]) => exercises.map((item) => item.id);

/** Always 0: Fisher–Yates then swaps every element with the first, so eight items [a..h] come out as [b..h, a]. */
const alwaysZero = () => 0;

beforeEach(async () => {
  await freshLearner(LEARNER, 'session');
});

// The completion test fixes the clock and does not reset it, so the tests after it run at that
// time until this hook clears the override.
afterAll(() => setClockForTests(null));

describe('pickRandomUnique', () => {
  it.each<[string, string[], number, string[]]>([
    ['k of 0', ['a', 'b'], 0, []],
    ['a negative k', ['a', 'b'], -1, []],
    ['a list no longer than k, in its order', ['c', 'a', 'b'], 3, ['c', 'a', 'b']],
    ['a Fisher–Yates head with a fixed source', ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'], 5, ['b', 'c', 'd', 'e', 'f']],
  ])('%s', (_name, list, k, expected) => {
    // In the third case a shuffle with this source would turn [c, a, b] into [a, b, c], so getting
    // the list back unchanged proves that short lists are not shuffled. In the last case the
    // shuffled list is [b, c, d, e, f, g, h, a] and its first five are kept.
    expect(pickRandomUnique(list, k, alwaysZero)).toEqual(expected);
  });

  it('can give every element in every position over many draws', () => {
    const positions = new Map<string, Set<number>>();
    for (let run = 0; run < 2000; run += 1) {
      pickRandomUnique(['a', 'b', 'c', 'd'], 3).forEach((item, index) => {
        positions.set(item, (positions.get(item) ?? new Set()).add(index));
      });
    }
    // Three of four letters are drawn, so each letter can land at positions 0, 1 and 2, and all
    // four must have been seen at all three. A letter misses one given position in every run with
    // chance 0.75 to the power 2000, which is practically zero.
    expect([...positions.values()].map((seen) => seen.size)).toEqual([3, 3, 3, 3]);
  });
});

describe('selectExercisesForSession', () => {
  let pathId: string;
  beforeEach(async () => {
    pathId = await newPathId();
  });

  it.each<[string, ExerciseType[]]>([
    ['no exercises at all', []],
    ['only word-match exercises', ['word-match', 'word-match']],
  ])('a path with %s gives an empty session, and starting it still records a session of 0', async (_name, types) => {
    // With an empty type list no ids are made and the bank stays empty. With two word-match rows
    // the bank has rows but no candidates, since that type is not drawn for review.
    await insertBank(pathId, orderedIds(types.length), (index) => ({ type: types[index] }));
    expect(await spacedRepetitionService.selectExercisesForSession(LEARNER, pathId)).toEqual([]);

    const session = await spacedRepetitionService.startSession(LEARNER, pathId);
    expect(session.exercises).toEqual([]);
    expect(await readSession(session.sessionId)).toMatchObject({
      user_id: LEARNER,
      path_id: pathId,
      total_exercises: 0,
      correct_count: 0,
      wrong_count: 0,
      completed_at: null,
    });
  });

  it('with fewer candidates than the count takes all: due first, then settled, each in bank order', async () => {
    const bank = await insertBank(pathId, orderedIds(4));
    // Positions 1 and 3 have no state row and position 2 was wrong last time, so all three are due
    // and come first in bank order. The settled position 0 only fills up the end.
    await insertStates([settled(bank[0]), wrongLastTime(bank[2])]);
    const chosen = await spacedRepetitionService.selectExercisesForSession(LEARNER, pathId, 5);
    expect(ids(chosen)).toEqual([bank[1], bank[2], bank[3], bank[0]]);
  });

  it('with 3 due and 10 settled and a count of 5: the 3 due in bank order, then 2 settled at random', async () => {
    const bank = await insertBank(pathId, orderedIds(13));
    // These three get no state rows, which makes them due. The other ten are settled below.
    const due = [bank[2], bank[7], bank[11]];
    const settledIds = bank.filter((id) => !due.includes(id));
    await insertStates(settledIds.map(settled));

    const seenSettled = new Set<string>();
    for (let run = 0; run < 80; run += 1) {
      const chosen = ids(await spacedRepetitionService.selectExercisesForSession(LEARNER, pathId, 5));
      // Three due exercises fit within the count of 5, so they are all taken without a draw and
      // keep bank order. Only the last two places vary between runs.
      expect(chosen.slice(0, 3)).toEqual(due);
      expect(chosen).toHaveLength(5);
      expect(new Set(chosen).size).toBe(5);
      chosen.slice(3).forEach((id) => {
        expect(settledIds).toContain(id);
        seenSettled.add(id);
      });
    }
    // A run leaves a given settled exercise out with chance 36/45, so after 80 runs one never drawn
    // (chance about 2e-7 for a uniform draw) means the draw is not uniform.
    expect(seenSettled.size).toBe(10);
  });

  it('with 8 due and a count of 5 draws 5 due ones with the random source and no settled one', async () => {
    const bank = await insertBank(pathId, orderedIds(10));
    await insertStates([settled(bank[0]), settled(bank[9])]);
    // The due ones are bank positions 1 to 8. With a source of 0 the shuffle moves the first to
    // the end, so the head of five is `due[1]` to `due[5]`, that is bank positions 2 to 6.
    const due = bank.slice(1, 9);
    const chosen = await spacedRepetitionService.selectExercisesForSession(LEARNER, pathId, 5, { random: alwaysZero });
    expect(ids(chosen)).toEqual(due.slice(1, 6));
  });

  it('counts every candidate due when the learner has no state rows, whatever other learners answered', async () => {
    const bank = await insertBank(pathId, orderedIds(3));
    await insertStates(bank.map((id) => ({ ...settled(id), userId: OTHER_LEARNER })));
    const chosen = await spacedRepetitionService.selectExercisesForSession(LEARNER, pathId, 5);
    expect(ids(chosen)).toEqual(bank);
  });

  it('puts forced exercises first, in their order, counting towards the count, and ignores unusable ones', async () => {
    const otherPathId = await newPathId();
    const bank = await insertBank(pathId, orderedIds(6), (index) => ({ type: index === 5 ? 'word-match' : 'choose-grid' }));
    const [foreign] = await insertBank(otherPathId, orderedIds(1));
    // Only two of the six entries are usable: bank[3] after trimming, and bank[1]. The others are
    // an exercise of another path, a word-match one, an id that does not exist and a blank text.
    const forced = [` ${bank[3]} `, foreign, bank[5], randomUUID(), '  ', bank[1]];

    const chosen = await spacedRepetitionService.selectExercisesForSession(LEARNER, pathId, 3, {
      forceExerciseIds: forced,
      random: alwaysZero,
    });
    expect(ids(chosen)).toHaveLength(3);
    expect(ids(chosen).slice(0, 2)).toEqual([bank[3], bank[1]]);
    // Two forced exercises leave one place of three. It goes to an exercise that is neither forced
    // nor word-match, so position 0, 2 or 4.
    expect([bank[0], bank[2], bank[4]]).toContain(chosen[2].id);

    // Forced ids do not raise the count: two are given, the count is 1, and only the first is
    // kept.
    const onlyForced = await spacedRepetitionService.selectExercisesForSession(LEARNER, pathId, 1, {
      forceExerciseIds: [bank[4], bank[0]],
    });
    expect(ids(onlyForced)).toEqual([bank[4]]);
  });

  it('drops an id that is not uuid-shaped without losing the good forced ids', async () => {
    const bank = await insertBank(pathId, orderedIds(3));
    // The padded id and the plain one are the same after trimming and take a single place. The
    // second place must therefore go to one of the other two exercises.
    const chosen = await spacedRepetitionService.selectExercisesForSession(LEARNER, pathId, 2, {
      forceExerciseIds: [` ${bank[2]} `, bank[2], 'nope'],
      random: alwaysZero,
    });
    expect(ids(chosen)[0]).toBe(bank[2]);
    expect(ids(chosen)).toHaveLength(2);
    expect(new Set(ids(chosen)).size).toBe(2);
  });

  it('keeps an empty lesson title as stored', async () => {
    const untitledLesson = await insertLesson('');
    await insertBank(pathId, orderedIds(1), () => ({ lesson_content_id: untitledLesson }));
    const [chosen] = await spacedRepetitionService.selectExercisesForSession(LEARNER, pathId);
    // An empty title and a missing lesson are different answers: '' means the lesson exists
    // without a title, null means there was no lesson to read. A truthiness check would merge the
    // two.
    expect(chosen.lesson_title).toBe('');
  });

  it('hands back the review record with lesson titles and no path id', async () => {
    const lessonId = await insertLesson('الفاعل');
    const missingLesson = randomUUID();
    // One exercise for each case: a lesson that exists, a lesson id with no lesson row, and no
    // lesson id at all. The second keeps its id in the answer and only its title is null.
    const bank = await insertBank(pathId, orderedIds(3), (index) => ({
      type: 'math-answer',
      title: `تمرين ${index}`,
      lesson_content_id: [lessonId, missingLesson, null][index],
      video_url: index === 2 ? 'https://youtu.be/abc' : null,
    }));
    const chosen = await spacedRepetitionService.selectExercisesForSession(LEARNER, pathId);
    expect(chosen).toEqual([
      expect.objectContaining({ id: bank[0], type: 'math-answer', title: 'تمرين 0', lesson_content_id: lessonId, lesson_title: 'الفاعل' }),
      expect.objectContaining({ id: bank[1], lesson_content_id: missingLesson, lesson_title: null }),
      expect.objectContaining({ id: bank[2], lesson_content_id: null, video_url: 'https://youtu.be/abc', lesson_title: null }),
    ]);
    expect(chosen[0]).not.toHaveProperty('path_id');
    expect(chosen[0].content).toEqual(exercise(pathId).content);
  });

  it('sees the whole of a bank past 1000 exercises with a thousand answered ones', async () => {
    // A read cut at 1000 rows would fail here in two ways. Missing exercises would hide the three
    // due ones, and missing state rows would make answered exercises look due and push others into
    // the first three places.
    const bank = await insertBank(pathId, orderedIds(1500));
    // Only three exercises beyond the first thousand are due; everything else is settled.
    const due = [bank[1100], bank[1250], bank[1499]];
    await insertStates(bank.filter((id) => !due.includes(id)).map(settled));
    const chosen = await spacedRepetitionService.selectExercisesForSession(LEARNER, pathId, 5);
    expect(ids(chosen).slice(0, 3)).toEqual(due);
    expect(chosen).toHaveLength(5);
  });

  it('raises a lost connection instead of answering an empty session', async () => {
    await insertBank(pathId, orderedIds(3));
    // A lost connection must reject, because an empty list would look like a path with nothing to
    // review. An error answered by the backend is treated differently and is covered in the next
    // group.
    const restore = failRequests(requestTo('rpc/review_candidate_counts', 'POST'), 'network-down');
    await expect(spacedRepetitionService.selectExercisesForSession(LEARNER, pathId)).rejects.toThrow();
    await expect(spacedRepetitionService.startSession(LEARNER, pathId)).rejects.toThrow();
    restore();
    const { count } = await serviceClient()
      .from('user_spaced_repetition_sessions')
      .select('id', { count: 'exact', head: true });
    // The failed startSession must not leave a session row behind, so the draw has to fail before
    // the insert. `head: true` asks for the count without any rows.
    expect(count).toBe(0);
  });
});

describe('reads the backend answers with an error', () => {
  it.each<[string, string, string[]]>([
    // The bank and the learner's rows are read in one call: its failure leaves no candidates.
    ['the candidate count', 'rpc/review_candidate_counts', []],
    ['the read of the drawn exercises', 'rpc/review_exercises_at', []],
  ])('%s reads as no rows', async (_name, table, expected) => {
    const pathId = await newPathId();
    const bank = await insertBank(pathId, orderedIds(3));
    await insertStates([settled(bank[1])]);
    // Maps random ids to readable names for the failure message. With both reads working, the
    // result would be first, third, settled.
    const names: Record<string, string> = { [bank[0]]: 'first', [bank[1]]: 'settled', [bank[2]]: 'third' };
    failRequests(requestTo(table, 'POST'), 'server-error');
    const chosen = await spacedRepetitionService.selectExercisesForSession(LEARNER, pathId);
    expect(chosen.map((item) => names[item.id])).toEqual(expected);
  });
});

describe('session writes', () => {
  let pathId: string;
  beforeEach(async () => {
    pathId = await newPathId();
  });

  it('records answers: a first wrong one, then right, then wrong again keeps mastery', async () => {
    const [exerciseId] = await insertBank(pathId, orderedIds(1));
    const steps: [boolean, Record<string, unknown>][] = [
      [false, { mastered: false, last_is_correct: false, correct_count: 0, wrong_count: 1 }],
      [true, { mastered: true, last_is_correct: true, correct_count: 1, wrong_count: 1 }],
      [false, { mastered: true, last_is_correct: false, correct_count: 1, wrong_count: 2 }],
    ];
    // The answers are sent one after another because each result builds on the stored row. The
    // counts go from 0 right and 1 wrong to 1 and 1, then 1 and 2, and `mastered` stays true after
    // the last wrong answer.
    for (const [isCorrect, expected] of steps) {
      await spacedRepetitionService.recordAnswer({ userId: LEARNER, exerciseId, isCorrect });
      expect(await readState(exerciseId)).toEqual(expected);
    }
  });

  it('starts a session with its exercise count and completes it with the given figures at the current time', async () => {
    await insertBank(pathId, orderedIds(7));
    const session = await spacedRepetitionService.startSession(LEARNER, pathId);
    expect(session.sessionId).not.toBe('');
    // Seven exercises are available and no count is passed, so the default of 5 applies. The
    // stored total is the number drawn, not the size of the bank.
    expect(session.exercises).toHaveLength(5);
    expect(await readSession(session.sessionId)).toMatchObject({ total_exercises: 5, completed_at: null });

    // Set after the start and before the completion, so a match on `completed_at` shows that the
    // completion reads this clock.
    setClockForTests(() => new Date('2026-12-22T18:30:00.000Z'));
    await spacedRepetitionService.completeSession({
      sessionId: session.sessionId,
      correctCount: 3,
      wrongCount: 2,
      totalExercises: 5,
      userId: LEARNER,
    });
    const stored = await readSession(session.sessionId);
    expect(stored).toMatchObject({ correct_count: 3, wrong_count: 2, total_exercises: 5 });
    // Compares instants rather than text, because the database may write the same moment in
    // another timestamp format.
    expect(Date.parse(stored?.completed_at as string)).toBe(Date.parse('2026-12-22T18:30:00.000Z'));
  });

  it('completeSession with an empty session id makes no request', async () => {
    const requests = await countRequests(() =>
      spacedRepetitionService.completeSession({ sessionId: '', correctCount: 1, wrongCount: 0, totalExercises: 1 }),
    );
    expect(requests).toBe(0);
  });

  // Each row names the table and method to break and holds the write as a function, so nothing is
  // sent until the fault is in place. recordAnswer appears twice because it first reads the stored
  // state and then writes it, and a failure at either step must reach the caller.
  it.each<[string, string, string, () => Promise<unknown>]>([
    ['a session insert', 'user_spaced_repetition_sessions', 'POST', () => spacedRepetitionService.startSession(LEARNER, randomUUID())],
    [
      'an answer',
      'user_spaced_repetition_exercise_state',
      'POST',
      () => spacedRepetitionService.recordAnswer({ userId: LEARNER, exerciseId: randomUUID(), isCorrect: true }),
    ],
    [
      'the state read before an answer',
      'user_spaced_repetition_exercise_state',
      'GET',
      () => spacedRepetitionService.recordAnswer({ userId: LEARNER, exerciseId: randomUUID(), isCorrect: true }),
    ],
    [
      'a completion',
      'user_spaced_repetition_sessions',
      'PATCH',
      () =>
        spacedRepetitionService.completeSession({ sessionId: randomUUID(), correctCount: 1, wrongCount: 0, totalExercises: 1 }),
    ],
  ])('%s that cannot reach the backend is reported as failed', async (_name, table, method, write) => {
    failRequests(requestTo(table, method), 'network-down');
    await expect(write()).rejects.toThrow();
  });

  it.each<[string, () => Promise<unknown>]>([
    // The session's path column is a uuid: the backend refuses the row.
    ['a session insert the backend refuses', () => spacedRepetitionService.startSession(LEARNER, 'not-a-uuid')],
    [
      'an answer the backend refuses',
      () => spacedRepetitionService.recordAnswer({ userId: LEARNER, exerciseId: 'not-a-uuid', isCorrect: false }),
    ],
    [
      'a completion the backend refuses',
      () =>
        spacedRepetitionService.completeSession({ sessionId: 'not-a-uuid', correctCount: 0, wrongCount: 0, totalExercises: 0 }),
    ],
  ])('%s is reported as failed, never as saved', async (_name, write) => {
    // Here the request does reach the backend and is answered with a refusal, since the ids are
    // not uuids. The service has to turn that answer into a rejection too.
    await expect(write()).rejects.toThrow();
  });
});

describe('markSpacedRepetitionReviewComplete', () => {
  let pathId: string;
  let lessonId: string;
  let bank: string[];
  const video = 'https://youtu.be/review';

  beforeEach(async () => {
    pathId = await newPathId();
    lessonId = await insertLesson('المبتدأ والخبر');
    // Positions 0 and 1 belong to the lesson, 2 and 3 to the video. Position 1 is left without a
    // state row, so the tests can see whether one gets created.
    bank = await insertBank(pathId, orderedIds(4), (index) => ({
      lesson_content_id: index < 2 ? lessonId : null,
      video_url: index >= 2 ? video : null,
    }));
    await insertStates([wrongLastTime(bank[0]), wrongLastTime(bank[2]), wrongLastTime(bank[3])]);
  });

  it('with a lesson id (and a video) sets both flags on the lesson’s existing rows only', async () => {
    // The lesson id is trimmed and takes precedence over the video: position 0 is settled,
    // position 1 still has no row, and position 2 stays wrong although its video was passed as
    // well.
    await spacedRepetitionService.markSpacedRepetitionReviewComplete(LEARNER, { lessonContentId: ` ${lessonId} `, videoUrl: video });
    expect(await readState(bank[0])).toMatchObject({ mastered: true, last_is_correct: true });
    expect(await readState(bank[1])).toBeNull();
    expect(await readState(bank[2])).toMatchObject({ last_is_correct: false });
  });

  it('with a video only marks the video’s exercises', async () => {
    // A blank lesson id counts as none, so the call falls back to the video. Both of its exercises
    // change and the lesson's exercise does not.
    await spacedRepetitionService.markSpacedRepetitionReviewComplete(LEARNER, { lessonContentId: '  ', videoUrl: video });
    expect(await readState(bank[2])).toMatchObject({ mastered: true, last_is_correct: true });
    expect(await readState(bank[3])).toMatchObject({ mastered: true, last_is_correct: true });
    expect(await readState(bank[0])).toMatchObject({ last_is_correct: false });
  });

  it.each<[string, { lessonContentId?: string | null; videoUrl?: string | null }]>([
    ['neither', {}],
    ['nulls', { lessonContentId: null, videoUrl: null }],
    ['blank texts', { lessonContentId: ' ', videoUrl: '\t' }],
  ])('with %s makes no request', async (_name, target) => {
    // Blank text, a tab included, is treated like a missing value. With neither target left there
    // is nothing to select rows by, so the call ends before any request.
    expect(await countRequests(() => spacedRepetitionService.markSpacedRepetitionReviewComplete(LEARNER, target))).toBe(0);
  });
});

describe('getPendingReviewLessons', () => {
  let path: FixturePath;
  let bankPathId: string;

  /** A lesson row for the card at `position`, so the card's content id names a titled lesson. */
  async function lessonForCard(position: number, title: string): Promise<string> {
    return insertLesson(title, path.cards[position].contentId);
  }

  beforeEach(async () => {
    // Newest published path, so that it is the learner's default.
    path = await insertPath([[2, 2]], { createdAt: '2099-01-01T00:00:00.000Z' });
    bankPathId = path.pathId;
  });

  it('splits open exercises into reachable and beyond the learner’s progress, one entry per lesson', async () => {
    const first = await lessonForCard(0, 'الدرس الأول');
    const third = await lessonForCard(2, 'الدرس الثالث');
    const notOnPath = await insertLesson('درس خارج المسار');
    // This card's content id has no lesson row, so there is no title to show and its exercise
    // appears in neither list.
    const untitled = path.cards[1].contentId;
    const bank = await insertBank(bankPathId, orderedIds(9), (index) => [
      { lesson_content_id: first },
      { lesson_content_id: first },
      { lesson_content_id: third },
      { lesson_content_id: notOnPath },
      { lesson_content_id: untitled },
      { video_url: 'https://youtu.be/v1', title: '  ' },
      { video_url: 'https://youtu.be/v1', title: 'مرة أخرى' },
      { title: 'تمرين حر' },
      {},
    ][index]);
    // All nine get the same state, so only the lesson, video, title and progress decide where an
    // exercise ends up.
    await insertStates(bank.map(wrongLastTime));
    // With card 0 completed, card 1 is the current one and cards 2 and 3 are locked. The lesson of
    // card 0 is therefore reachable and the lesson of card 2 is not.
    await insertCompletions(LEARNER, [path.cards[0].id]);

    const lists = await spacedRepetitionService.getPendingReviewLessons(LEARNER);
    // Nine exercises become three entries here. Positions 0 and 1 merge by lesson, 5 and 6 merge
    // by video with the fallback title because the first one's title is blank, and 7 stands on its
    // own title. Position 8 has nothing to be listed by.
    expect(lists.reachable).toEqual([
      { lesson_content_id: first, title: 'الدرس الأول', video_url: null, reason: 'wrong-last-time' },
      { lesson_content_id: null, title: 'مراجعة', video_url: 'https://youtu.be/v1', reason: 'wrong-last-time' },
      { lesson_content_id: null, title: 'تمرين حر', video_url: null, reason: 'wrong-last-time' },
    ]);
    expect(lists.lockedByPath).toEqual([
      { lesson_content_id: third, title: 'الدرس الثالث', video_url: null, reason: 'wrong-last-time' },
      { lesson_content_id: notOnPath, title: 'درس خارج المسار', video_url: null, reason: 'wrong-last-time' },
    ]);
  });

  it('lists a lesson once, in one list: a bare title that names a lesson is that lesson’s entry, open or locked', async () => {
    const open = await lessonForCard(0, 'درس مفتوح');
    const locked = await lessonForCard(2, 'درس مغلق');
    // Two lessons share this title, so it cannot be matched to one of them, and the exercise that
    // carries it stays a plain title entry.
    await insertLesson('عنوان مشترك');
    await insertLesson('عنوان مشترك');
    const bank = await insertBank(bankPathId, orderedIds(6), (index) => [
      { lesson_content_id: locked },
      // Before the mend: a link in the reachable list that opened the locked lesson, and the same lesson greyed.
      { title: ' درس مغلق ', video_url: 'https://youtu.be/v1' },
      { title: 'درس مفتوح' },
      { lesson_content_id: open },
      { title: 'عنوان مشترك' },
      { title: 'تمرين حر' },
    ][index]);
    await insertStates(bank.map(wrongLastTime));
    await insertCompletions(LEARNER, [path.cards[0].id]);

    const lists = await spacedRepetitionService.getPendingReviewLessons(LEARNER);
    // Positions 2 and 3 meet in one entry, since the bare title resolves to the same open lesson.
    // Positions 0 and 1 meet in the locked list, where the entry drops the video link of position
    // 1.
    expect(lists.reachable).toEqual([
      { lesson_content_id: open, title: 'درس مفتوح', video_url: null, reason: 'wrong-last-time' },
      { lesson_content_id: null, title: 'عنوان مشترك', video_url: null, reason: 'wrong-last-time' },
      { lesson_content_id: null, title: 'تمرين حر', video_url: null, reason: 'wrong-last-time' },
    ]);
    expect(lists.lockedByPath).toEqual([{ lesson_content_id: locked, title: 'درس مغلق', video_url: null, reason: 'wrong-last-time' }]);
  });

  it('keeps bare titles as title entries when the lessons cannot be read by title', async () => {
    await lessonForCard(2, 'درس مغلق');
    const [id] = await insertBank(bankPathId, orderedIds(1), () => ({ title: 'درس مغلق' }));
    await insertStates([wrongLastTime(id)]);
    // Fails only the lesson reads that filter by title. Lesson reads by id still work, so the test
    // isolates the step that matches titles to lessons.
    const byTitle = (url: string, method: string) => requestTo('lessons', 'GET')(url, method) && new URL(url).searchParams.has('title');
    failRequests(byTitle, 'server-error');
    const lists = await spacedRepetitionService.getPendingReviewLessons(LEARNER);
    // The title belongs to the lesson of a locked card, but without the lookup that is unknown, so
    // the entry has no lesson id and counts as reachable.
    expect(lists.reachable).toEqual([{ lesson_content_id: null, title: 'درس مغلق', video_url: null, reason: 'wrong-last-time' }]);
    expect(lists.lockedByPath).toEqual([]);
  });

  it('lists nothing for settled exercises, exercises never reviewed, or exercises of another path', async () => {
    const lesson = await lessonForCard(0, 'الدرس الأول');
    const otherPathId = await newPathId();
    const [settledId] = await insertBank(bankPathId, orderedIds(1), () => ({ lesson_content_id: lesson }));
    // No state row is inserted for this one. A session draw would call it due, but the pending
    // list needs an earlier answer, so it must not appear.
    await insertBank(bankPathId, orderedIds(1), () => ({ lesson_content_id: lesson, title: 'لم يُراجع' }));
    const [foreign] = await insertBank(otherPathId, orderedIds(1), () => ({ title: 'مسار آخر' }));
    await insertStates([settled(settledId), wrongLastTime(foreign)]);
    expect(await spacedRepetitionService.getPendingReviewLessons(LEARNER)).toEqual({ reachable: [], lockedByPath: [] });
  });

  it('with every card completed counts all the path’s lessons as reachable', async () => {
    const last = await lessonForCard(3, 'الدرس الأخير');
    const offPath = await insertLesson('درس خارج المسار');
    const bank = await insertBank(bankPathId, orderedIds(2), (index) => ({ lesson_content_id: [last, offPath][index] }));
    // Last answer right but not mastered still counts as open, and the reason given is
    // never-right.
    await insertStates(bank.map((id) => ({ exerciseId: id, mastered: false, lastIsCorrect: true })));
    await insertCompletions(LEARNER, path.cards.map((card) => card.id));

    const lists = await spacedRepetitionService.getPendingReviewLessons(LEARNER);
    expect(lists.reachable).toEqual([{ lesson_content_id: last, title: 'الدرس الأخير', video_url: null, reason: 'never-right' }]);
    // Completing every card does not make a lesson reachable when it has no card on the path.
    expect(lists.lockedByPath).toEqual([
      { lesson_content_id: offPath, title: 'درس خارج المسار', video_url: null, reason: 'never-right' },
    ]);
  });

  it('cuts each list at the limit, lesson entries first', async () => {
    // None of these lessons has a card on the path, so all three go to the locked list and the
    // limit of 2 drops the third. The two bare titles go to the reachable list, which shows that
    // the limit applies to each list separately.
    const lessons = await Promise.all([0, 1, 2].map((index) => insertLesson(`درس ${index}`)));
    const bank = await insertBank(bankPathId, orderedIds(5), (index) =>
      index < 3 ? { lesson_content_id: lessons[index] } : { title: `عنوان ${index}` },
    );
    await insertStates(bank.map(wrongLastTime));
    await insertCompletions(LEARNER, path.cards.map((card) => card.id));
    const lists = await spacedRepetitionService.getPendingReviewLessons(LEARNER, 2);
    expect(lists.lockedByPath.map((item) => item.title)).toEqual(['درس 0', 'درس 1']);
    expect(lists.reachable.map((item) => item.title)).toEqual(['عنوان 3', 'عنوان 4']);
  });

  it('reads more than a thousand open exercises', async () => {
    const lesson = await lessonForCard(0, 'الدرس الأول');
    // The only exercise with a lesson sits at position 1150, past the first thousand rows. The
    // other 1199 share one video and shrink to one entry, and the lesson is still listed ahead of
    // it.
    const bank = await insertBank(bankPathId, orderedIds(1200), (index) =>
      index === 1150 ? { lesson_content_id: lesson } : { video_url: 'https://youtu.be/same' },
    );
    await insertStates(bank.map(wrongLastTime));
    const lists = await spacedRepetitionService.getPendingReviewLessons(LEARNER);
    expect(lists.reachable).toEqual([
      { lesson_content_id: lesson, title: 'الدرس الأول', video_url: null, reason: 'wrong-last-time' },
      { lesson_content_id: null, title: 'مراجعة', video_url: 'https://youtu.be/same', reason: 'wrong-last-time' },
    ]);
  });

  it('calls an entry never right when any of its open exercises was never answered right', async () => {
    const lesson = await lessonForCard(0, 'الدرس الأول');
    const bank = await insertBank(bankPathId, orderedIds(5), (index) =>
      [
        { lesson_content_id: lesson },
        { lesson_content_id: lesson },
        { video_url: 'https://youtu.be/v2' },
        { video_url: 'https://youtu.be/v2' },
        { title: 'تمرين حر' },
      ][index],
    );
    // The lesson and the video each mix one exercise that was right before with one that never
    // was, and a single unmastered exercise decides the reason for the whole entry. The last
    // exercise stands alone and keeps its own reason.
    await insertStates([
      wrongLastTime(bank[0]),
      { exerciseId: bank[1], mastered: false, lastIsCorrect: false },
      wrongLastTime(bank[2]),
      { exerciseId: bank[3], mastered: false, lastIsCorrect: true },
      wrongLastTime(bank[4]),
    ]);
    const lists = await spacedRepetitionService.getPendingReviewLessons(LEARNER);
    expect(lists.reachable.map((item) => [item.title, item.reason])).toEqual([
      ['الدرس الأول', 'never-right'],
      ['مراجعة', 'never-right'],
      ['تمرين حر', 'wrong-last-time'],
    ]);
  });
});

describe('resolveLessonContentIdByTitle', () => {
  it.each<[string, string | null | undefined]>([
    ['none', null],
    ['undefined', undefined],
    ['a blank title', '   '],
  ])('with %s answers none without a request', async (_name, title) => {
    // Starts with a value the service would not return, so the null checked below must come from
    // the call.
    let answer: string | null = 'unset';
    expect(await countRequests(async () => (answer = await spacedRepetitionService.resolveLessonContentIdByTitle(title)))).toBe(0);
    expect(answer).toBeNull();
  });

  it('finds the one lesson with the trimmed title, and none for an unknown or shared title', async () => {
    const id = await insertLesson('الحال');
    await insertLesson('التمييز');
    await insertLesson('التمييز');
    expect(await spacedRepetitionService.resolveLessonContentIdByTitle('  الحال ')).toBe(id);
    // Two lessons carry this title, and the service answers null rather than choosing one of them.
    // The caller sees the same result as for a title that does not exist.
    expect(await spacedRepetitionService.resolveLessonContentIdByTitle('التمييز')).toBeNull();
    expect(await spacedRepetitionService.resolveLessonContentIdByTitle('غير موجود')).toBeNull();
  });
});
