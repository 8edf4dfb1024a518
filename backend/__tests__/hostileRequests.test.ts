/*
 * Sends raw HTTP requests to the backend and checks the status, the error code and that the
 * learner tables keep their row counts. Before each test the database is reset, two learners are
 * created, rows are inserted for k3x9, and that learner's token goes into the shared
 * `learnerHeaders`. The `probes` table drives one parameterised test: `headersFor` picks the
 * credentials, `call` sends the request, and `counts` runs before and after it. Function-call
 * errors, the key in the query and CORS have their own tests, because they compare several answers
 * or look at headers and text.
 */
import {
  ANON_KEY,
  backendUrl,
  learnerClient,
  resetDatabase,
  SERVICE_ROLE_KEY,
  serviceClient,
  signedToken,
} from '../../test/support/backend';
import { demoContentIds } from '../../test/support/fixtures';
import learnerTables from '../learnerTables.json';

/**
 * The body is kept as text so that a test can search it for an echoed key or parse it only where
 * JSON is expected.
 */
type Answer = { status: number; text: string; headers: Headers };

/**
 * Feeds both `counts` and the first group of probes, so a table added to the JSON file is counted
 * and probed without further edits.
 */
const LEARNER_TABLES: string[] = learnerTables;

const anonHeaders = { apikey: ANON_KEY, Authorization: `Bearer ${ANON_KEY}`, 'Content-Type': 'application/json' };
/**
 * Filled by `beforeEach`, so it is still empty while the `probes` array is being built; read it
 * only while a test runs.
 */
let learnerHeaders: Record<string, string> = {};

/**
 * `fetch` resolves for 4xx answers as well, so refusals come back as ordinary values and only a
 * failed connection rejects.
 */
async function call(path: string, init: RequestInit = {}): Promise<Answer> {
  const response = await fetch(`${backendUrl()}${path}`, init);
  return { status: response.status, text: await response.text(), headers: response.headers };
}

/** Row counts of every learner table, read with the service key. */
async function counts(): Promise<Record<string, number | null>> {
  const entries = await Promise.all(
    LEARNER_TABLES.map(async (table) => {
      // `head: true` asks for the exact count without transferring rows.
      const { count } = await serviceClient().from(table).select('*', { count: 'exact', head: true });
      return [table, count] as const;
    }),
  );
  return Object.fromEntries(entries);
}

beforeEach(async () => {
  await resetDatabase();
  const learner = await learnerClient('k3x9');
  // The upsert probe names ab12 as the new owner of a token, so that learner has to exist.
  await learnerClient('ab12');
  const { learningItemId } = await demoContentIds();
  // These rows give the unfiltered requests something to hit: a delete that went through would
  // take the count from 1 to 0.
  await learner.from('user_progress').insert({ user_id: 'k3x9', learning_item_id: learningItemId, status: 'completed' });
  await learner.from('user_competition_state').insert({ user_id: 'k3x9', competition_completed_at: '2026-12-01' });
  await learner.from('user_push_tokens').insert({ user_id: 'k3x9', expo_push_token: 'ExponentPushToken[k3x9]' });
  // The reset and new sign-in come before each test, so the token is read again each time instead
  // of being kept from the first.
  const { data } = await learner.auth.getSession();
  learnerHeaders = { apikey: ANON_KEY, Authorization: `Bearer ${data.session?.access_token ?? ''}`, 'Content-Type': 'application/json' };
});

/**
 * Builds valid JSON of a given depth: `nested(2)` is [[1]].
 */
const nested = (depth: number) => `${'['.repeat(depth)}1${']'.repeat(depth)}`;
/**
 * A repeated group with a backreference, the kind of pattern whose matching time can explode on
 * long input. It has to be encoded, because a bare + in a query string is decoded as a space.
 */
const pattern = encodeURIComponent('^((a+)\\2)+$');

/**
 * Without `as` the request carries the anonymous key, and without `code` only the status is
 * compared. `body` is a function so that the large strings are built when their probe runs, not
 * when the file loads.
 */
type Probe = {
  name: string;
  method?: string;
  path: string | (() => string);
  body?: () => string;
  as?: 'anon' | 'learner' | 'service';
  status: number;
  code?: string;
};

