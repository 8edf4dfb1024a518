/*
 * Checks that drawing review exercises in the backend gives the same result as reading a whole
 * bank and drawing in the app. A model of that older, simpler route runs beside the service with
 * an equal random seed, and ids, order and lesson titles must agree. Further tests repeat small
 * draws to see that chances are even, and call the two database functions directly to check
 * arguments, results and access. Banks get a new path each, so the rows left by earlier tests stay
 * out of later draws.
 */
import { randomUUID } from 'crypto';

import { anonClient, learnerClient, serviceClient } from '../../../test/support/backend';
import { freshLearner, insertRows } from '../../../test/support/fixtures';
import { seededRandom } from '../../../test/support/seededRandom';
import { shuffle } from '../../shuffle';
import { supabase } from '../../supabase';
import type { RandomSource } from '../../types';
import { readAllPages } from '../support/pagedReads';
import { pickRandomUnique, spacedRepetitionService } from '../spacedRepetitionService';

const LEARNER = 'sel1';
const OTHER_LEARNER = 'sel2';

type Chosen = { id: string; lesson_title: string | null };

type Bank = { pathId: string; size: number };

/**
 * Assigned by index modulo 4, so indexes 3, 7, 11 and so on are word matches, which the review
 * leaves out: 20 exercises give 15 usable ones.
 */
const TYPES = ['choose-vertical', 'choose-grid', 'math-answer', 'word-match'] as const;

/**
 * A bank of `size` exercises of a fresh path: every fourth a word match, every seventh tied to a lesson (one in three
 * of those lessons missing), a tenth settled for the learner, a few answered wrongly last time, other learners'
 * rows beside them, and exercises of another path.
 */
async function insertBank(size: number): Promise<Bank> {
  const pathId = randomUUID();
  const otherPathId = randomUUID();
  await insertRows('paths', [
    { id: pathId, title: `Bank ${size}`, is_published: false },
    { id: otherPathId, title: 'Another bank', is_published: false },
  ]);
  const lessons = Array.from({ length: 6 }, (_, index) => ({ id: randomUUID(), title: `درس ${index}` }));
  // Lessons 2 and 5 are not stored, though exercises may point to them. Exercise 14 refers to
  // lesson 14 % 6 = 2, so its lesson title must come out as null.
  await insertRows('lessons', lessons.filter((_, index) => index % 3 !== 2));
  const exercises = Array.from({ length: size }, (_, index) => ({
    id: randomUUID(),
    type: TYPES[index % 4],
    title: `تمرين ${index}`,
    content: { question: `سؤال ${index}` },
    lesson_content_id: index % 7 === 0 ? lessons[index % lessons.length].id : null,
    path_id: pathId,
  }));
  const foreign = Array.from({ length: 5 }, () => ({ id: randomUUID(), type: 'choose-grid', content: {}, path_id: otherPathId }));
  await insertRows('exercises', [...exercises, ...foreign]);
  // Rows ending in 1 are settled. Index 53 is mastered but was last answered wrongly, so it is
  // still due, and index 2 has a row of the other learner alone, so it is due here as well. The
  // settled rows on the other path, added below, must not affect the counts.
  const states = exercises.flatMap((exercise, index) => {
    if (index % 10 === 1) return [{ user_id: LEARNER, exercise_id: exercise.id, mastered: true, last_is_correct: true }];
    if (index % 50 === 3) return [{ user_id: LEARNER, exercise_id: exercise.id, mastered: true, last_is_correct: false }];
    if (index % 10 === 2) return [{ user_id: OTHER_LEARNER, exercise_id: exercise.id, mastered: true, last_is_correct: true }];
    return [];
  });
  await insertRows('user_spaced_repetition_exercise_state', [
    ...states,
    ...foreign.map((exercise) => ({ user_id: LEARNER, exercise_id: exercise.id, mastered: true, last_is_correct: true })),
  ]);
  return { pathId, size };
}

