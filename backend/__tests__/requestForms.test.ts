/*
 * Sends the query forms of the Supabase client to the test backend and checks the rows, status
 * codes, counts and error codes that come back. Each test starts from a reset database holding the
 * demo content, so the literal titles and counts below are facts about that content and change
 * with it. Content is read with the anonymous client, while learner rows are written through a
 * learner's, a device's or the service client. The groups go from reads through single-row answers
 * and writes to the row cap and functions called with GET.
 */
import {
  anonClient,
  DEMO_PATH_TITLE,
  deviceClient,
  learnerClient,
  resetDatabase,
  serviceClient,
} from '../../test/support/backend';
import { demoContentIds, insertGeneratedPath } from '../../test/support/fixtures';

const app = anonClient();

type Row = Record<string, unknown>;

async function demoPathId(): Promise<string> {
  // Looked up by title, so the tests do not depend on a fixed id. single() turns both a missing
  // and a doubled demo path into an error, which is thrown here with its cause.
  const { data, error } = await app.from('paths').select('id').eq('title', DEMO_PATH_TITLE).single();
  if (error || !data) throw new Error(`demo path missing: ${error?.message}`);
  return (data as { id: string }).id;
}

beforeEach(async () => {
  await resetDatabase();
});

describe('reads', () => {
  it('gives only the listed columns, in the order asked for by order', async () => {
    // The sort column is not among the selected ones, so this also shows that ordering does not
    // need it in the answer.
    const { data, error } = await app.from('paths').select('title, is_published').order('created_at', { ascending: false });
    expect(error).toBeNull();
    // toEqual compares whole objects, so an extra column in a row would fail as well as a wrong
    // order.
    expect(data).toEqual([
      { title: 'البلاغة الميسّرة', is_published: false },
      { title: DEMO_PATH_TITLE, is_published: true },
      { title: 'أساسيات الإملاء', is_published: true },
    ]);
  });

  it('embeds a to-one relation as an object and a to-many relation as a list, nested', async () => {
    const pathId = await demoPathId();
    const links = await app
      .from('content_exercises')
      .select('exercise_id, order, effort, exercises (id, type, content)')
      .eq('content_type', 'lesson')
      .order('order', { ascending: true })
      .limit(1);
    expect(links.error).toBeNull();
    const [link] = links.data as Row[];
    // The embedded object must carry the same id as the link's exercise_id, which shows that it is
    // the related row and not just some exercise.
    expect(link.exercises).toEqual(expect.objectContaining({ id: link.exercise_id, type: expect.any(String), content: expect.any(Object) }));

    const tree = await app.from('sections').select('id,units(id,learning_items(id))').eq('path_id', pathId).order('order');
    expect(tree.error).toBeNull();
    const sections = tree.data as { units: { learning_items: unknown[] }[] }[];
    // Three, three and no units: a section without children stays in the answer with an empty
    // list. The inner embed test further down counts the same 3 + 3 = 6 units.
    expect(sections.map((section) => section.units.length)).toEqual([3, 3, 0]);
    expect(sections[0].units.map((unit) => unit.learning_items.length)).toEqual([3, 2, 2]);
    expect(sections[1].units[2].learning_items).toEqual([]);
  });

  it('gives a missing to-one relation as null', async () => {
    const [exercise] = (await serviceClient().from('exercises').select('id').eq('type', 'math-answer').limit(1)).data as Row[];
    // Deleting the exercise leaves its link row in place with exercise_id set to null, which gives
    // the read below a parent without a related row.
    await serviceClient().from('exercises').delete().eq('id', exercise.id as string);
    // Null needs is(); an eq comparison with null matches no row in SQL.
    const { data } = await app.from('content_exercises').select('exercise_id, exercises (id)').is('exercise_id', null);
    // Requires at least one such link and allows others, since an exercise may be linked more than
    // once.
    expect(data).toEqual(expect.arrayContaining([{ exercise_id: null, exercises: null }]));
  });

  // `build` is a function so that each query is made inside its own test, after the reset. The
  // order of `titles` counts too.
  type FilterCase = { name: string; build: () => PromiseLike<{ data: unknown; error: unknown }>; titles: string[] };
  const filterCases: FilterCase[] = [
    { name: 'eq', build: () => app.from('paths').select('title').eq('is_published', false), titles: ['البلاغة الميسّرة'] },
    {
      name: 'neq',
      // Two rows are left here, so an explicit order is needed for the comparison with the list.
      build: () => app.from('paths').select('title').neq('title', DEMO_PATH_TITLE).order('created_at'),
      titles: ['أساسيات الإملاء', 'البلاغة الميسّرة'],
    },
    {
      name: 'in',
      // The second title matches nothing, and a value without a match is simply absent from the
      // answer, not an error.
      build: () => app.from('paths').select('title').in('title', ['أساسيات الإملاء', 'غير موجود']),
      titles: ['أساسيات الإملاء'],
    },
    {
      name: 'gte and lt',
      // Two filters on one column are joined with AND. The lower bound is inclusive and the upper
      // one exclusive, which leaves out both the path from before 2026 and the newest one.
      build: () => app.from('paths').select('title').gte('created_at', '2026-01-01T00:00:00Z').lt('created_at', '2026-11-15T00:00:00Z'),
      titles: [DEMO_PATH_TITLE],
    },
    {
      name: 'or text',
      // Each row meets a different half of the condition: one path is unpublished, the other was
      // created before 2026. The published demo path from 2026 meets neither.
      build: () => app.from('paths').select('title').or('is_published.eq.false,created_at.lt.2026-01-01').order('created_at'),
      titles: ['أساسيات الإملاء', 'البلاغة الميسّرة'],
    },
    {
      name: 'in with a quoted value holding a comma',
      // A comma separates list items in the request, so the client puts a value that contains one
      // in double quotes. The first title matches no path; it is there to make the list need that
      // quoting.
      build: () => app.from('paths').select('title').in('title', ['قواعد, أخرى', DEMO_PATH_TITLE]),
      titles: [DEMO_PATH_TITLE],
    },
  ];

  it.each(filterCases)('filters with $name', async ({ build, titles }) => {
    const { data, error } = await build();
    expect(error).toBeNull();
    expect((data as { title: string }[]).map((row) => row.title)).toEqual(titles);
  });

  it('filters with nested and, or and not trees', async () => {
    // The or() tree lets through the published path from before 2026 and the one named by title.
    // The not() filter is joined to it with AND and removes the first, which leaves one row. Both
    // strings are sent as written, so the titles carry their own double quotes.
    const { data, error } = await app
      .from('paths')
      .select('title')
      .or('and(is_published.eq.true,created_at.lt.2026-01-01),title.eq."البلاغة الميسّرة"')
      .not('title', 'in', '("أساسيات الإملاء")');
    expect(error).toBeNull();
    expect(data).toEqual([{ title: 'البلاغة الميسّرة' }]);
  });

  it('orders, cuts and filters an embedded list on its own', async () => {
    const pathId = await demoPathId();
    // referencedTable points order and limit at the embedded units rather than at the sections.
    // Units 1, 2 and 3 sorted downwards and cut to two give 3 and 2. Without it, the limit would
    // apply to the sections and all three units would come back.
    const { data, error } = await app
      .from('sections')
      .select('section_number, units(unit_number, title)')
      .eq('path_id', pathId)
      .eq('section_number', 1)
      .order('order', { referencedTable: 'units', ascending: false })
      .limit(2, { referencedTable: 'units' });
    expect(error).toBeNull();
    expect(data).toEqual([{ section_number: 1, units: [{ unit_number: 3, title: 'إنّ وأخواتها' }, { unit_number: 2, title: 'كان وأخواتها' }] }]);
  });

  it('keeps only parents with a matching child when the embed is inner', async () => {
    const pathId = await demoPathId();
    // Without !inner, a filter on the embedded table would only empty the embed and still return
    // units of other paths. With it, the six units of the demo path remain out of eight.
    const { data, error } = await app.from('units').select('title, sections!inner(path_id)').eq('sections.path_id', pathId).order('title');
    expect(error).toBeNull();
    expect((data as unknown[]).length).toBe(6);
  });

  it('answers a partial range with 206 and the total', async () => {
    // Both ends of range() are inclusive and counted from zero, so 2 to 3 is two rows. The exact
    // count is what lets the backend see that two of eight is partial and answer 206 instead of
    // 200.
    const { data, count, status } = await app.from('units').select('id', { count: 'exact' }).order('id').range(2, 3);
    expect(status).toBe(206);
    expect(data).toHaveLength(2);
    expect(count).toBe(8);
  });

  it('filters with is null and not is null', async () => {
    const withVideo = await app.from('exercises').select('id').not('video_url', 'is', null);
    const withoutVideo = await app.from('exercises').select('id').is('video_url', null);
    const all = await app.from('exercises').select('id', { count: 'exact', head: true });
    expect(withVideo.data).toHaveLength(2);
    // The two filters must split the table without gap or overlap, so their row counts add up to
    // the total. That total comes from a HEAD request and has no rows of its own.
    expect((withVideo.data?.length ?? 0) + (withoutVideo.data?.length ?? 0)).toBe(all.count);
  });

  it('orders with nulls first or last and cuts with limit', async () => {
    // With a limit of one, the single row shows which end the nulls were put at. Both queries sort
    // upwards, so only nullsFirst makes the difference.
    const first = await app.from('exercises').select('video_url').order('video_url', { ascending: true, nullsFirst: true }).limit(1);
    const last = await app.from('exercises').select('video_url').order('video_url', { ascending: true, nullsFirst: false }).limit(1);
    expect(first.data).toEqual([{ video_url: null }]);
    expect(last.data).toEqual([{ video_url: expect.stringContaining('https://') }]);
  });

  it('counts exactly without rows, with HEAD', async () => {
    // A HEAD answer has no body, so data is null even though rows match; the count travels in a
    // response header.
    const { data, count, error, status } = await app
      .from('learning_items')
      .select('*', { count: 'exact', head: true })
      .eq('type', 'lesson');
    expect(error).toBeNull();
    expect(data).toBeNull();
    expect(status).toBe(200);
    expect(count).toBe(9);
  });
});

