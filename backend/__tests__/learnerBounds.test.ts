/*
 * Checks the limits the database sets on a learner's own rows: the content they name must exist
 * when they are written but may disappear later, and review sessions are capped per UTC day.
 * Writes under test go through the signed-in client of k3x9, while `storedRows` reads back with
 * the service key, so the assertions do not depend on what a learner may read. The service client
 * also deletes content and backdates sessions to set up a case. Each test starts from a reset
 * database, which the session counts rely on.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { learnerClient, resetDatabase, serviceClient } from '../../test/support/backend';
import { demoContentIds, insertPath, insertReviewExercises, reviewExerciseRow, type DemoContentIds } from '../../test/support/fixtures';

type Row = Record<string, unknown>;

/**
 * A well-formed UUID, so a refusal comes from the lookup of the content row and not from a
 * malformed id.
 */
const MISSING_ID = '00000000-0000-4000-8000-00000000dead';

type ContentNamingTable = {
  table: string;
  /** The column that names content, and the content table it names. */
  column: string;
  /**
   * Decides which demo id `existingId` supplies and which table name the error details must
   * mention.
   */
  content: 'paths' | 'learning_items' | 'exercises';
  row: (contentId: string) => Row;
};

/**
 * Apart from the content id each row is complete: the same `row` function is refused with
 * MISSING_ID and accepted with an existing id, which pins the refusal on the id alone.
 */
const NAMING_TABLES: ContentNamingTable[] = [
  { table: 'user_paths', column: 'path_id', content: 'paths', row: (id) => ({ user_id: 'k3x9', path_id: id }) },
  { table: 'user_progress', column: 'learning_item_id', content: 'learning_items', row: (id) => ({ user_id: 'k3x9', learning_item_id: id, status: 'completed', score: 2 }) },
  { table: 'user_spaced_repetition_exercise_state', column: 'exercise_id', content: 'exercises', row: (id) => ({ user_id: 'k3x9', exercise_id: id, mastered: true }) },
  { table: 'user_spaced_repetition_sessions', column: 'path_id', content: 'paths', row: (id) => ({ user_id: 'k3x9', path_id: id, total_exercises: 5 }) },
];

let learner: SupabaseClient;
/**
 * Assigned in `beforeEach`, after NAMING_TABLES and the `it.each` cases are built, so code that
 * needs a demo id must read it inside a running test.
 */
let demo: DemoContentIds;

/**
 * Exercises are the fallback branch: another content kind added to the type would also get
 * `exerciseId` unless it is handled here.
 */
const existingId = ({ content }: ContentNamingTable) =>
  content === 'paths' ? demo.pathId : content === 'learning_items' ? demo.learningItemId : demo.exerciseId;

/**
 * Throws on a failed read; otherwise an error could pass for the empty result that several tests
 * expect.
 */
async function storedRows(table: string): Promise<Row[]> {
  const { data, error } = await serviceClient().from(table).select('*').eq('user_id', 'k3x9');
  if (error) throw new Error(`${table}: ${error.message}`);
  return data as Row[];
}

beforeEach(async () => {
  await resetDatabase();
  learner = await learnerClient('k3x9');
  demo = await demoContentIds();
});

