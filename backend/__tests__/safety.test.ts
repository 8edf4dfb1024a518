/*
 * Sends malformed, unauthorised and plain requests to a running test backend and checks the exact
 * refusal as well as the data left behind. Before each test the shared hook resets the database,
 * signs in learners k3x9 and ab12 and stores one progress row, so later checks can count on
 * exactly two users. Raw calls go through `call` where the status, body shape or headers matter,
 * and client objects build the ordinary queries. The service client prepares rows and reads back
 * the truth, because row policies do not limit it. Tests that compare whole lists depend on the
 * reset having run first.
 */
import {
  ANON_KEY,
  anonClient,
  backendUrl,
  learnerClient,
  resetDatabase,
  sentNotifications,
  SERVICE_ROLE_KEY,
  serviceClient,
} from '../../test/support/backend';
import { demoContentIds } from '../../test/support/fixtures';

/**
 * Shared by the whole module and never signed in here, so its refused writes come back as 401. The
 * same code 42501 reaches a signed-in learner as 403.
 */
const app = anonClient();
const anonHeaders = { apikey: ANON_KEY, Authorization: `Bearer ${ANON_KEY}` };

/**
 * `body` is null when the answer had no text at all, which is why the shape checks read `body ??
 * {}`.
 */
type Answer = { status: number; body: Record<string, unknown> | null; headers: Headers };

/**
 * Adds no key or header of its own, so a test controls exactly what is sent. The body is read as
 * text before parsing because `response.json()` would throw on an empty or non-JSON answer and
 * hide its status.
 */
async function call(path: string, init: RequestInit = {}): Promise<Answer> {
  const response = await fetch(`${backendUrl()}${path}`, init);
  const text = await response.text();
  let body: Record<string, unknown> | null = null;
  try {
    // Text that does not parse is kept under `unparsed`. A check of the error keys then fails with
    // the received text in view instead of a parse error.
    body = text ? (JSON.parse(text) as Record<string, unknown>) : null;
  } catch {
    body = { unparsed: text };
  }
  return { status: response.status, body, headers: response.headers };
}

/** Every learner row and the content counts, to show that a refused request changed nothing. */
async function snapshot(): Promise<unknown> {
  // Read with the service key, since a learner's own client would see only what the policies let
  // through. The fixed order matters: `toEqual` compares arrays position by position, and SQL
  // promises no row order without one.
  const service = serviceClient();
  const [users, progress, paths, exercises] = await Promise.all([
    service.from('users').select('*').order('user_id'),
    service.from('user_progress').select('*').order('id'),
    service.from('paths').select('id', { count: 'exact', head: true }),
    service.from('exercises').select('id', { count: 'exact', head: true }),
  ]);
  return { users: users.data, progress: progress.data, paths: paths.count, exercises: exercises.count };
}

/** Headers of learner k3x9's own requests. */
let learnerHeaders: Record<string, string> = {};

// The order counts: the reset empties the learner tables, so the learners have to be created after
// it. Signing in leaves a `users` row for each, which gives the count of 2 that several tests
// expect.
beforeEach(async () => {
  await resetDatabase();
  const learner = await learnerClient('k3x9');
  await learnerClient('ab12');
  // The access token is lifted out of the client's session so that raw `call` requests run as k3x9
  // too. It is fetched again for each test because the reset and the new sign-in come first.
  const { data } = await learner.auth.getSession();
  learnerHeaders = { apikey: ANON_KEY, Authorization: `Bearer ${data.session?.access_token ?? ''}` };
  // Gives the before-and-after comparison a real row to lose: a delete on `user_progress` that
  // slipped through would show up in `snapshot`.
  await learner.from('user_progress').insert({
    user_id: 'k3x9',
    learning_item_id: (await demoContentIds()).learningItemId,
    status: 'completed',
    score: 3,
  });
});