describe('single and zero-or-one rows', () => {
  it('single gives the one row', async () => {
    const { data, error } = await app.from('paths').select('title').eq('is_published', false).single();
    expect(error).toBeNull();
    expect(data).toEqual({ title: 'البلاغة الميسّرة' });
  });

  it.each([
    { rows: 0, title: 'لا يوجد' },
    { rows: 2, title: null },
  ])('single with $rows matching rows answers 406 PGRST116', async ({ rows, title }) => {
    // Without a title this filter alone matches the two published paths. With the unknown title it
    // matches none. Both miss the promise of exactly one row.
    const query = app.from('paths').select('title').eq('is_published', true);
    const { data, error, status } = await (title ? query.eq('title', title) : query).single();
    expect(status).toBe(406);
    expect(data).toBeNull();
    expect(error).toMatchObject({ code: 'PGRST116', details: `The result contains ${rows} rows` });
  });

  it('maybeSingle gives null without an error when nothing matches', async () => {
    const me = await learnerClient('k3x9');
    // Unlike single(), maybeSingle() accepts zero rows, so a caller can tell "not there" from a
    // failure by looking at error alone.
    const { data, error } = await me.from('users').select('user_id').eq('user_id', 'zz99').maybeSingle();
    expect(error).toBeNull();
    expect(data).toBeNull();
  });

  it('a write that promises one row and changes none is answered PGRST116', async () => {
    const me = await learnerClient('k3x9');
    // The learner has no streak row after the reset, so the filter matches nothing. Asking for the
    // row back with single() is what turns an update of zero rows into an error.
    const { error, status } = await me.from('user_streaks').update({ total_seeds: 3 }).eq('user_id', 'k3x9').select().single();
    expect(status).toBe(406);
    expect(error?.code).toBe('PGRST116');
  });
});