/** The choice as made when the whole bank and all the learner's rows were read and drawn from in the app. */
async function choiceFromWholeBank(pathId: string, count: number, random: RandomSource): Promise<Chosen[]> {
  const client = serviceClient();
  // Ordering by id keeps the pages from overlapping and also fixes each exercise's position. The
  // draw picks positions, so equal seeds give equal choices only if both sides list the exercises
  // in the same order.
  const pool = await readAllPages<{ id: string; lesson_content_id: string | null }>((from, to) =>
    client.from('exercises').select('id, lesson_content_id').eq('path_id', pathId).neq('type', 'word-match').order('id').range(from, to),
  );
  const states = await readAllPages<{ exercise_id: string; mastered: boolean; last_is_correct: boolean }>((from, to) =>
    client
      .from('user_spaced_repetition_exercise_state')
      .select('exercise_id, mastered, last_is_correct')
      .eq('user_id', LEARNER)
      .order('exercise_id')
      .range(from, to),
  );
  // Both flags are needed: a mastered exercise whose last answer was wrong goes back among the due
  // ones.
  const settledIds = new Set(states.filter((row) => row.mastered && row.last_is_correct).map((row) => row.exercise_id));
  const due = pool.filter((exercise) => !settledIds.has(exercise.id));
  const settled = pool.filter((exercise) => settledIds.has(exercise.id));
  const target = Math.min(count, pool.length);
  let chosen: typeof pool;
  // With nothing due, the draw is made from the whole pool, which then holds settled exercises or
  // is empty.
  if (due.length === 0) {
    chosen = pickRandomUnique(pool, target, random);
  } else {
    // Due exercises go first and settled ones merely fill up the rest. The due draw must also take
    // its random numbers first, because both draws share one source and the other order would
    // change the result.
    const first = pickRandomUnique(due, Math.min(target, due.length), random);
    chosen = first.length >= target ? first : [...first, ...pickRandomUnique(settled, target - first.length, random)];
  }
  const { data: lessons } = await client.from('lessons').select('id, title');
  const titles = new Map((lessons ?? []).map((lesson: { id: string; title: string }) => [lesson.id, lesson.title]));
  return chosen.map((exercise) => ({
    id: exercise.id,
    lesson_title: exercise.lesson_content_id ? (titles.get(exercise.lesson_content_id) ?? null) : null,
  }));
}

async function choiceOfService(pathId: string, count: number, random: RandomSource): Promise<Chosen[]> {
  const chosen = await spacedRepetitionService.selectExercisesForSession(LEARNER, pathId, count, { random });
  return chosen.map((exercise) => ({ id: exercise.id, lesson_title: exercise.lesson_title }));
}

// Runs once for the whole file, as the tests are kept apart by their paths and not by a fresh
// learner.
beforeAll(async () => {
  await freshLearner(LEARNER, 'session');
});

describe('review selection in the backend', () => {
  // The bank of 5 has four usable exercises, three due and one settled, so a request for 5 returns
  // all 4. The two large banks need more than a thousand rows, so the model has to read them in
  // pages.
  it.each([0, 5, 1500, 10000])('chooses as the whole-bank draw does for the same seed, bank of %i', async (size) => {
    const { pathId } = await insertBank(size);
    for (const [seed, count] of [
      [1, 5],
      [2, 5],
      [3, 1],
      [4, 200],
    ]) {
      // Each side gets its own source from the same seed. A shared one would already have moved on
      // when the second side draws.
      const fromService = await choiceOfService(pathId, count, seededRandom(seed));
      const fromWholeBank = await choiceFromWholeBank(pathId, count, seededRandom(seed));
      expect(fromService).toEqual(fromWholeBank);
    }
  }, 60000);

  it('chooses as the whole-bank draw does after the bank was edited, with forced ids left out of the lists', async () => {
    const { pathId } = await insertBank(300);
    const client = serviceClient();
    const { data: rows } = await client.from('exercises').select('id, type').eq('path_id', pathId).order('id');
    const ids = (rows ?? []).filter((row: { type: string }) => row.type !== 'word-match').map((row: { id: string }) => row.id);
    // These are prepared queries that are sent when awaited, so the loop below runs them one after
    // another. Of 225 usable exercises, 20 are deleted, 10 change type and 5 leave the path, then
    // 40 are added, which leaves 230 and is enough for the 200 asked for later. The new titles do
    // not change the number.
    const edits = [
      client.from('exercises').delete().in('id', ids.slice(0, 20)),
      client.from('exercises').update({ type: 'word-match' }).in('id', ids.slice(20, 30)),
      client.from('exercises').update({ path_id: null }).in('id', ids.slice(30, 35)),
      client.from('exercises').update({ title: 'عنوان جديد' }).in('id', ids.slice(35, 40)),
      client.from('exercises').insert(Array.from({ length: 40 }, () => ({ type: 'math-answer', content: {}, path_id: pathId }))),
    ];
    for (const edit of edits) expect((await edit).error).toBeNull();

    for (const seed of [5, 6]) {
      expect(await choiceOfService(pathId, 5, seededRandom(seed))).toEqual(await choiceFromWholeBank(pathId, 5, seededRandom(seed)));
    }
    // Forced exercises come first and are drawn from the lists no more.
    const forced = ids.slice(100, 103);
    // No random source is passed, so the exact draw is not predictable; what can be checked is
    // that the forced ids lead and that no id occurs twice. Ids 100 to 102 lie beyond the 40
    // edited above.
    const chosen = await spacedRepetitionService.selectExercisesForSession(LEARNER, pathId, 200, { forceExerciseIds: forced });
    expect(chosen.slice(0, 3).map((exercise) => exercise.id)).toEqual(forced);
    expect(new Set(chosen.map((exercise) => exercise.id)).size).toBe(200);
  }, 60000);
});