describe('keys', () => {
  // The second case swaps the last four characters of the key and keeps its length, which touches
  // only the signature, the final segment of a JWT. The fourth pairs a good `apikey` with a bad
  // bearer token, so it passes only if the bearer token is checked in its own right.
  it.each([
    { name: 'no key at all', headers: {} as Record<string, string> },
    { name: 'a key signed with another secret', headers: { apikey: `${ANON_KEY.slice(0, -4)}AAAA` } },
    { name: 'a token that is not a key', headers: { apikey: 'not-a-jwt' } },
    { name: 'a valid key with a forged bearer token', headers: { apikey: ANON_KEY, Authorization: 'Bearer x.y.z' } },
  ])('$name is answered 401 in the error shape', async ({ headers }) => {
    const { status, body } = await call('/rest/v1/users?select=*', { headers });
    expect(status).toBe(401);
    // Sorting makes the check independent of key order while still demanding exactly these four
    // fields, no more and no fewer.
    expect(Object.keys(body ?? {}).sort()).toEqual(['code', 'details', 'hint', 'message']);
  });
});

describe('refused requests change nothing', () => {
  // `method` falls back to GET in the test, and `code` is left out where only the status is
  // compared, as for the 414 row.
  type BadRequest = { name: string; method?: string; path: string; body?: string; status: number; code?: string };
  // Encoding keeps the semicolons and spaces inside the one query value. The server decodes it
  // back to the quoted text, so the characters do reach the filter.
  const quoteAndComment = encodeURIComponent(`'; delete from users; --`);
  // Codes starting with PGRST are PostgREST's own, given before or instead of running a statement.
  // The five-character ones are Postgres SQLSTATEs: 42703 undefined column, 22P02 text that does
  // not fit the type, 23514 a failed check constraint, 42501 missing privilege. Three rows test
  // size: 20 repeats of two embeds make 40 nested levels, 30 repeats of `and(…or(` make 60, and
  // the ids u0 to u1999 with their commas come to 10,889 characters.
  const badRequests: BadRequest[] = [
    { name: 'an unknown table', path: '/rest/v1/accounts?select=*', status: 404, code: 'PGRST205' },
    { name: 'a table name with a semicolon', path: `/rest/v1/${encodeURIComponent('users;delete from users')}`, status: 404, code: 'PGRST205' },
    { name: 'an unknown column', path: '/rest/v1/users?select=password', status: 400, code: '42703' },
    { name: 'a column name with a quote and a comment', path: `/rest/v1/users?select=${encodeURIComponent('"user_id""; delete from users; --"')}`, status: 400, code: 'PGRST100' },
    { name: 'a filter column with a semicolon', path: `/rest/v1/users?${encodeURIComponent('user_id;--')}=eq.k3x9`, status: 400, code: '42703' },
    { name: 'an order column with a comment', path: `/rest/v1/users?order=${encodeURIComponent('user_id--')}`, status: 400, code: '42703' },
    { name: 'an unknown operator', path: '/rest/v1/users?user_id=like2.k3x9', status: 400, code: 'PGRST100' },
    { name: 'an unbalanced or text', path: '/rest/v1/users?or=(user_id.eq.k3x9', status: 400, code: 'PGRST100' },
    { name: 'a limit that is not a number', path: '/rest/v1/users?limit=1;drop', status: 400, code: 'PGRST100' },
    { name: 'an unknown relation', path: '/rest/v1/users?select=*,passwords(*)', status: 400, code: 'PGRST200' },
    { name: 'a quote and a comment in a uuid value', path: `/rest/v1/user_progress?id=eq.${quoteAndComment}`, status: 400, code: '22P02' },
    {
      name: 'a quote and a comment in a delete filter',
      method: 'DELETE',
      path: `/rest/v1/user_progress?learning_item_id=eq.${quoteAndComment}`,
      status: 400,
      code: '22P02',
    },
    {
      name: 'a quote and a comment in an inserted value',
      method: 'POST',
      path: '/rest/v1/users',
      body: JSON.stringify({ user_id: `x'); delete from users; --`, name: 'user_x' }),
      status: 400,
      code: '23514',
    },
    { name: 'an unknown column in a body', method: 'POST', path: '/rest/v1/users', body: JSON.stringify({ user_id: 'zz11', admin: true }), status: 400, code: 'PGRST204' },
    { name: 'a body that is not JSON', method: 'POST', path: '/rest/v1/users', body: '{"user_id": ', status: 400, code: 'PGRST102' },
    { name: 'a body that is not an object', method: 'PATCH', path: '/rest/v1/users?user_id=eq.k3x9', body: '[1, 2]', status: 400, code: 'PGRST102' },
    { name: 'a delete the learner may not make', method: 'DELETE', path: '/rest/v1/users?user_id=eq.k3x9', status: 403, code: '42501' },
    {
      name: 'an embedding chain deep enough to exhaust the database',
      path: `/rest/v1/sections?select=${'id,paths(id,sections('.repeat(20)}id${'))'.repeat(20)}`,
      status: 400,
      code: 'PGRST100',
    },
    { name: 'a deeply nested logic tree', path: `/rest/v1/users?or=(${'and(user_id.eq.a,or('.repeat(30)}user_id.eq.b${'))'.repeat(30)})`, status: 400, code: 'PGRST100' },
    { name: 'an over-long request line', path: `/rest/v1/users?user_id=in.(${Array.from({ length: 2000 }, (_, i) => `u${i}`).join(',')})`, status: 414 },
  ];

  // The rows are built while the tests are being collected, before any hook has run. The learner's
  // headers therefore have to be added inside the test, when `learnerHeaders` has been filled.
  it.each(badRequests)('$name is answered $status', async ({ method = 'GET', path, body, status, code }) => {
    const before = await snapshot();
    // Every row is sent as a signed-in learner with a valid key, so a refusal is about the request
    // itself and not about who is asking.
    const answer = await call(path, { method, body, headers: { ...learnerHeaders, 'Content-Type': 'application/json' } });
    expect(answer.status).toBe(status);
    expect(Object.keys(answer.body ?? {}).sort()).toEqual(['code', 'details', 'hint', 'message']);
    if (code) expect(answer.body?.code).toBe(code);
    // Error bodies must not carry server internals: the pattern catches a module file name ending
    // in `.mjs` and a stack frame such as `at run (`.
    expect(JSON.stringify(answer.body)).not.toMatch(/\.mjs|at [A-Za-z]+ \(/);
    // Comes last, after the answer has been received, so anything the request changed before it
    // was refused would be seen.
    expect(await snapshot()).toEqual(before);
  });

  // The counterpart of the refusals above: in a text column these characters are legal, so the
  // right answer is success with no rows, not an error.
  it('takes quotes, semicolons and comment markers in a text value as plain text', async () => {
    const value = `k3x9'; delete from users; --`;
    const learner = await learnerClient('k3x9');
    const read = await learner.from('users').select('user_id').eq('user_id', value);
    // Inside an `or` text, commas separate conditions and parentheses close groups. The double
    // quotes keep `a,b)` together as one value; unquoted, it would be split at the comma.
    const orRead = await learner.from('users').select('user_id').or(`user_id.eq."${value}",name.eq."a,b)"`);
    expect(read).toMatchObject({ error: null, data: [] });
    expect(orRead).toMatchObject({ error: null, data: [] });
    const { count } = await serviceClient().from('users').select('*', { count: 'exact', head: true });
    // The count is 2, the learners from the hook, so the `delete from users` in the value was
    // compared and not run.
    expect(count).toBe(2);
  });
});

describe('row policies for the anonymous key', () => {
  const contentTables = [
    'paths',
    'sections',
    'units',
    'learning_items',
    'lessons',
    'lesson_sections',
    'practices',
    'challenges',
    'content_exercises',
    'exercises',
  ];

  // Counts are taken with the service client on both sides of the attempts, so the comparison
  // covers rows that the anonymous key might not be shown.
  it.each(contentTables)('%s can be read but not written', async (table) => {
    const service = serviceClient();
    const { count: before } = await service.from(table).select('*', { count: 'exact', head: true });
    const read = await app.from(table).select('id').limit(1);
    const insert = await app.from(table).insert({ id: '00000000-0000-4000-8000-0000000000aa' });
    // The filter leaves out a single id, so the update and the delete below aim at practically the
    // whole table. One that got through could not go unnoticed for lack of matching rows.
    const update = await app.from(table).update({ created_at: '2020-01-01T00:00:00Z' }).neq('id', '00000000-0000-4000-8000-000000000000');
    const remove = await app.from(table).delete().neq('id', '00000000-0000-4000-8000-000000000000');
    expect(read.error).toBeNull();
    // One row must actually come back. A policy that hides everything gives an empty list without
    // an error, which the check for a null error alone would accept.
    expect(read.data).toHaveLength(1);
    for (const write of [insert, update, remove]) {
      expect(write.status).toBe(401);
      expect(write.error?.code).toBe('42501');
    }
    const { count: after } = await service.from(table).select('*', { count: 'exact', head: true });
    expect(after).toBe(before);
  });

  // Each write is wrapped in a function so that the request is made inside the test, once the hook
  // has created k3x9, and not while the table is being built.
  it.each([
    { table: 'users', write: () => app.from('users').delete().eq('user_id', 'k3x9') },
    { table: 'users', write: () => app.from('users').update({ name: 'renamed' }).eq('user_id', 'k3x9') },
    { table: 'user_paths', write: () => app.from('user_paths').delete().eq('user_id', 'k3x9') },
    { table: 'user_push_tokens', write: () => app.from('user_push_tokens').delete().eq('user_id', 'k3x9') },
  ])('$table refuses an operation the app never makes', async ({ write }) => {
    const { status, error } = await write();
    expect(status).toBe(401);
    expect(error?.code).toBe('42501');
    // One read covers both kinds of damage to the user: a delete would give an empty list, a
    // rename another name.
    const { data } = await serviceClient().from('users').select('name').eq('user_id', 'k3x9');
    expect(data).toEqual([{ name: 'user_k3x9' }]);
  });

  // Other tests lean on this: their setup inserts and their final reads go through the service
  // client and would mean little if policies filtered it.
  it('the service key bypasses the policies', async () => {
    const { error } = await serviceClient().from('users').delete().eq('user_id', 'ab12');
    expect(error).toBeNull();
    const { data } = await serviceClient().from('users').select('user_id');
    expect(data).toEqual([{ user_id: 'k3x9' }]);
  });
});

describe('the browser', () => {
  // A browser sends its preflight without the `apikey` header and only names it in the request
  // headers. Demanding a key here would block every cross-origin call from a browser.
  it('answers a preflight without a key and lets the browser keep it for a day', async () => {
    const response = await fetch(`${backendUrl()}/rest/v1/users?select=*`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'apikey,authorization,content-type,prefer,x-client-info',
      },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    // Browsers reject a wildcard origin combined with allowed credentials, so this header has to
    // be absent while the origin is `*`.
    expect(response.headers.get('access-control-allow-credentials')).toBeNull();
    expect(response.headers.get('access-control-allow-methods')).toContain('PATCH');
    expect(response.headers.get('access-control-allow-headers')).toContain('prefer');
    // The value is in seconds: 24 × 60 × 60 = 86400.
    expect(response.headers.get('access-control-max-age')).toBe('86400');
  });

  it('lets the browser read the count header of an answer', async () => {
    const response = await fetch(`${backendUrl()}/rest/v1/paths?select=id`, {
      headers: { ...anonHeaders, Origin: 'http://localhost:8081', Prefer: 'count=exact' },
    });
    // A cross-origin script can read only a few basic response headers unless the server exposes
    // more. Without this one the count would arrive but stay invisible to the page.
    expect(response.headers.get('access-control-expose-headers')).toContain('Content-Range');
    // Reads as rows 0 to 2 out of a total of 3: the range is zero-based and inclusive, and the
    // total is there because of `count=exact`.
    expect(response.headers.get('content-range')).toBe('0-2/3');
  });

  it('serves the images that the demo content names', async () => {
    const { data } = await app.from('lesson_sections').select('content').eq('type', 'intro');
    // Intro sections without an image are dropped, since an empty array adds nothing in `flatMap`.
    const images = (data as { content: { image?: string } }[]).flatMap(({ content }) => (content.image ? [content.image] : []));
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(images.length).toBeGreaterThan(0);
    for (const image of images) {
      const response = await fetch(image);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/png');
    }
  });
});

describe('reset', () => {
  it('empties learner tables and puts back the demo content', async () => {
    const service = serviceClient();
    // The demo content is damaged in two ways first, by removing the unpublished paths and
    // retitling the exercises. The reset thus has to restore both missing and altered rows.
    await service.from('paths').delete().eq('is_published', false);
    await service.from('exercises').update({ title: 'تغيير' }).neq('id', '00000000-0000-4000-8000-000000000000');
    await resetDatabase();
    const users = await service.from('users').select('*', { count: 'exact', head: true });
    const drafts = await service.from('paths').select('title').eq('is_published', false);
    const changed = await service.from('exercises').select('id').eq('title', 'تغيير');
    // Zero, not two: a reset also removes the learners made by the hook, so a test that resets
    // again has to sign them in anew.
    expect(users.count).toBe(0);
    expect(drafts.data).toEqual([{ title: 'البلاغة الميسّرة' }]);
    expect(changed.data).toEqual([]);
  });

  it('is refused to the anonymous key', async () => {
    const { status } = await call('/admin/v1/reset', { method: 'POST', headers: anonHeaders });
    // The answer is 404, not 401, so a caller with the anonymous key is told that there is no such
    // route.
    expect(status).toBe(404);
    const { count } = await serviceClient().from('users').select('*', { count: 'exact', head: true });
    expect(count).toBe(2);
  });
});

describe('send-daily-notifications', () => {
  // Sends an empty JSON object and lets the caller choose the key headers. `Content-Type` is
  // spread last, so it cannot be overridden.
  const send = (headers: Record<string, string>) =>
    call('/functions/v1/send-daily-notifications', { method: 'POST', headers: { ...headers, 'Content-Type': 'application/json' }, body: '{}' });

  // ab12's token is stored but inactive, so two rows yield one message and `sent` is 1.
  it('records one reminder per active token and answers the count', async () => {
    await serviceClient().from('user_push_tokens').insert([
      { user_id: 'k3x9', expo_push_token: 'ExponentPushToken[one]', platform: 'android', is_active: true },
      { user_id: 'ab12', expo_push_token: 'ExponentPushToken[two]', platform: 'android', is_active: false },
    ]);
    const answer = await send(anonHeaders);
    expect(answer).toMatchObject({ status: 200, body: { sent: 1 } });
    // The title is wrapped in the Unicode controls U+202E (right-to-left override) and U+202C (end
    // of override). They are invisible when printed, so a mismatch here can look like two equal
    // strings.
    expect(await sentNotifications()).toEqual([
      expect.objectContaining({ to: 'ExponentPushToken[one]', user_id: 'k3x9', title: '\u202Eكوفيلا\u202C', data: { notificationTime: '7pm' } }),
    ]);
  });

  it('refuses a call without a valid key with an error text', async () => {
    const answer = await send({ apikey: 'wrong', Authorization: 'Bearer wrong' });
    expect(answer.status).toBe(401);
    // Functions answer errors as a single `error` text, unlike the four-field shape of the REST
    // routes.
    expect(answer.body).toEqual({ error: 'Invalid API key' });
    expect(await sentNotifications()).toEqual([]);
  });

  it("sends only the function's own reminder, whatever the body asks, and once a day", async () => {
    await serviceClient()
      .from('user_push_tokens')
      .insert([
        { user_id: 'k3x9', expo_push_token: 'ExponentPushToken[one]', platform: 'android', is_active: true },
        { user_id: 'ab12', expo_push_token: 'ExponentPushToken[two]', platform: 'android', is_active: false },
      ]);
    // Asks for an inactive token, an unregistered one, other texts and an extra link. None of it
    // may show up in what is recorded.
    const ownBody = JSON.stringify({
      to: ['ExponentPushToken[two]', 'ExponentPushToken[elsewhere]'],
      title: 'عنوان آخر',
      body: 'نص آخر',
      data: { url: 'https://example.com' },
    });
    const first = await call('/functions/v1/send-daily-notifications', {
      method: 'POST',
      headers: { ...anonHeaders, 'Content-Type': 'application/json' },
      body: ownBody,
    });
    expect(first).toMatchObject({ status: 200, body: { sent: 1 } });
    const recorded = await sentNotifications();
    // Compared in full and not with `objectContaining`, so an extra field or a second message
    // taken from the request body would fail the test. Only the sending time is left open.
    expect(recorded).toEqual([
      {
        to: 'ExponentPushToken[one]',
        user_id: 'k3x9',
        title: '\u202Eكوفيلا\u202C',
        body: '\u202Eكثير من التلاميذ يخطئون في هذا النوع من  التمارين… هل أنت منهم؟ دعنا نرى!\u202C',
        sound: 'default',
        data: { notificationTime: '7pm' },
        channelId: 'default',
        sent_at: expect.any(String),
      },
    ]);

    // The only active token has had its reminder for the day, so the second call counts 0 and the
    // recorded list stays as it was.
    expect(await send(anonHeaders)).toMatchObject({ status: 200, body: { sent: 0 } });
    expect(await sentNotifications()).toEqual(recorded);
  });

  it('keeps its send log from the anonymous key', async () => {
    // Stored as `sent` so that the attempts below would leave a trace: the update would turn it
    // into `claimed`, the delete would remove it and the insert would add a second row.
    await serviceClient().from('push_notification_sends').insert({ expo_push_token: 'ExponentPushToken[one]', day: '2026-12-20', status: 'sent' });
    const attempts = [
      app.from('push_notification_sends').select('*'),
      app.from('push_notification_sends').insert({ expo_push_token: 'ExponentPushToken[two]', day: '2026-12-20' }),
      app.from('push_notification_sends').update({ status: 'claimed' }).eq('day', '2026-12-20'),
      app.from('push_notification_sends').delete().eq('day', '2026-12-20'),
    ];
    for (const { status, error } of await Promise.all(attempts)) {
      expect(status).toBe(401);
      expect(error?.code).toBe('42501');
    }
    const { data } = await serviceClient().from('push_notification_sends').select('expo_push_token, status');
    expect(data).toEqual([{ expo_push_token: 'ExponentPushToken[one]', status: 'sent' }]);
  });

  it("keeps the send log's functions and the day's walk from the anonymous key and from learners", async () => {
    // Puts an active token in place, so a claim that got through would have something to take and
    // the empty log at the end carries weight.
    await serviceClient().from('user_push_tokens').insert({ user_id: 'k3x9', expo_push_token: 'ExponentPushToken[one]', platform: 'android', is_active: true });
    const learner = await learnerClient('ab12');
    // The first ten characters of the ISO time are the UTC date, for example `2026-12-20` from
    // `2026-12-20T07:00:00.000Z`.
    const day = new Date().toISOString().slice(0, 10);
    const now = new Date().toISOString();
    // Eight calls for each of two clients, 16 in all. The learner is included because being signed
    // in must not open what is closed to the anonymous key.
    const calls = [app, learner].flatMap((client) => [
      client.rpc('claim_push_tokens', { p_day: day, p_claimed_at: now, p_stale_before: now, p_call_started_at: now, p_limit: 100 }),
      client.rpc('release_push_claims', { p_day: day, p_tokens: ['ExponentPushToken[one]'], p_released_at: now }),
      client.rpc('count_owed_push_tokens', { p_day: day, p_stale_before: now, p_cap: 10 }),
      client.rpc('mark_push_receipts_checked', { p_days: [day], p_tokens: ['ExponentPushToken[one]'] }),
      client.rpc('prune_push_sends', { p_before: day, p_limit: 10 }),
      client.from('push_day_walks').select('*'),
      client.from('push_day_walks').insert({ day, walked_after: 'ExponentPushToken[zzzz]' }),
      client.from('push_owed_again').insert({ day, expo_push_token: 'ExponentPushToken[one]', released_at: now }),
    ]);
    // Only the code is compared, since the status for 42501 depends on the caller: 401 for the
    // anonymous key, 403 for a learner.
    for (const { error } of await Promise.all(calls)) expect(error?.code).toBe('42501');
    const { data } = await serviceClient().from('push_notification_sends').select('expo_push_token');
    expect(data).toEqual([]);
  });

  it('forgets recorded messages on reset', async () => {
    await serviceClient().from('user_push_tokens').insert({ user_id: 'k3x9', expo_push_token: 'ExponentPushToken[one]', platform: 'android', is_active: true });
    await send({ apikey: SERVICE_ROLE_KEY });
    await resetDatabase();
    // Recorded messages have to go along with the tables, because other tests compare the whole
    // list and would otherwise see messages from the test before.
    expect(await sentNotifications()).toEqual([]);
  });
});

describe('values sent with a statement', () => {
  // Each reaches the database as the text it is: quotes, backslashes, placeholders and comments stay text.
  const titles = ["O'Brien", 'a\\b\\', "\\'; drop table public.lessons; --", '$1 and $2', '"quoted" $$ dollar $$', 'درس ١'];

  it('are read back exactly, as filters, in lists and as function arguments', async () => {
    const service = serviceClient();
    const { error } = await service.from('lessons').insert(titles.map((title) => ({ title })));
    expect(error).toBeNull();
    // Each title must find exactly its own row. An escape dropped or doubled on the way in or out
    // would give an empty list or a different text.
    for (const title of titles) {
      const { data } = await app.from('lessons').select('title').eq('title', title);
      expect(data).toEqual([{ title }]);
    }
    // A list item that opens with a double quote is read as a quoted item, by PostgREST too.
    const listable = titles.filter((title) => !title.startsWith('"'));
    const { data: listed, error: listError } = await app.from('lessons').select('title').in('title', listable).order('title');
    expect(listError).toBeNull();
    // The expected order compares strings with `<`, by character code and not by language rules,
    // so the database has to sort the same way. Five of the six titles take part, the quoted one
    // having been filtered out.
    expect(listed?.map((row: { title: string }) => row.title)).toEqual([...listable].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    // The title containing `drop table` is passed as a function argument, and false means that it
    // was simply looked up as an id nobody has.
    const { data: taken } = await service.rpc('is_user_id_taken', { p_user_id: titles[2] });
    expect(taken).toBe(false);
  });

  // Postgres text cannot contain a zero byte. SQLSTATE 22021 is its code for a character that is
  // not valid in the encoding.
  it('a NUL in a value is answered as Postgres answers it, and changes nothing', async () => {
    const before = await snapshot();
    const { error } = await app.from('lessons').select('title').eq('title', 'a\u0000b');
    expect(error?.code).toBe('22021');
    expect(await snapshot()).toEqual(before);
  });
});
