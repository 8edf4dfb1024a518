/*
 * Checks what one learner can do to another's rows through the Supabase client. Before each test
 * the database is reset, learner A is signed in, and learner B signs in and inserts one row into
 * each table of LEARNER_TABLES. The tests then act as A, as a client without a session or as a
 * fresh device, and compare snapshots of B's rows that rowsOf reads with the service key before
 * and after. LEARNER_TABLES drives most of the cases, so a new entry there joins the fixtures, the
 * snapshots and the probes together.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { anonClient, deviceClient, learnerClient, resetDatabase, serviceClient } from '../../test/support/backend';
import { demoContentIds, type DemoContentIds } from '../../test/support/fixtures';

type Row = Record<string, unknown>;
type Outcome = { data: unknown; error: { code?: string } | null };

const A = 'aaa1';
const B = 'bbb2';
// Learner rows name content that exists, as the backend requires.
let content: DemoContentIds;
/**
 * An id other than A's gets the second session id, so 'ccc4' in the anonymous test shares B's.
 * That does no harm there, because the insert must be refused with 42501.
 */
const sessionId = (userId: string) => (userId === A ? '00000000-0000-4000-8000-00000000a00a' : '00000000-0000-4000-8000-00000000a00b');

type LearnerTable = {
  table: string;
  /**
   * A function rather than a plain row, because `content` is filled in beforeEach, after this
   * table has been built at load time.
   */
  row: (userId: string) => Row;
  /** The conflict target of an upsert onto the learner's row. */
  conflict: string;
  /**
   * Columns an update sends. Where `row` sets the same column to a fixed value, the two differ
   * (score 3 becomes 0, total_seeds 2 becomes 99), so a matching answer proves that the update was
   * written.
   */
  change: Row;
  /** Writes the app makes on the learner's own rows, beyond select and insert (an upsert is an insert or an update). */
  ownWrites: ('update' | 'delete')[];
};

/**
 * An operation missing from ownWrites must fail with 42501, not just change nothing. With an empty
 * list, as for user_paths, a learner can insert and read a row but not update, upsert over or
 * delete it.
 */
const LEARNER_TABLES: LearnerTable[] = [
  { table: 'user_paths', row: (u) => ({ user_id: u, path_id: content.pathId }), conflict: 'user_id,path_id', change: { path_id: '00000000-0000-4000-8000-00000000a002' }, ownWrites: [] },
  {
    table: 'user_progress',
    row: (u) => ({ user_id: u, learning_item_id: content.learningItemId, status: 'completed', score: 3 }),
    conflict: 'user_id,learning_item_id',
    change: { score: 0 },
    ownWrites: ['update', 'delete'],
  },
  {
    table: 'user_streaks',
    row: (u) => ({ user_id: u, current_streak: 2, longest_streak: 2, total_seeds: 2, last_activity_date: '2026-12-20' }),
    conflict: 'user_id',
    change: { total_seeds: 99 },
    ownWrites: ['update'],
  },
  {
    table: 'user_spaced_repetition_exercise_state',
    row: (u) => ({ user_id: u, exercise_id: content.exerciseId, mastered: true, correct_count: 2 }),
    conflict: 'user_id,exercise_id',
    change: { mastered: false },
    ownWrites: ['update'],
  },
  {
    table: 'user_spaced_repetition_sessions',
    // The conflict target is the row's own id and not the learner, so an upsert by A that carries
    // B's session id lands on B's row.
    row: (u) => ({ id: sessionId(u), user_id: u, path_id: content.pathId, total_exercises: 5 }),
    conflict: 'id',
    change: { correct_count: 5 },
    ownWrites: ['update'],
  },
  {
    table: 'user_crown_progress',
    row: (u) => ({ user_id: u, consecutive_days: 3, crown_state: 'raza' }),
    conflict: 'user_id',
    change: { consecutive_days: 0 },
    ownWrites: ['update'],
  },
  {
    table: 'user_competition_state',
    row: (u) => ({ user_id: u, competition_completed_at: '2026-12-01' }),
    conflict: 'user_id',
    change: { competition_completed_at: '2026-12-24' },
    ownWrites: ['update', 'delete'],
  },
  {
    table: 'user_push_tokens',
    // The token is built from the learner id, for example ExponentPushToken[bbb2], and is the
    // conflict target. An upsert by A with this token therefore meets B's row even when it names A
    // as the owner.
    row: (u) => ({ user_id: u, expo_push_token: `ExponentPushToken[${u}]`, platform: 'android', is_active: true }),
    conflict: 'expo_push_token',
    change: { is_active: false },
    ownWrites: ['update'],
  },
];

