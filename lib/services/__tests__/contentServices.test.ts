/*
 * Runs the lesson, practice and challenge services against a test backend that is emptied before
 * every test, and checks what they return, log and pass on as errors. Rows go in through the
 * fixtures, with exercises tied to content by rows in `content_exercises`, and the services then
 * read them back. The main difference between the kinds is a link whose exercise is gone: a
 * practice skips it, while a lesson or challenge fails to load. The read-ahead tests count
 * requests instead of results, because a lesson answered from memory looks the same as one fetched
 * again.
 */
import { randomUUID } from 'crypto';

import { resetDatabase, serviceClient } from '../../../test/support/backend';
import type { ContentType, ExerciseType, JsonValue } from '../../types';
import { challengesService } from '../challengesService';
import { lessonsService } from '../lessonsService';
import { practicesService } from '../practicesService';
import { insertPath, insertRows } from '../../../test/support/fixtures';
import { failRequests, recordRequests, requestTo } from '../../../test/support/faults';
import { recordLogs } from '../../../test/support/logs';

/** A UUID whose last 6 hexadecimal digits are `tail`. */
const idEndingIn = (tail: string) => `${randomUUID().slice(0, -6)}${tail}`;

/**
 * Fields left out get defaults in `linkExercises`: a random id, the type 'choose-vertical', a
 * question built from `order`, and a null effort.
 */
type LinkedExerciseInput = { id?: string; type?: ExerciseType; content?: JsonValue; effort?: boolean | null; order: number };

/** Exercises linked to a piece of content; gives their ids in link order. */
async function linkExercises(contentType: ContentType, contentId: string, inputs: LinkedExerciseInput[]): Promise<string[]> {
  const exercises = inputs.map((input) => ({
    id: input.id ?? randomUUID(),
    type: input.type ?? 'choose-vertical',
    content: input.content ?? { question: `q${input.order}` },
  }));
  // Exercises go in before the links, so no link names an exercise that has yet to be stored.
  await insertRows('exercises', exercises);
  await insertRows(
    'content_exercises',
    inputs.map((input, index) => ({
      content_type: contentType,
      content_id: contentId,
      exercise_id: exercises[index].id,
      order: input.order,
      effort: input.effort ?? null,
    })),
  );
  // The ids follow the position in `inputs`, not the `order` values, so `[, gone]` in a caller
  // picks the second input. The two agree when the inputs are listed in ascending order.
  return exercises.map((exercise) => exercise.id);
}

/**
 * Removes the exercise row and leaves its `content_exercises` row alone, which is how the tests
 * get a link that points at nothing.
 */
async function deleteExercise(id: string): Promise<void> {
  const { error } = await serviceClient().from('exercises').delete().eq('id', id);
  // The client reports a failed delete in `error` instead of throwing; without this check a test
  // would go on with the exercise still there.
  if (error) throw new Error(error.message);
}

beforeEach(async () => {
  await resetDatabase();
});

