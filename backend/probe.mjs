// Probes the local backend as an outsider would (the public anonymous key, or a learner's own session against
// another learner's rows) and prints what each probe got, what it left stored, and how long a plain read took
// right after it. Prints figures, asserts nothing. `DATABASE_URL` probes a Postgres server instead of PGlite.
import { createHmac } from 'node:crypto';
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';

import { DEFAULT_JWT_SECRET } from './jwt.mjs';
import { startBackend } from './server.mjs';

const anonKey = JSON.parse(fs.readFileSync(new URL('../lib/buildDefaults.json', import.meta.url), 'utf8')).supabaseAnonKey;
const serviceKey = JSON.parse(fs.readFileSync(new URL('./localKeys.json', import.meta.url), 'utf8')).serviceRoleKey;
// The tables that hold a learner's own rows (also probed by the hostile-request tests).
const LEARNER_TABLES = JSON.parse(fs.readFileSync(new URL('./learnerTables.json', import.meta.url), 'utf8'));

// The push window spans the whole day, so the push probe sends whenever it runs.
const backend = await startBackend({
  port: 0,
  dataDir: 'memory',
  databaseUrl: process.env.DATABASE_URL,
  allowReset: true,
  pushSendHourUtc: 0,
  pushLastSendHourUtc: 23,
});
const base = backend.url;
const anon = { apikey: anonKey, Authorization: `Bearer ${anonKey}`, 'Content-Type': 'application/json' };
const service = { apikey: serviceKey, Authorization: `Bearer ${serviceKey}`, 'Content-Type': 'application/json' };

async function call(path, { method = 'GET', headers = anon, body } = {}) {
  try {
    const response = await fetch(`${base}${path}`, { method, headers, body });
    const text = await response.text();
    let code = '';
    try {
      code = JSON.parse(text)?.code ?? '';
    } catch {
      code = '';
    }
    return { status: response.status, code: String(code), text, headers: response.headers };
  } catch (error) {
    return { status: 0, code: error instanceof Error ? error.message : 'failed', text: '', headers: new Headers() };
  }
}

async function signUp(userId) {
  const session = await (await fetch(`${base}/auth/v1/signup`, { method: 'POST', headers: anon, body: '{}' })).json();
  const headers = { ...anon, Authorization: `Bearer ${session.access_token}` };
  await call('/rest/v1/users', { method: 'POST', headers, body: JSON.stringify({ user_id: userId, name: `user_${userId}` }) });
  return headers;
}

const rowsFor = (userId) => ({
  user_paths: { user_id: userId, path_id: '00000000-0000-4000-8000-00000000a001' },
  user_progress: { user_id: userId, learning_item_id: '00000000-0000-4000-8000-00000000a002', status: 'completed', score: 3 },
  user_streaks: { user_id: userId, current_streak: 2, longest_streak: 2, total_seeds: 2 },
  user_spaced_repetition_exercise_state: { user_id: userId, exercise_id: '00000000-0000-4000-8000-00000000a003' },
  user_spaced_repetition_sessions: { user_id: userId, total_exercises: 5 },
  user_crown_progress: { user_id: userId, consecutive_days: 3 },
  user_competition_state: { user_id: userId, competition_completed_at: '2026-12-01' },
  user_push_tokens: { user_id: userId, expo_push_token: `ExponentPushToken[${userId}]`, is_active: true },
});

let victim;
let attacker;
async function freshLearners() {
  await call('/admin/v1/reset', { method: 'POST', headers: service });
  victim = await signUp('bbb2');
  attacker = await signUp('aaa1');
  for (const [table, row] of Object.entries(rowsFor('bbb2'))) await call(`/rest/v1/${table}`, { method: 'POST', headers: victim, body: JSON.stringify(row) });
}

/** The victim's rows in every learner table, as the service key reads them. */
async function victimRows() {
  const parts = await Promise.all(LEARNER_TABLES.map((table) => call(`/rest/v1/${table}?select=*&user_id=eq.bbb2`, { headers: service })));
  return parts.map((part) => part.text).join('|');
}

async function nextReadMs() {
  const started = performance.now();
  const answer = await call('/rest/v1/paths?select=id&limit=1');
  return `${(performance.now() - started).toFixed(1)} ms (${answer.status})`;
}