/**
 * `users` is added by hand because the fixture loop does not insert into it and its tests are
 * written separately.
 */
const ALL_TABLES = ['users', ...LEARNER_TABLES.map(({ table }) => table)];

/** Every row of learner B in every learner table, read with the service key. */
async function rowsOf(userId: string): Promise<Record<string, Row[]>> {
  // The argument picks the learner, and the rewriting test also passes A. The result is keyed by
  // table name, so one toEqual covers all the tables at once.
  const entries = await Promise.all(
    ALL_TABLES.map(async (table) => {
      // The service key sees rows whoever owns them, so a change shows up even if A's own view
      // would hide it. Ordering by created_at keeps two snapshots comparable.
      const { data, error } = await serviceClient().from(table).select('*').eq('user_id', userId).order('created_at');
      // Throwing matters here: two failed reads would otherwise look like two equal snapshots.
      if (error) throw new Error(`${table}: ${error.message}`);
      return [table, data as Row[]] as const;
    }),
  );
  return Object.fromEntries(entries);
}

/** Refused, or nothing reached: an error, or an empty answer. */
function expectNothingReached({ data, error }: Outcome): void {
  // An error with any code passes. Without one, data must be null or an empty list, so a single
  // returned row fails the check.
  if (error === null) expect(data === null || (Array.isArray(data) && data.length === 0)).toBe(true);
}

/**
 * Replaced before each test. The probes below read it when they run, not when they are defined.
 */
let learnerA: SupabaseClient;

beforeEach(async () => {
  // The order matters: the reset comes before the content ids are looked up, and the ids must be
  // known before row(B) can use them.
  await resetDatabase();
  content = await demoContentIds();
  learnerA = await learnerClient(A);
  const learnerB = await learnerClient(B);
  // B inserts these rows with its own session, not with the service key, so a policy that stops
  // learners from inserting their own rows already fails here, with the table's name in the
  // message.
  for (const { table, row } of LEARNER_TABLES) {
    const { error } = await learnerB.from(table).insert(row(B));
    if (error) throw new Error(`fixture ${table}: ${error.message}`);
  }
});

type Probe = [operation: string, run: (entry: LearnerTable) => PromiseLike<Outcome>];

/**
 * The writes end in select() so that changed rows would come back, which makes an empty answer
 * meaningful. The variants without a filter check that the policies narrow the rows by themselves.
 * The insert for B takes a new push token, so that it does not collide with the token B already
 * holds.
 */
const probesOnB: Probe[] = [
  ['select', ({ table }) => learnerA.from(table).select('*').eq('user_id', B)],
  ['select without a filter', ({ table }) => learnerA.from(table).select('*')],
  ['insert for B', ({ table, row }) => learnerA.from(table).insert({ ...row(B), ...(table === 'user_push_tokens' ? { expo_push_token: 'ExponentPushToken[new]' } : {}) }).select()],
  ['update', ({ table, change }) => learnerA.from(table).update(change).eq('user_id', B).select()],
  ['upsert over', ({ table, row, conflict }) => learnerA.from(table).upsert(row(B), { onConflict: conflict }).select()],
  ['upsert over as A', ({ table, row, conflict }) => learnerA.from(table).upsert({ ...row(B), user_id: A }, { onConflict: conflict }).select()],
  ['delete', ({ table }) => learnerA.from(table).delete().eq('user_id', B).select()],
  ['update without a filter', ({ table, change }) => learnerA.from(table).update(change).select()],
  ['delete without a filter', ({ table }) => learnerA.from(table).delete().select()],
  ['move B\'s rows to A', ({ table }) => learnerA.from(table).update({ user_id: A }).eq('user_id', B).select()],
];