/** Pearson's statistic of observed counts against equal expected shares. */
function chiSquare(counts: readonly number[]): number {
  // The average count serves as the expected share: counts of 3 and 5 expect 4 each and give 1/4 +
  // 1/4 = 0.5. Perfectly even counts give 0.
  const expected = counts.reduce((sum, count) => sum + count, 0) / counts.length;
  return counts.reduce((sum, count) => sum + (count - expected) ** 2 / expected, 0);
}

// Critical values at p = 0.001: a fair draw stays below them all but once in a thousand seeds.
const CHI_SQUARE_001 = { 7: 24.32, 9: 27.88 } as const;
/**
 * Makes the expected shares large enough to compare: 2 × 400 / 10 = 80 for a settled exercise in
 * the first test, and 400 / 8 = 50 first places for a due one in the second.
 */
const DRAWS = 400;

describe('review selection draws', () => {
  async function smallBank(due: number, settledCount: number): Promise<{ pathId: string; due: string[]; settled: string[] }> {
    const pathId = randomUUID();
    await insertRows('paths', [{ id: pathId, title: 'Draws', is_published: false }]);
    // Sorted so that the due list built from it is in id order, the order in which the first draw
    // test expects the three due exercises back.
    const ids = Array.from({ length: due + settledCount }, () => randomUUID()).sort();
    await insertRows('exercises', ids.map((id) => ({ id, type: 'choose-vertical', content: {}, path_id: pathId })));
    // The settled ids are scattered over the sorted list instead of forming one block, and the
    // fixed seed settles the same positions on every run.
    const settled = shuffle(ids, seededRandom(due)).slice(0, settledCount);
    const dueIds = ids.filter((id) => !settled.includes(id));
    await insertRows(
      'user_spaced_repetition_exercise_state',
      settled.map((id) => ({ user_id: LEARNER, exercise_id: id, mastered: true, last_is_correct: true })),
    );
    return { pathId, due: dueIds, settled };
  }

  it('tops 3 due exercises up with 2 settled ones, each settled one equally often', async () => {
    const bank = await smallBank(3, 10);
    // One source serves all draws. Made anew inside the loop, it would repeat the same choice 400
    // times.
    const random = seededRandom(18);
    const counts = new Map(bank.settled.map((id) => [id, 0]));
    for (let draw = 0; draw < DRAWS; draw += 1) {
      const chosen = await choiceOfService(bank.pathId, 5, random);
      expect(chosen.slice(0, 3).map((item) => item.id)).toEqual(bank.due);
      for (const item of chosen.slice(3)) counts.set(item.id, (counts.get(item.id) ?? 0) + 1);
    }
    expect([...counts.values()].reduce((sum, count) => sum + count, 0)).toBe(2 * DRAWS);
    // Ten settled exercises leave 10 - 1 = 9 degrees of freedom, hence the entry for 9; the eight
    // due ones in the next test use 7.
    expect(chiSquare([...counts.values()])).toBeLessThan(CHI_SQUARE_001[9]);
  }, 60000);

  it('draws 5 of 8 due exercises with each one equally often in each place, and no settled one', async () => {
    const bank = await smallBank(8, 2);
    const random = seededRandom(81);
    const chosenCounts = new Map(bank.due.map((id) => [id, 0]));
    const firstPlaceCounts = new Map(bank.due.map((id) => [id, 0]));
    for (let draw = 0; draw < DRAWS; draw += 1) {
      const chosen = await choiceOfService(bank.pathId, 5, random);
      expect(chosen.every((item) => bank.due.includes(item.id))).toBe(true);
      // The non-null assertions hold because the line above has just checked that the chosen ids
      // are keys of both maps.
      for (const item of chosen) chosenCounts.set(item.id, chosenCounts.get(item.id)! + 1);
      firstPlaceCounts.set(chosen[0].id, firstPlaceCounts.get(chosen[0].id)! + 1);
    }
    expect(chiSquare([...chosenCounts.values()])).toBeLessThan(CHI_SQUARE_001[7]);
    expect(chiSquare([...firstPlaceCounts.values()])).toBeLessThan(CHI_SQUARE_001[7]);
  }, 60000);
});