const results = [];
async function probe(name, run) {
  await freshLearners();
  const before = await victimRows();
  const outcome = await run();
  const unchanged = (await victimRows()) === before;
  results.push({ probe: name, result: outcome, 'victim rows unchanged': unchanged ? 'yes' : 'NO', 'next read': await nextReadMs() });
}

const answered = (answers) => [...new Set(answers.map((a) => `${a.status} ${a.code}`.trim()))].join(', ');

await probe('read every learner table, key only', async () => {
  const reads = await Promise.all(LEARNER_TABLES.map((table) => call(`/rest/v1/${table}?select=*`)));
  return `${reads.filter((read) => read.status === 200 && read.text !== '[]').length} of 9 readable; ${answered(reads)}`;
});
await probe("learner A reads every table (B's rows)", async () => {
  const reads = await Promise.all(LEARNER_TABLES.map((table) => call(`/rest/v1/${table}?select=*&user_id=eq.bbb2`, { headers: attacker })));
  return `${reads.filter((read) => read.text.includes('bbb2')).length} of 9 show B's rows; ${answered(reads)}`;
});
for (const [label, headers] of [['key only', anon], ['as learner A', undefined]]) {
  await probe(`update, upsert over, move B's rows, unfiltered PATCH, ${label}`, async () => {
    const as = headers ?? attacker;
    const answers = [];
    for (const [table, row] of Object.entries(rowsFor('bbb2'))) {
      const key = Object.keys(row)[1];
      answers.push(await call(`/rest/v1/${table}?user_id=eq.bbb2`, { method: 'PATCH', headers: as, body: JSON.stringify({ [key]: row[key] }) }));
      answers.push(await call(`/rest/v1/${table}`, { method: 'POST', headers: { ...as, Prefer: 'resolution=merge-duplicates' }, body: JSON.stringify(row) }));
      answers.push(await call(`/rest/v1/${table}?user_id=eq.bbb2`, { method: 'PATCH', headers: as, body: '{"user_id":"aaa1"}' }));
      answers.push(await call(`/rest/v1/${table}`, { method: 'PATCH', headers: as, body: JSON.stringify({ [key]: row[key] }) }));
    }
    return answered(answers);
  });
}
for (const table of ['user_progress', 'user_competition_state']) {
  await probe(`DELETE without a filter on ${table}, key only and as A`, async () =>
    answered([await call(`/rest/v1/${table}`, { method: 'DELETE' }), await call(`/rest/v1/${table}`, { method: 'DELETE', headers: attacker })]),
  );
}
await probe("take over B's token (upsert on_conflict=expo_push_token), as A", async () =>
  answered([
    await call('/rest/v1/user_push_tokens?on_conflict=expo_push_token', {
      method: 'POST',
      headers: { ...attacker, Prefer: 'resolution=merge-duplicates' },
      body: JSON.stringify({ user_id: 'aaa1', expo_push_token: 'ExponentPushToken[bbb2]', is_active: true }),
    }),
  ]),
);
await probe('turn every reminder off (PATCH is_active=false), key only and as A', async () =>
  answered([
    await call('/rest/v1/user_push_tokens', { method: 'PATCH', body: '{"is_active":false}' }),
    await call('/rest/v1/user_push_tokens', { method: 'PATCH', headers: attacker, body: '{"is_active":false}' }),
  ]),
);
await probe("pre-insert an active token for B's id, as A", async () =>
  answered([await call('/rest/v1/user_push_tokens', { method: 'POST', headers: attacker, body: '{"user_id":"bbb2","expo_push_token":"T-block","is_active":true}' })]),
);
await probe('a 500 KB user_id in user_paths, as A and with the service key', async () => {
  const body = JSON.stringify({ user_id: 'k'.repeat(500 * 1024), path_id: '00000000-0000-4000-8000-00000000a001' });
  const answers = [await call('/rest/v1/user_paths', { method: 'POST', headers: attacker, body }), await call('/rest/v1/user_paths', { method: 'POST', headers: service, body })];
  const stored = await call('/rest/v1/user_paths?select=id', { headers: { ...service, Prefer: 'count=exact' } });
  return `${answered(answers)}; rows now ${stored.headers.get('content-range')}`;
});
await probe("10,000 tokens in one insert, A's own id", async () => {
  const rows = Array.from({ length: 10000 }, (_, i) => ({ user_id: 'aaa1', expo_push_token: `T${i}`, is_active: false }));
  const answer = await call('/rest/v1/user_push_tokens', { method: 'POST', headers: attacker, body: JSON.stringify(rows) });
  const stored = await call('/rest/v1/user_push_tokens?select=id', { headers: { ...service, Prefer: 'count=exact' } });
  return `${answered([answer])}; tokens now ${stored.headers.get('content-range')}`;
});
await probe('GET ?user_id=match.^((a+)\\2)+$ (and like, imatch), as A', async () => {
  const pattern = encodeURIComponent('^((a+)\\2)+$');
  const started = performance.now();
  const answers = await Promise.all(['match', 'imatch', 'like', 'ilike'].map((op) => call(`/rest/v1/users?user_id=${op}.${pattern}`, { headers: attacker })));
  return `${answered(answers)} in ${(performance.now() - started).toFixed(1)} ms`;
});
await probe('a JSON body nested 5,000 levels, as A', async () =>
  answered([await call('/rest/v1/user_streaks', { method: 'POST', headers: attacker, body: `${'['.repeat(5000)}1${']'.repeat(5000)}` })]),
);
await probe('a body over 1 MB (1.5 MB and 20 MB), as A', async () =>
  answered([
    await call('/rest/v1/user_streaks', { method: 'POST', headers: attacker, body: `{"user_id":"${'x'.repeat(1536 * 1024)}"}` }),
    await call('/rest/v1/user_streaks', { method: 'POST', headers: attacker, body: `{"user_id":"${'x'.repeat(20 * 1024 * 1024)}"}` }),
  ]),
);
await probe('?apikey=<key> in the query', async () => {
  const accepted = await call(`/rest/v1/paths?select=id&limit=1&apikey=${anonKey}`, { headers: {} });
  const refused = await call(`/rest/v1/paths?select=nothing&apikey=${anonKey}`, { headers: {} });
  return `as key: ${accepted.status}; a bad select: ${refused.status} ${refused.code}, key echoed: ${refused.text.includes(anonKey.slice(-16)) ? 'YES' : 'no'}`;
});
await probe('CORS with a foreign Origin', async () => {
  const answer = await call('/rest/v1/paths?select=id&limit=1', { headers: { ...anon, Origin: 'https://elsewhere.example' } });
  return `allow-origin ${answer.headers.get('access-control-allow-origin')}, allow-credentials ${answer.headers.get('access-control-allow-credentials') ?? 'absent'}`;
});
await probe('an expired access token', async () => {
  const encode = (value) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const past = Math.floor(Date.now() / 1000) - 60;
  const unsigned = `${encode({ alg: 'HS256', typ: 'JWT' })}.${encode({ sub: '00000000-0000-4000-8000-000000000009', role: 'authenticated', exp: past })}`;
  const token = `${unsigned}.${createHmac('sha256', process.env.JWT_SECRET || DEFAULT_JWT_SECRET).update(unsigned).digest('base64url')}`;
  return answered([await call('/rest/v1/paths?select=id', { headers: { ...anon, Authorization: `Bearer ${token}` } })]);
});