describe('rows that name content', () => {
  it.each(NAMING_TABLES)('$table: a new row naming no $content row is refused with 23503, one naming an existing row is kept', async (entry) => {
    const refused = await learner.from(entry.table).insert(entry.row(MISSING_ID));
    expect(refused.status).toBe(409);
    // 23503 is PostgreSQL's foreign-key violation, answered as 409. The details are compared in
    // full, so the column and the content table must both be named correctly.
    expect(refused.error).toMatchObject({ code: '23503', details: `Key (${entry.column})=(${MISSING_ID}) is not present in table "${entry.content}".` });
    await expect(storedRows(entry.table)).resolves.toEqual([]);

    const kept = await learner.from(entry.table).insert(entry.row(existingId(entry)));
    expect(kept.error).toBeNull();
    await expect(storedRows(entry.table)).resolves.toHaveLength(1);
  });

  it('one large insert of progress for cards that do not exist stores nothing', async () => {
    // The index fills the last UUID group, padded to 12 digits: 7 becomes 000000000007. This gives
    // 2,000 distinct, well-formed ids.
    const rows = Array.from({ length: 2000 }, (_, index) => ({
      user_id: 'k3x9',
      learning_item_id: `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`,
      status: 'completed',
    }));
    // The first row is valid on its own. All 2,001 rows travel in one insert, so the failure of
    // the others must discard it too, and the empty result below proves that.
    const { error } = await learner.from('user_progress').insert([{ user_id: 'k3x9', learning_item_id: demo.learningItemId, status: 'completed' }, ...rows]);
    expect(error?.code).toBe('23503');
    await expect(storedRows('user_progress')).resolves.toEqual([]);
  });

  it('progress cannot be moved onto a card that does not exist', async () => {
    await learner.from('user_progress').insert({ user_id: 'k3x9', learning_item_id: demo.learningItemId, status: 'completed' });
    // The existence rule has to hold for updates as well; otherwise a valid row could be written
    // first and pointed elsewhere afterwards.
    const moved = await learner.from('user_progress').update({ learning_item_id: MISSING_ID }).eq('user_id', 'k3x9');
    expect(moved.error?.code).toBe('23503');
    await expect(storedRows('user_progress')).resolves.toMatchObject([{ learning_item_id: demo.learningItemId }]);
  });

  it("a later content delete keeps the learner's rows, and the app's writes on them still go through", async () => {
    // The test deletes this content, so it creates its own path and exercise and leaves the demo
    // rows alone.
    const path = await insertPath([[1]], { title: 'A path deleted later' });
    const [card] = path.cards;
    const [exerciseId] = await insertReviewExercises([reviewExerciseRow(path.pathId)]);
    await learner.from('user_paths').insert({ user_id: 'k3x9', path_id: path.pathId });
    await learner.from('user_progress').insert({ user_id: 'k3x9', learning_item_id: card.id, status: 'in_progress' });
    await learner.from('user_spaced_repetition_exercise_state').insert({ user_id: 'k3x9', exercise_id: exerciseId });

    // From here the learner's rows name content that has gone. An ordinary foreign key would block
    // the delete, cascade it or clear the column; the reads at the end expect the rows unchanged
    // in what they name.
    await serviceClient().from('exercises').delete().eq('id', exerciseId);
    await serviceClient().from('paths').delete().eq('id', path.pathId);

    // The upsert meets the existing row and becomes an update that keeps the same card id. It must
    // pass although the card is gone, unlike the earlier test, where the id changes to a missing
    // one.
    const progress = await learner
      .from('user_progress')
      .upsert({ user_id: 'k3x9', learning_item_id: card.id, status: 'completed', score: 3 }, { onConflict: 'user_id,learning_item_id' });
    expect(progress.error).toBeNull();
    const state = await learner.from('user_spaced_repetition_exercise_state').update({ mastered: true }).eq('exercise_id', exerciseId);
    expect(state.error).toBeNull();
    await expect(storedRows('user_paths')).resolves.toMatchObject([{ path_id: path.pathId }]);
    await expect(storedRows('user_progress')).resolves.toMatchObject([{ learning_item_id: card.id, status: 'completed', score: 3 }]);
    await expect(storedRows('user_spaced_repetition_exercise_state')).resolves.toMatchObject([{ exercise_id: exerciseId, mastered: true }]);
  });
});

describe('review sessions', () => {
  // A function because `demo` is set only in `beforeEach`; `Array.from` also calls it once for
  // each row.
  const session = () => ({ user_id: 'k3x9', path_id: demo.pathId, total_exercises: 5 });

  it('a learner starts at most 100 in a UTC day; another learner is not held by them', async () => {
    // 99 rows in one request plus a single one reach exactly 100, so bulk and single inserts must
    // count towards the same limit. The next insert is the 101st and is refused with 23514.
    const first = await learner.from('user_spaced_repetition_sessions').insert(Array.from({ length: 99 }, session));
    expect(first.error).toBeNull();
    await expect(learner.from('user_spaced_repetition_sessions').insert(session())).resolves.toMatchObject({ error: null });

    const refused = await learner.from('user_spaced_repetition_sessions').insert(session());
    expect(refused.status).toBe(400);
    expect(refused.error?.code).toBe('23514');
    await expect(storedRows('user_spaced_repetition_sessions')).resolves.toHaveLength(100);

    // Uses the same path, so only the user differs: the cap is counted per learner, not per path.
    const other = await learnerClient('ab12');
    await expect(
      other.from('user_spaced_repetition_sessions').insert({ user_id: 'ab12', path_id: demo.pathId, total_exercises: 5 }),
    ).resolves.toMatchObject({ error: null });
  });

  it("sessions of earlier days do not count, and a learner can neither date a session nor move one's date", async () => {
    // More than 24 hours back is an earlier UTC date at whatever hour the test runs: 23:00 becomes
    // 21:00 the day before, and 01:00 becomes 23:00 two dates earlier.
    const yesterday = new Date(Date.now() - 26 * 3600 * 1000).toISOString();
    const { error } = await serviceClient()
      .from('user_spaced_repetition_sessions')
      .insert(Array.from({ length: 100 }, () => ({ ...session(), created_at: yesterday })));
    expect(error).toBeNull();
    // If the 100 older sessions counted, this one would be the 101st and refused.
    const today = await learner.from('user_spaced_repetition_sessions').insert(session()).select('id').single<{ id: string }>();
    expect(today.error).toBeNull();

    // Sessions of earlier days are not counted, so the cap holds only if a learner cannot choose
    // the date, either on insert or by a later update.
    const dated = await learner.from('user_spaced_repetition_sessions').insert({ ...session(), created_at: yesterday });
    expect(dated.error?.code).toBe('42501');
    const moved = await learner.from('user_spaced_repetition_sessions').update({ created_at: yesterday }).eq('id', today.data?.id ?? '');
    expect(moved.error?.code).toBe('42501');
    // The app's own completion write is untouched.
    const completed = await learner
      .from('user_spaced_repetition_sessions')
      .update({ completed_at: new Date().toISOString(), correct_count: 4, wrong_count: 1, total_exercises: 5 })
      .eq('id', today.data?.id ?? '')
      .select('id');
    // An update that matches no row returns no error, only an empty list. Asking for the id back
    // and expecting one row proves that the write landed.
    expect(completed.data).toHaveLength(1);
  });
});