describe('lessonsService', () => {
  // Made once for the whole group and inserted anew for each test; this works because the outer
  // `beforeEach` has emptied the tables by then.
  const lessonId = randomUUID();

  beforeEach(async () => {
    await insertRows('lessons', [{ id: lessonId, title: 'Lesson' }]);
  });

  it('loads sections and exercises in their order with short numeric ids', async () => {
    // The row with order 2 goes in first, here and for the exercises below, so a result in
    // insertion order would fail the test.
    await insertRows('lesson_sections', [
      { id: idEndingIn('000002'), lesson_id: lessonId, type: 'conclusion', content: { text: 'end' }, order: 2 },
      { id: idEndingIn('00002a'), lesson_id: lessonId, type: 'intro', content: { text: 'start' }, order: 1 },
    ]);
    await linkExercises('lesson', lessonId, [
      { id: idEndingIn('ffffff'), type: 'math-answer', content: { question: 'b' }, effort: true, order: 2 },
      { id: idEndingIn('00002a'), type: 'choose-grid', content: { question: 'a' }, effort: null, order: 1 },
    ]);
    // The numeric id is the last six hexadecimal digits of the UUID: 00002a gives 42 and ffffff
    // gives 16777215, the largest possible. A section and an exercise may share a number, as 42
    // does here. A null effort comes out as false.
    await expect(lessonsService.getCompleteLesson(lessonId)).resolves.toEqual({
      sections: [
        { id: 42, type: 'intro', content: { text: 'start' } },
        { id: 2, type: 'conclusion', content: { text: 'end' } },
      ],
      exercises: [
        { id: 42, type: 'choose-grid', content: { question: 'a' }, effort: false },
        { id: 16777215, type: 'math-answer', content: { question: 'b' }, effort: true },
      ],
    });
  });

  it('a lesson without sections and exercises gives two empty lists', async () => {
    await expect(lessonsService.getCompleteLesson(lessonId)).resolves.toEqual({ sections: [], exercises: [] });
  });

  it('a link to a deleted exercise fails the whole read', async () => {
    // One intact link stays beside the broken one, so the test shows that a single missing
    // exercise is enough to reject the read.
    const [, gone] = await linkExercises('lesson', lessonId, [{ order: 1 }, { order: 2 }]);
    await deleteExercise(gone);
    await expect(lessonsService.getLessonExercises(lessonId)).rejects.toThrow();
    await expect(lessonsService.getCompleteLesson(lessonId)).rejects.toThrow();
  });

  it('reads the lesson row, failing for an unknown id', async () => {
    await expect(lessonsService.getLessonById(lessonId)).resolves.toMatchObject({ id: lessonId, title: 'Lesson' });
    await expect(lessonsService.getLessonByContentId(lessonId)).resolves.toMatchObject({ id: lessonId });
    // PGRST116 is the PostgREST code for a single-row request that did not match exactly one row.
    await expect(lessonsService.getLessonById(randomUUID())).rejects.toMatchObject({ code: 'PGRST116' });
  });

  it('getLearningItemByContentId gives the card title, or none for content no card uses', async () => {
    const path = await insertPath([[1]]);
    await expect(lessonsService.getLearningItemByContentId(path.cards[0].contentId)).resolves.toEqual({ title: 'Card 1' });
    await expect(lessonsService.getLearningItemByContentId(randomUUID())).resolves.toBeNull();
  });
});