await probe('push repeat cost one read (1,200 tokens, then 1,000 calls with the key)', async () => {
  const tokens = Array.from({ length: 1200 }, (_, i) => ({ user_id: i.toString(36).padStart(4, '0'), expo_push_token: `ExponentPushToken[probe${i}]`, is_active: true }));
  await call('/rest/v1/user_push_tokens', { method: 'POST', headers: service, body: JSON.stringify(tokens) });
  const push = () => call('/functions/v1/send-daily-notifications', { method: 'POST', body: '{}' });
  const first = await push();
  const { database } = backend;
  const { query, transaction } = database;
  let statements = 0;
  database.query = (...args) => ((statements += 1), query(...args));
  database.transaction = (...args) => ((statements += 1), transaction(...args));
  const started = performance.now();
  const repeats = [];
  try {
    for (let i = 0; i < 1000; i += 1) repeats.push(await push());
  } finally {
    Object.assign(database, { query, transaction });
  }
  const seconds = ((performance.now() - started) / 1000).toFixed(2);
  return `first ${first.status} ${first.text}; repeats ${answered(repeats)} ${[...new Set(repeats.map((a) => a.text))].join(' ')}, ${statements / 1000} statement(s) each, 1,000 in ${seconds} s`;
});

console.log(`Probes against ${process.env.DATABASE_URL ? 'a Postgres server' : 'PGlite'}`);
console.table(results);
await backend.close();