describe('writes', () => {
  it('inserts and gives the written row back in single-row form, with backend defaults', async () => {
    // A bare device session is used because learnerClient would already have registered the id.
    const device = await deviceClient();
    const { data, error, status } = await device.from('users').insert({ user_id: 'k3x9', name: 'user_k3x9' }).select().single();
    expect(error).toBeNull();
    expect(status).toBe(201);
    const { data: session } = await device.auth.getSession();
    // auth_uid was not sent, so its value shows that the backend takes it from the session. The
    // whole row is compared, so a new column on users has to be added here as well.
    expect(data).toEqual({
      user_id: 'k3x9',
      name: 'user_k3x9',
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT.*\+00:00$/),
      auth_uid: session.session?.user.id,
    });
  });

  it('inserts without asking the row back', async () => {
    const me = await learnerClient('k3x9');
    // Without select() the client does not ask for the written row, so data is null although the
    // insert succeeded with 201.
    const { data, error, status } = await me.from('user_paths').insert({ user_id: 'k3x9', path_id: await demoPathId() });
    expect(error).toBeNull();
    expect(status).toBe(201);
    expect(data).toBeNull();
  });

  it('upserts on the named conflict columns, merging into the existing row', async () => {
    const itemId = (await demoContentIds()).learningItemId;
    const me = await learnerClient('k3x9');
    const first = await me
      .from('user_progress')
      .upsert({ user_id: 'k3x9', learning_item_id: itemId, status: 'completed', score: 5, effort_points: 1 }, { onConflict: 'user_id,learning_item_id' })
      .select()
      .single();
    // effort_points is left out on purpose: a merge must touch only the columns that were sent.
    const second = await me
      .from('user_progress')
      .upsert({ user_id: 'k3x9', learning_item_id: itemId, status: 'completed', score: 2 }, { onConflict: 'user_id,learning_item_id' })
      .select()
      .single();
    expect(first.error).toBeNull();
    expect(second.error).toBeNull();
    // The same id shows that the row was updated and not replaced. score goes from 5 to 2, while
    // effort_points keeps its 1 from the first call.
    expect(second.data).toMatchObject({ id: (first.data as Row).id, score: 2, effort_points: 1 });
    const { count } = await me.from('user_progress').select('*', { count: 'exact', head: true }).eq('user_id', 'k3x9');
    expect(count).toBe(1);
  });

  it('inserts several rows at once, missing keys as null, and skips duplicates when asked to', async () => {
    const rows = [
      { user_id: 'aaaa', consecutive_days: 2, crown_state: 'raza' },
      { user_id: 'bbbb', consecutive_days: 6 },
    ];
    // Rows of two learners: only the service key may write them in one request.
    const service = serviceClient();
    // The second row has no crown_state. Rows in one request share one set of columns, so the gap
    // is filled with null.
    const inserted = await service.from('user_crown_progress').insert(rows).select('user_id, crown_state');
    expect(inserted.data).toEqual([
      { user_id: 'aaaa', crown_state: 'raza' },
      { user_id: 'bbbb', crown_state: null },
    ]);
    // With ignoreDuplicates the existing row is skipped instead of merged. Nothing is written, so
    // the answer is an empty list without an error, and the read below still finds 2 days and not
    // 9.
    const again = await service
      .from('user_crown_progress')
      .upsert({ user_id: 'aaaa', consecutive_days: 9 }, { onConflict: 'user_id', ignoreDuplicates: true })
      .select('user_id');
    expect(again).toMatchObject({ error: null, data: [] });
    const { data } = await service.from('user_crown_progress').select('consecutive_days').eq('user_id', 'aaaa').single();
    expect(data).toEqual({ consecutive_days: 2 });
  });

  it('keeps one enrolment per learner and path even when two arrive together', async () => {
    const pathId = await demoPathId();
    const me = await learnerClient('k3x9');
    // Both inserts are started before either is awaited, so a check made before writing could miss
    // the other one. The unique key has to decide.
    const results = await Promise.all([
      me.from('user_paths').insert({ user_id: 'k3x9', path_id: pathId }),
      me.from('user_paths').insert({ user_id: 'k3x9', path_id: pathId }),
    ]);
    // Either request may win, so both lists are sorted before comparing. One success and one 23505
    // pass in whichever order they finish.
    expect(results.map((result) => result.error?.code ?? null).sort()).toEqual(['23505', null].sort());
    const { count } = await me.from('user_paths').select('*', { count: 'exact', head: true }).eq('user_id', 'k3x9');
    expect(count).toBe(1);
  });

  it('updates and deletes only the rows the filters name', async () => {
    const service = serviceClient();
    await service.from('user_competition_state').insert([
      { user_id: 'aaaa', competition_completed_at: '2026-12-01' },
      { user_id: 'bbbb', competition_completed_at: '2026-12-01' },
    ]);
    // Both rows start with the same date, so the filter on user_id is the only thing that
    // separates them.
    const updated = await service.from('user_competition_state').update({ competition_completed_at: '2026-12-22' }).eq('user_id', 'aaaa').select('user_id, competition_completed_at');
    expect(updated.data).toEqual([{ user_id: 'aaaa', competition_completed_at: '2026-12-22' }]);
    const deleted = await service.from('user_competition_state').delete().eq('user_id', 'aaaa').select('user_id');
    expect(deleted.data).toEqual([{ user_id: 'aaaa' }]);
    // Read without a filter: it shows both that the row of aaaa is gone and that the row of bbbb
    // kept its first date.
    const rest = await service.from('user_competition_state').select('user_id, competition_completed_at');
    expect(rest.data).toEqual([{ user_id: 'bbbb', competition_completed_at: '2026-12-01' }]);
  });

  it('a minimal update answers 204 without rows', async () => {
    const me = await learnerClient('aaaa');
    // The row must exist first, so that the 204 below answers an update that really changes
    // something.
    await me.from('user_streaks').insert({ user_id: 'aaaa', current_streak: 1, longest_streak: 1, total_seeds: 1, last_activity_date: '2026-12-21' });
    const { status, data, error } = await me.from('user_streaks').update({ current_streak: 2 }).eq('user_id', 'aaaa');
    expect(error).toBeNull();
    expect(status).toBe(204);
    expect(data).toBeNull();
  });

  it('a duplicate key is answered 409 with code 23505 and writes nothing', async () => {
    // Called only for its effect: it registers k3x9, so the id is taken when the second device
    // asks for it.
    await learnerClient('k3x9');
    const other = await deviceClient();
    const { error, status } = await other.from('users').insert({ user_id: 'k3x9', name: 'someone else' }).select().single();
    expect(status).toBe(409);
    expect(error).toMatchObject({ code: '23505', message: expect.stringContaining('duplicate key') });
    // The service key is needed to see a row that belongs to another session. The name is still
    // the first one, so the refused insert did not overwrite it.
    const { data } = await serviceClient().from('users').select('name').eq('user_id', 'k3x9');
    expect(data).toEqual([{ name: 'user_k3x9' }]);
  });
});