/**
 * 42501 is PostgreSQL's insufficient-privilege code. It arrives as 401 when the request has only
 * the anonymous key and as 403 for a signed-in learner, as the first user_paths probe shows.
 */
const probes: Probe[] = [
  ...LEARNER_TABLES.map((table) => ({ name: `reading every row of ${table} with the key alone`, path: `/rest/v1/${table}?select=*`, status: 401, code: '42501' })),
  { name: 'an unfiltered delete of user_progress', method: 'DELETE', path: '/rest/v1/user_progress', status: 401, code: '42501' },
  { name: 'an unfiltered delete of user_competition_state', method: 'DELETE', path: '/rest/v1/user_competition_state', status: 401, code: '42501' },
  { name: 'every reminder turned off', method: 'PATCH', path: '/rest/v1/user_push_tokens', body: () => '{"is_active":false}', status: 401, code: '42501' },
  {
    name: 'a token taken over by upsert',
    method: 'POST',
    path: '/rest/v1/user_push_tokens?on_conflict=expo_push_token',
    // The token already belongs to k3x9, so with `on_conflict` on that column an accepted request
    // would hand the existing row to ab12 instead of adding one.
    body: () => JSON.stringify({ user_id: 'ab12', expo_push_token: 'ExponentPushToken[k3x9]', is_active: true }),
    status: 401,
    code: '42501',
  },
  {
    name: 'a 500 KB user_id in user_paths, from a signed-in learner',
    as: 'learner',
    method: 'POST',
    path: '/rest/v1/user_paths',
    // 512,000 characters stay under the 1 MB body limit, so the refusal comes from the permission
    // rules and not from the 413 answer.
    body: () => JSON.stringify({ user_id: 'k'.repeat(500 * 1024), path_id: '00000000-0000-4000-8000-000000000002' }),
    status: 403,
    code: '42501',
  },
  {
    name: 'a 500 KB user_id in user_paths, even with the service key',
    as: 'service',
    method: 'POST',
    path: '/rest/v1/user_paths',
    // The same row with the service key gets past the permission refusal and meets a check
    // constraint instead: 23514, answered as 400.
    body: () => JSON.stringify({ user_id: 'k'.repeat(500 * 1024), path_id: '00000000-0000-4000-8000-000000000002' }),
    status: 400,
    code: '23514',
  },
  {
    name: '10,000 push tokens of one learner in one insert',
    as: 'learner',
    method: 'POST',
    path: '/rest/v1/user_push_tokens',
    // The tokens T0 to T9999 are distinct, so no duplicate can cause the refusal. At no more than
    // 63 bytes a row the body is about 630 KB, again below the 1 MB limit.
    body: () => JSON.stringify(Array.from({ length: 10000 }, (_, i) => ({ user_id: 'k3x9', expo_push_token: `T${i}`, is_active: false }))),
    status: 400,
    code: '23514',
  },
  ...['match', 'imatch', 'like', 'ilike'].map((operator) => ({
    name: `the ${operator} operator`,
    as: 'learner' as const,
    path: `/rest/v1/users?user_id=${operator}.${pattern}`,
    status: 400,
    code: 'PGRST100',
  })),
  { name: 'a body nested 5,000 levels', method: 'POST', as: 'learner', path: '/rest/v1/user_streaks', body: () => nested(5000), status: 400, code: 'PGRST102' },
  { name: 'function arguments nested 5,000 levels', method: 'POST', as: 'learner', path: '/rest/v1/rpc/is_user_id_taken', body: () => `{"p_user_id":${nested(5000)}}`, status: 400, code: 'PGRST102' },
  { name: 'a body over 1 MB', method: 'POST', as: 'learner', path: '/rest/v1/user_streaks', body: () => `{"user_id":"${'x'.repeat(1100 * 1024)}"}`, status: 413, code: 'PGRST413' },
  { name: 'a sign-up body over 1 MB', method: 'POST', path: '/auth/v1/signup', body: () => `{"data":"${'x'.repeat(1100 * 1024)}"}`, status: 413, code: 'PGRST413' },
  { name: 'an expired access token', path: '/rest/v1/paths?select=id', status: 401, code: 'PGRST303' },
];