describe("learner A against learner B's rows", () => {
  // Eight tables times ten probes give 80 cases. The table and operation names are copied to the
  // top level because the test title fills in $table and $operation from there.
  const cases = LEARNER_TABLES.flatMap((entry) => probesOnB.map(([operation, run]) => ({ table: entry.table, operation, entry, run })));

  it.each(cases)('$table: $operation reaches none of them', async ({ entry, run, operation }) => {
    const before = await rowsOf(B);
    const outcome = await run(entry);
    // A's own row may be written by "upsert over as A" (no row of B matched); B's never.
    if (!operation.startsWith('upsert over as A') || entry.table === 'user_push_tokens' || entry.table === 'user_spaced_repetition_sessions') {
      // For the other tables the conflict target includes user_id, so "upsert over as A" on
      // user_streaks looks for aaa1, finds no row and may insert one for A. A push token or
      // session id still points at B's row, so there the answer must show nothing.
      expectNothingReached(outcome);
    }
    // Checked whatever the probe answered, since an error or an empty answer alone does not prove
    // that B's rows stayed as they were.
    expect(await rowsOf(B)).toEqual(before);
  });

  it.each(LEARNER_TABLES)('$table: rewriting the user_id of A\'s own row to B is refused', async ({ table, row }) => {
    const { error: insertError } = await learnerA.from(table).insert(row(A));
    expect(insertError).toBeNull();
    const before = await rowsOf(B);
    const { error } = await learnerA.from(table).update({ user_id: B }).eq('user_id', A).select();
    // The exact code matters. B already has a row in each table, so a duplicate key error (23505)
    // could also stop the move, but it would not show that the policy refused it.
    expect(error?.code).toBe('42501');
    expect(await rowsOf(B)).toEqual(before);
    expect((await rowsOf(A))[table]).toHaveLength(1);
  });

  it('users: B\'s row can be neither read, renamed, deleted nor claimed', async () => {
    const before = await rowsOf(B);
    // The four calls are awaited one after another, each on the state the previous one left.
    const outcomes: Outcome[] = [
      await learnerA.from('users').select('*').eq('user_id', B),
      await learnerA.from('users').update({ name: 'taken' }).eq('user_id', B).select(),
      await learnerA.from('users').delete().eq('user_id', B).select(),
      await learnerA.from('users').upsert({ user_id: B, name: 'taken' }, { onConflict: 'user_id' }).select(),
    ];
    outcomes.forEach(expectNothingReached);
    // Read without a filter, so the single row shows that the policy itself hides B.
    const { data: own } = await learnerA.from('users').select('user_id');
    expect(own).toEqual([{ user_id: A }]);
    expect(await rowsOf(B)).toEqual(before);
  });

  it("users: a second learner id for A's session, or one naming another session, is refused", async () => {
    // The id aaa3 is free, so the duplicate key comes from the session: auth_uid is filled from
    // it, and A's is already tied to aaa1.
    const second = await learnerA.from('users').insert({ user_id: 'aaa3', name: 'user_aaa3' });
    expect(second.error?.code).toBe('23505');
    const device = await deviceClient();
    const { data: other } = await learnerA.auth.getSession();
    // This device has a session of its own but sends A's auth_uid. The expected code is 42501 and
    // not 23505, so the refusal comes from permission rather than from the duplicate.
    const claimed = await device.from('users').insert({ user_id: 'ccc4', name: 'user_ccc4', auth_uid: other.session?.user.id });
    expect(claimed.error?.code).toBe('42501');
  });
});