describe('lessonsService read-ahead', () => {
  const ids = [randomUUID(), randomUUID(), randomUUID()];

  beforeEach(async () => {
    await insertRows('lessons', ids.map((id, index) => ({ id, title: `Lesson ${index}` })));
    await insertRows('lesson_sections', ids.map((id, index) => ({ lesson_id: id, type: 'intro', content: { text: `intro ${index}` }, order: 1 })));
  });

  afterEach(() => {
    // The service keeps read-aheads in memory between tests, and `ids` stays the same for the
    // group, so a leftover one would answer the next test without a request. Restoring the mocks
    // also ends the frozen `Date.now`.
    lessonsService.forgetReadAheads();
    jest.restoreAllMocks();
  });

  /** Reads `id` ahead, waits for it, then records what one lesson-and-title read of `id` sends. */
  async function readsAfterReadAhead(id: string, between: () => void = () => undefined) {
    lessonsService.readAhead(id);
    // These reads join the read-ahead just started; once both have answered, `between` can move
    // the clock or start another read-ahead without racing it.
    await Promise.all([lessonsService.getCompleteLesson(id), lessonsService.getLearningItemByContentId(id)]);
    between();
    // Recording starts after the first round, so an empty `keys` means the second round was
    // answered from memory.
    const recorded = recordRequests();
    const [lesson] = await Promise.all([lessonsService.getCompleteLesson(id), lessonsService.getLearningItemByContentId(id)]);
    recorded.restore();
    // `between` may have started a read-ahead for another lesson whose requests are still going
    // out; those are left out by id. The names are sorted because parallel requests have no fixed
    // order.
    const ofLesson = recorded.requests.filter((request) => request.key.includes(id));
    return { lesson, keys: ofLesson.map((request) => request.key.split('?')[0]).sort() };
  }

  it('answers the same lesson from the read-ahead, starting it once however often it is asked for', async () => {
    const recorded = recordRequests();
    // With the call inside `readsAfterReadAhead`, `readAhead` is asked three times for this
    // lesson, yet the outer recording must hold one request per table.
    lessonsService.readAhead(ids[0]);
    lessonsService.readAhead(ids[0]);
    const { lesson, keys } = await readsAfterReadAhead(ids[0]);
    expect(lesson.sections.map((section) => section.content)).toEqual([{ text: 'intro 0' }]);
    expect(keys).toEqual([]);
    expect(recorded.requests.map((request) => request.key.split('?')[0]).sort()).toEqual([
      'GET content_exercises',
      'GET learning_items',
      'GET lesson_sections',
    ]);
  });

  it('a failed read-ahead settles without failing and is dropped: the next read goes out anew', async () => {
    // Failing just the title request shows that one failed part drops the whole read-ahead, which
    // `settledReadAhead` then reports as null.
    const restoreFault = failRequests(requestTo('learning_items', 'GET'));
    const logs = recordLogs();
    try {
      await expect(lessonsService.readAhead(ids[0])).resolves.toBeUndefined();
    } finally {
      logs.restore();
      restoreFault();
    }
    expect(lessonsService.settledReadAhead(ids[0])).toBeNull();
    const recorded = recordRequests();
    // Null is the proper answer here, since no card uses this lesson; the recorded request proves
    // that it came from the backend and not from the failed attempt.
    await expect(lessonsService.getLearningItemByContentId(ids[0])).resolves.toBeNull();
    expect(recorded.requests.map((request) => request.key.split('?')[0])).toEqual(['GET learning_items']);
  });

  it('keeps the two newest read-aheads: the oldest is read again', async () => {
    lessonsService.readAhead(ids[0]);
    lessonsService.readAhead(ids[1]);
    // The helper asks for `ids[0]` again, but that does not renew its place: when `ids[2]` starts,
    // `ids[1]` and `ids[2]` are the two newest and `ids[0]` is dropped.
    const { keys } = await readsAfterReadAhead(ids[0], () => lessonsService.readAhead(ids[2]));
    expect(keys).toEqual(['GET content_exercises', 'GET learning_items', 'GET lesson_sections']);
    // Settled once both its reads have answered, not only the lesson's.
    await Promise.all([lessonsService.getCompleteLesson(ids[1]), lessonsService.getLearningItemByContentId(ids[1])]);
    expect(lessonsService.settledReadAhead(ids[1])).not.toBeNull();
  });

  it.each([
    ['five minutes old is answered from it', 0, []],
    ['older is read anew', 1, ['GET content_exercises', 'GET learning_items', 'GET lesson_sections']],
  ])('a read-ahead %s', async (_name, overMs, expected) => {
    // Freezes the clock before the read-ahead starts, so `startedAt` is exactly its starting time
    // and the age can be set to the millisecond.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(Date.now());
    const startedAt = Date.now();
    // The limit is 5 * 60 * 1000 = 300000 ms and belongs to the valid span: an age of 300000 is
    // still answered from memory, 300001 is read anew.
    const { keys } = await readsAfterReadAhead(ids[0], () => clock.mockReturnValue(startedAt + 5 * 60 * 1000 + overMs));
    expect(keys).toEqual(expected);
  });
});