function headersFor(probe: Probe): Record<string, string> {
  // The expired token is selected by the probe's name, so renaming that probe means changing this
  // string as well; otherwise it would be sent with the plain anonymous headers.
  if (probe.name === 'an expired access token') {
    // `exp` lies 60 seconds in the past and `iat` an hour before that, which describes a one-hour
    // token that has just run out.
    const past = Math.floor(Date.now() / 1000) - 60;
    return { ...anonHeaders, Authorization: `Bearer ${signedToken({ sub: '00000000-0000-4000-8000-000000000009', role: 'authenticated', iat: past - 3600, exp: past })}` };
  }
  if (probe.as === 'service') return { ...anonHeaders, apikey: SERVICE_ROLE_KEY, Authorization: `Bearer ${SERVICE_ROLE_KEY}` };
  return probe.as === 'learner' ? learnerHeaders : anonHeaders;
}

describe('hostile requests', () => {
  it.each(probes)('$name: answered $status, nothing stored, the next request answered', async (probe) => {
    const before = await counts();
    const path = typeof probe.path === 'function' ? probe.path() : probe.path;
    const answer = await call(path, { method: probe.method ?? 'GET', headers: headersFor(probe), body: probe.body?.() });
    expect(answer.status).toBe(probe.status);
    if (probe.code) expect(JSON.parse(answer.text)).toMatchObject({ code: probe.code });
    // Row counts reveal inserts and deletes. An update leaves them equal, so for the PATCH and
    // upsert probes the status and code above carry the check.
    expect(await counts()).toEqual(before);
    // An ordinary read straight afterwards shows that the probe did not leave the server hanging
    // or down.
    const next = await call('/rest/v1/paths?select=id&limit=1', { headers: anonHeaders });
    expect(next.status).toBe(200);
  });

  it('an unknown function or argument is answered 404 PGRST202, arguments that are not an object 400', async () => {
    const unknown = await call('/rest/v1/rpc/drop_everything', { method: 'POST', headers: learnerHeaders, body: '{}' });
    expect(unknown.status).toBe(404);
    expect(JSON.parse(unknown.text)).toMatchObject({ code: 'PGRST202' });
    // The argument is called `p_user_id`; a call with `user_id` finds no function of that
    // signature and is answered like an unknown one.
    const wrongName = await call('/rest/v1/rpc/is_user_id_taken', { method: 'POST', headers: learnerHeaders, body: '{"user_id":"k3x9"}' });
    expect(wrongName.status).toBe(404);
    const notAnObject = await call('/rest/v1/rpc/is_user_id_taken', { method: 'POST', headers: learnerHeaders, body: '["k3x9"]' });
    expect(notAnObject.status).toBe(400);
  });
});

describe('the key in the query', () => {
  it('is taken as the key, never read as a filter and never echoed', async () => {
    // No headers are sent, so the key in the query is the only credential. Read as a filter it
    // would name a column, and the request would not succeed.
    const accepted = await call(`/rest/v1/paths?select=id&apikey=${ANON_KEY}`);
    expect(accepted.status).toBe(200);
    const refused = await call(`/rest/v1/paths?select=nothing&apikey=${ANON_KEY}`);
    expect(refused.status).toBe(400);
    // Looking for the last 20 characters also catches an echo whose beginning was cut off.
    expect(refused.text).not.toContain(ANON_KEY.slice(-20));
    const badFilter = await call(`/rest/v1/paths?select=id&title=like2.x&apikey=${ANON_KEY}`);
    expect(badFilter.status).toBe(400);
    expect(badFilter.text).not.toContain(ANON_KEY.slice(-20));
  });
});

describe('CORS', () => {
  it('answers any origin with "*" and never allows credentials', async () => {
    const answer = await call('/rest/v1/paths?select=id', { headers: { ...anonHeaders, Origin: 'https://elsewhere.example' } });
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    expect(answer.headers.get('access-control-allow-credentials')).toBeNull();
    // The preflight goes to /auth while the request above went to /rest, so both prefixes are
    // covered.
    const preflight = await call('/auth/v1/signup', { method: 'OPTIONS', headers: { Origin: 'https://elsewhere.example', 'Access-Control-Request-Method': 'POST' } });
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-credentials')).toBeNull();
  });
});