describe("A's own rows", () => {
  it.each(LEARNER_TABLES)('$table: the operations the app makes work, the others are refused', async ({ table, row, conflict, change, ownWrites }) => {
    const inserted = await learnerA.from(table).insert(row(A)).select();
    expect(inserted.error).toBeNull();
    const read = await learnerA.from(table).select('*').eq('user_id', A);
    expect(read.data).toHaveLength(1);

    // The steps build on one row: update it, upsert over it, then delete it. The delete has to
    // come last because the other two need the row.
    const updated = await learnerA.from(table).update(change).eq('user_id', A).select();
    // The row already exists, so this upsert takes its update branch. That is why it is refused
    // with 42501 where updates are not allowed, although a plain insert worked above.
    const upserted = await learnerA.from(table).upsert(row(A), { onConflict: conflict }).select();
    if (ownWrites.includes('update')) expect(updated.data).toEqual([expect.objectContaining(change)]);
    else expect(updated.error?.code).toBe('42501');
    if (ownWrites.includes('update')) expect(upserted.error).toBeNull();
    else expect(upserted.error?.code).toBe('42501');

    const deleted = await learnerA.from(table).delete().eq('user_id', A).select();
    if (ownWrites.includes('delete')) expect(deleted.data).toHaveLength(1);
    else expect(deleted.error?.code).toBe('42501');
  });

  it('a learner sees their own push token; registration rules keep one active token per learner', async () => {
    await learnerA.from('user_push_tokens').insert({ user_id: A, expo_push_token: 'ExponentPushToken[a1]' });
    // The token differs from the first one, so 23505 here comes from the limit of one active token
    // per learner. Neither insert sends is_active; the read below shows that it defaults to true.
    const second = await learnerA.from('user_push_tokens').insert({ user_id: A, expo_push_token: 'ExponentPushToken[a2]' });
    expect(second.error?.code).toBe('23505');
    const { data } = await learnerA.from('user_push_tokens').select('expo_push_token, is_active');
    expect(data).toEqual([{ expo_push_token: 'ExponentPushToken[a1]', is_active: true }]);
  });
});

describe('without a session', () => {
  const anon = anonClient();

  it.each(ALL_TABLES)('%s: nothing can be read or written with the anonymous key alone', async (table) => {
    const before = await rowsOf(B);
    // Undefined for `users`, which is why the insert and the update below carry fallback values.
    const entry = LEARNER_TABLES.find((candidate) => candidate.table === table);
    const outcomes: Outcome[] = [
      await anon.from(table).select('*'),
      await anon.from(table).insert(entry ? entry.row('ccc4') : { user_id: 'ccc4', name: 'user_ccc4' }),
      await anon.from(table).update(entry ? entry.change : { name: 'x' }).eq('user_id', B),
      await anon.from(table).delete().eq('user_id', B),
    ];
    // Stricter than expectNothingReached: even a read must be refused outright, and an empty list
    // would fail.
    for (const outcome of outcomes) expect(outcome.error?.code).toBe('42501');
    expect(await rowsOf(B)).toEqual(before);
  });

  it('the functions are closed to the anonymous key', async () => {
    const outcomes = [
      await anon.rpc('is_user_id_taken', { p_user_id: B }),
      await anon.rpc('hand_over_push_token', { p_token: `ExponentPushToken[${B}]` }),
      await anon.rpc('current_learner_id'),
    ];
    for (const outcome of outcomes) expect(outcome.error?.code).toBe('42501');
  });
});