describe('the answer cap', () => {
  it('cuts an answer silently at 1000 rows and tells the true range', async () => {
    // 3 sections × 5 units × 80 items make 1200 items. The demo content adds its own, so the total
    // lies above 1200 and well past the cap.
    await insertGeneratedPath({ sections: 3, unitsPerSection: 5, itemsPerUnit: 80 });
    const all = await app.from('learning_items').select('id', { count: 'exact' });
    expect(all.error).toBeNull();
    // The cut raises no error. Only the count, which has to be asked for, tells a caller that rows
    // are missing.
    expect(all.data).toHaveLength(1000);
    expect(all.count).toBeGreaterThan(1200);
    // Rows 1000 to 1999 are the second page, so a total of 1220 would leave 220. The check holds
    // while the total stays within 2000. Ordering by id gives the pages a fixed sequence.
    const nextPage = await app.from('learning_items').select('id').order('id').range(1000, 1999);
    expect(nextPage.data?.length).toBe((all.count ?? 0) - 1000);
  });
});

describe('functions called with GET', () => {
  it('a function that only reads answers as with POST, its arguments taken from the query', async () => {
    const me = await learnerClient('k3x9');
    // The array argument is the harder one for GET, since it has to be written into the query
    // string and read back as a list.
    const args = { p_user_id: 'k3x9', p_path_id: await demoPathId(), p_exclude_ids: [(await demoContentIds()).exerciseId] };
    const posted = await me.rpc('review_candidate_counts', args);
    const read = await me.rpc('review_candidate_counts', args, { get: true });
    expect(posted.error).toBeNull();
    // Compared with the POST answer rather than with literal numbers, so the test does not depend
    // on how many candidates the demo content gives.
    expect(read).toMatchObject({ status: 200, error: null, data: posted.data });
    // Takes no arguments, so this also covers an empty query. The result comes from the session,
    // which shows that GET calls run as the signed-in learner too.
    await expect(me.rpc('current_learner_id', {}, { get: true })).resolves.toMatchObject({ status: 200, data: 'k3x9' });
  });

  it('a function that writes is refused 405 with 25006 and changes nothing, as in a read-only transaction', async () => {
    const owner = await learnerClient('ab12');
    await owner.from('user_push_tokens').insert({ user_id: 'ab12', expo_push_token: 'ExponentPushToken[ab12]' });
    const me = await learnerClient('k3x9');
    // The token belongs to another learner, so this call would have something to change if it were
    // allowed to write.
    const answer = await me.rpc('hand_over_push_token', { p_token: 'ExponentPushToken[ab12]' }, { get: true });
    expect(answer.status).toBe(405);
    // 25006 is the Postgres code for a write inside a read-only transaction.
    expect(answer.error?.code).toBe('25006');
    const { data } = await serviceClient().from('user_push_tokens').select('user_id');
    // The row still names ab12, so the refused call neither removed the token nor moved it to the
    // caller.
    expect(data).toEqual([{ user_id: 'ab12' }]);
  });
});