describe('the review functions over the rpc route', () => {
  it('take named arguments in any order and answer the counts and the exercises drawn', async () => {
    const { pathId } = await insertBank(20);
    // The app's own client, signed in as the learner.
    const learner = supabase;
    const counts = await learner.rpc('review_candidate_counts', { p_path_id: pathId, p_user_id: LEARNER });
    // 15 usable exercises of 20 (every fourth a word match); settled: index 1 (index 11 is a word match).
    expect(counts).toMatchObject({ data: { due: 14, settled: 1 }, error: null });
    // Positions start at 0 and are counted separately in the due and the settled list, so one
    // position from each gives the two rows expected below.
    const picked = await learner.rpc('review_exercises_at', {
      p_settled_positions: [0],
      p_due_positions: [0],
      p_user_id: LEARNER,
      p_path_id: pathId,
    });
    expect(picked.error).toBeNull();
    expect(picked.data).toHaveLength(2);
    // Fixes the exact set of columns, so adding or dropping one in the database function has to be
    // reflected here.
    expect(Object.keys(picked.data[0]).sort()).toEqual(['content', 'id', 'lesson_content_id', 'lesson_title', 'title', 'type', 'video_url']);
  });

  it('refuse an argument of the wrong type with 400 and the anonymous key with 42501', async () => {
    const learner = supabase;
    const wrongType = await learner.rpc('review_candidate_counts', { p_user_id: LEARNER, p_path_id: 'not-a-uuid' });
    // 22P02 is the Postgres code for text that cannot be read as the wanted type, here a uuid and
    // below a list entry. 42501 means that the caller lacks the privilege to run the function.
    expect(wrongType).toMatchObject({ status: 400, error: { code: '22P02' } });
    const wrongList = await learner.rpc('review_exercises_at', { p_user_id: LEARNER, p_path_id: randomUUID(), p_due_positions: ['a'] });
    expect(wrongList).toMatchObject({ status: 400, error: { code: '22P02' } });
    const anonymous = await anonClient().rpc('review_candidate_counts', { p_user_id: LEARNER, p_path_id: randomUUID() });
    expect(anonymous.error?.code).toBe('42501');
  });

  it("read only the caller's own review rows: another learner's id finds none settled", async () => {
    const { pathId } = await insertBank(20);
    const other = await learnerClient(OTHER_LEARNER);
    // Asking with someone else's id is not an error: that learner's rows are simply not visible to
    // the caller, so all 15 usable exercises count as due, where the learner's own session would
    // get 14 and 1.
    const asOther = await other.rpc('review_candidate_counts', { p_user_id: LEARNER, p_path_id: pathId });
    expect(asOther).toMatchObject({ data: { due: 15, settled: 0 }, error: null });
    // The other learner's own rows: indexes 2 and 12.
    const own = await other.rpc('review_candidate_counts', { p_user_id: OTHER_LEARNER, p_path_id: pathId });
    expect(own).toMatchObject({ data: { due: 13, settled: 2 }, error: null });
  });
});