describe('id check and push-token hand-over', () => {
  // The app registers by inserting: a learner asking whether an id is taken learns only who exists.
  it('is_user_id_taken is closed to signed-in learners and open to the service key', async () => {
    // One id that exists and one that does not get the same refusal, so the answer gives away
    // nothing about either.
    for (const userId of [B, 'free']) {
      await expect(learnerA.rpc('is_user_id_taken', { p_user_id: userId })).resolves.toMatchObject({ data: null, error: { code: '42501' } });
    }
    await expect(serviceClient().rpc('is_user_id_taken', { p_user_id: B })).resolves.toMatchObject({ data: true, error: null });
  });

  /** The registration steps of one device token for `userId`, as the notification service makes them. */
  async function register(client: SupabaseClient, userId: string, token: string): Promise<boolean> {
    // Comes first so that a token held by another learner is released before this learner writes
    // it. The answer is not used, because false is also normal, for instance when the learner
    // already holds the token.
    await client.rpc('hand_over_push_token', { p_token: token });
    // Makes room for the new token: a second active one would break the limit of one per learner.
    // The token being registered is left out.
    await client.from('user_push_tokens').update({ is_active: false }).eq('user_id', userId).neq('expo_push_token', token);
    const now = new Date().toISOString();
    const upsert = await client
      .from('user_push_tokens')
      .upsert({ user_id: userId, expo_push_token: token, platform: 'android', is_active: true, updated_at: now }, { onConflict: 'expo_push_token' });
    // A duplicate key falls back to updating the row that holds this token. Any other error makes
    // the registration return false.
    if (upsert.error?.code === '23505') {
      const update = await client
        .from('user_push_tokens')
        .update({ user_id: userId, platform: 'android', is_active: true, updated_at: now })
        .eq('expo_push_token', token);
      return update.error === null;
    }
    return upsert.error === null;
  }

  // Read with the service key to see the tokens of all learners. updated_at is left out because it
  // changes with each registration.
  const tokenRows = async () =>
    (await serviceClient().from('user_push_tokens').select('user_id, expo_push_token, is_active').order('user_id')).data;

  it("the device's token held actively by A, then registered by B: A's row becomes B's active one", async () => {
    const token = `ExponentPushToken[${A}]`;
    // Removes B's fixture token so that the final table can be compared with exactly one row.
    await serviceClient().from('user_push_tokens').delete().eq('user_id', B);
    await expect(register(learnerA, A, token)).resolves.toBe(true);
    const learnerB = await learnerClient(B);
    await expect(register(learnerB, B, token)).resolves.toBe(true);
    expect(await tokenRows()).toEqual([{ user_id: B, expo_push_token: token, is_active: true }]);
    const { data } = await learnerA.from('user_push_tokens').select('*');
    expect(data).toEqual([]);
  });

  it('registering twice for the same learner and token keeps one active row, and the hand-over answers false', async () => {
    const token = 'ExponentPushToken[same]';
    await expect(register(learnerA, A, token)).resolves.toBe(true);
    // The token already belongs to the caller, so there is nothing to hand over and the answer is
    // false without an error.
    await expect(learnerA.rpc('hand_over_push_token', { p_token: token })).resolves.toMatchObject({ data: false, error: null });
    await expect(register(learnerA, A, token)).resolves.toBe(true);
    const { data } = await learnerA.from('user_push_tokens').select('expo_push_token, is_active');
    expect(data).toEqual([{ expo_push_token: token, is_active: true }]);
  });

  it("the hand-over changes no other row, and without the device's token reaches nothing", async () => {
    const before = await tokenRows();
    await expect(learnerA.rpc('hand_over_push_token', { p_token: 'ExponentPushToken[unknown]' })).resolves.toMatchObject({ data: false });
    await expect(learnerA.rpc('hand_over_push_token', { p_token: 'x'.repeat(300) })).resolves.toMatchObject({ data: false });
    expect(await tokenRows()).toEqual(before);
    const device = await deviceClient();
    // B's token does exist, but this device has not registered a learner id, so there is nobody to
    // hand it to.
    await expect(device.rpc('hand_over_push_token', { p_token: `ExponentPushToken[${B}]` })).resolves.toMatchObject({ data: false });
    expect(await tokenRows()).toEqual(before);
  });
});