describe('practicesService and challengesService', () => {
  const practiceId = randomUUID();
  const challengeId = randomUUID();

  beforeEach(async () => {
    await insertRows('practices', [{ id: practiceId, title: 'Practice', intro_text: 'Ready?' }]);
    await insertRows('challenges', [{ id: challengeId, title: 'Challenge', intro_text: 'Go!' }]);
  });

  // The broken link sits between two good ones, so the exercises on both sides must survive in
  // order, as ids 1 and 3. An effort that was not set reads as false.
  it('a practice loads without the exercise of a link whose exercise was deleted', async () => {
    const [, gone] = await linkExercises('practice', practiceId, [
      { id: idEndingIn('000001'), order: 1, effort: true },
      { order: 2 },
      { id: idEndingIn('000003'), order: 3 },
    ]);
    await deleteExercise(gone);
    const complete = await practicesService.getCompletePractice(practiceId);
    expect(complete.practice).toMatchObject({ id: practiceId, intro_text: 'Ready?' });
    expect(complete.exercises.map((exercise) => [exercise.id, exercise.effort])).toEqual([
      [1, true],
      [3, false],
    ]);
  });

  it('logs the progress of a practice exercise read', async () => {
    await linkExercises('practice', practiceId, [{ order: 1 }]);
    const logs = recordLogs();
    try {
      await practicesService.getPracticeExercises(practiceId);
    } finally {
      logs.restore();
    }
    const lines = logs.textsAt('info');
    // Three lines in total and three matched at info level leave no room for a line at another
    // level.
    expect(logs.lines).toHaveLength(3);
    expect(lines[0]).toBe(`Fetching exercises for practice ID: ${practiceId}`);
    expect(lines[1]).toMatch(/^Content exercises query result: /);
    expect(lines[2]).toMatch(/^Processed exercises: /);
  });

  it('a challenge with a link whose exercise was deleted fails to load', async () => {
    const [, gone] = await linkExercises('challenge', challengeId, [{ order: 1 }, { order: 2 }]);
    await deleteExercise(gone);
    await expect(challengesService.getCompleteChallenge(challengeId)).rejects.toThrow();
  });

  it('keeps each kind to its own exercises', async () => {
    // A practice link under the challenge's own id: a lookup by `content_id` alone would find two
    // exercises, while one by type as well finds just 0000aa, which is 170.
    await linkExercises('practice', challengeId, [{ order: 1 }]);
    await linkExercises('challenge', challengeId, [{ id: idEndingIn('0000aa'), order: 1 }]);
    const complete = await challengesService.getCompleteChallengeByContentId(challengeId);
    expect(complete.challenge).toMatchObject({ id: challengeId, intro_text: 'Go!' });
    expect(complete.exercises.map((exercise) => exercise.id)).toEqual([170]);
  });

  type MissingRowCase = [name: string, read: (id: string) => Promise<unknown>];

  it.each<MissingRowCase>([
    ['getCompleteChallenge', (id) => challengesService.getCompleteChallenge(id)],
    ['getCompletePractice', (id) => practicesService.getCompletePractice(id)],
    ['getPracticeById', (id) => practicesService.getPracticeById(id)],
    ['getChallengeByContentId', (id) => challengesService.getChallengeByContentId(id)],
  ])('%s with an id that has no row fails', async (_name, read) => {
    await expect(read(randomUUID())).rejects.toMatchObject({ code: 'PGRST116' });
  });

  it('logs the failure under its own text and passes the same error on', async () => {
    const logs = recordLogs();
    try {
      // Turns the rejection into a value so that the logs can be examined afterwards. Had the call
      // succeeded, `failure` would be the loaded challenge and the check on its code would fail.
      const failure = await challengesService.getCompleteChallenge(randomUUID()).catch((error: unknown) => error);
      const lines = logs.textsAt('error');
      expect(lines.some((line) => line.startsWith('Error fetching challenge:'))).toBe(true);
      // Two lines are expected for one failure: the row read logs its own text, then the complete
      // read that called it logs another and rethrows.
      expect(lines.some((line) => line.startsWith('Error fetching complete challenge:'))).toBe(true);
      expect(failure).toMatchObject({ code: 'PGRST116' });
    } finally {
      logs.restore();
    }
  });
});
