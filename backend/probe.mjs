// @ts-check
// Probes the local backend as an outsider would (the public anonymous key, or a learner's own session against
// another learner's rows) and prints what each probe got, what it left stored, and how long a plain read took
// right after it. Prints figures, asserts nothing. `DATABASE_URL` probes a Postgres server instead of PGlite.
import { createHmac } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import v8 from 'node:v8';
import vm from 'node:vm';

import { DEFAULT_JWT_SECRET } from './jwt.mjs';
import { startBackend } from './server.mjs';

const anonKey = JSON.parse(fs.readFileSync(new URL('../lib/buildDefaults.json', import.meta.url), 'utf8')).supabaseAnonKey;
const serviceKey = JSON.parse(fs.readFileSync(new URL('./localKeys.json', import.meta.url), 'utf8')).serviceRoleKey;
// The tables that hold a learner's own rows (also probed by the hostile-request tests).
/**
 * @typedef {Record<string, string>} Headers
 * @typedef {{ status: number, code: string, text: string, headers: globalThis.Headers }} Answer
 */

/** @type {string[]} */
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
/** @type {Headers} */
const anon = { apikey: anonKey, Authorization: `Bearer ${anonKey}`, 'Content-Type': 'application/json' };
/** @type {Headers} */
const service = { apikey: serviceKey, Authorization: `Bearer ${serviceKey}`, 'Content-Type': 'application/json' };

/**
 * @param {string} path
 * @param {{ method?: string, headers?: Headers, body?: string }} [init]
 * @returns {Promise<Answer>}
 */
async function call(path, { method = 'GET', headers = anon, body } = {}) {
  try {
    const response = await fetch(`${base}${path}`, { method, headers, body });
    const text = await response.text();
    let code = '';
    try {
      // Lists have no `code`, a `null` body is caught by `?.`, and an empty body fails to parse;
      // all three end as an empty code.
      code = JSON.parse(text)?.code ?? '';
    } catch {
      code = '';
    }
    return { status: response.status, code: String(code), text, headers: response.headers };
  } catch (error) {
    return { status: 0, code: error instanceof Error ? error.message : 'failed', text: '', headers: new Headers() };
  }
}

/**
 * @param {string} userId
 * @returns {Promise<Headers>}
 */
async function signUp(userId) {
  const answer = await fetch(`${base}/auth/v1/signup`, { method: 'POST', headers: anon, body: '{}' });
  const session = /** @type {{ access_token: string }} */ (await answer.json());
  const headers = { ...anon, Authorization: `Bearer ${session.access_token}` };
  await call('/rest/v1/users', { method: 'POST', headers, body: JSON.stringify({ user_id: userId, name: `user_${userId}` }) });
  return headers;
}

// Learner rows must name content that exists: the demo's first path, card and exercise.
/** @param {string} table @returns {Promise<string>} */
const firstId = async (table) => JSON.parse((await call(`/rest/v1/${table}?select=id&order=id&limit=1`)).text)[0].id;
const content = { pathId: await firstId('paths'), itemId: await firstId('learning_items'), exerciseId: await firstId('exercises') };

/**
 * @param {string} userId
 * @returns {Record<string, Record<string, unknown>>}
 */
const rowsFor = (userId) => ({
  user_paths: { user_id: userId, path_id: content.pathId },
  user_progress: { user_id: userId, learning_item_id: content.itemId, status: 'completed', score: 3 },
  user_streaks: { user_id: userId, current_streak: 2, longest_streak: 2, total_seeds: 2 },
  user_spaced_repetition_exercise_state: { user_id: userId, exercise_id: content.exerciseId },
  user_spaced_repetition_sessions: { user_id: userId, total_exercises: 5 },
  user_crown_progress: { user_id: userId, consecutive_days: 3 },
  user_competition_state: { user_id: userId, competition_completed_at: '2026-12-01' },
  user_push_tokens: { user_id: userId, expo_push_token: `ExponentPushToken[${userId}]`, is_active: true },
});

/** @type {Headers} */
let victim = {};
/** @type {Headers} */
let attacker = {};
async function freshLearners() {
  await call('/admin/v1/reset', { method: 'POST', headers: service });
  victim = await signUp('bbb2');
  attacker = await signUp('aaa1');
  for (const [table, row] of Object.entries(rowsFor('bbb2'))) await call(`/rest/v1/${table}`, { method: 'POST', headers: victim, body: JSON.stringify(row) });
}

/** The victim's rows in every learner table, as the service key reads them. */
async function victimRows() {
  // `Promise.all` keeps the table order, so two snapshots can be compared as plain text. A row
  // moved to another id drops out of the text and a row added under `bbb2` enters it, so either
  // counts as a change.
  const parts = await Promise.all(LEARNER_TABLES.map((table) => call(`/rest/v1/${table}?select=*&user_id=eq.bbb2`, { headers: service })));
  return parts.map((part) => part.text).join('|');
}

async function nextReadMs() {
  const started = performance.now();
  const answer = await call('/rest/v1/paths?select=id&limit=1');
  return `${(performance.now() - started).toFixed(1)} ms (${answer.status})`;
}

/** @type {Record<string, string>[]} */
const results = [];
/**
 * @param {string} name
 * @param {() => Promise<string>} run
 */
async function probe(name, run) {
  await freshLearners();
  const before = await victimRows();
  const outcome = await run();
  const unchanged = (await victimRows()) === before;
  results.push({ probe: name, result: outcome, 'victim rows unchanged': unchanged ? 'yes' : 'NO', 'next read': await nextReadMs() });
}

/** @param {Answer[]} answers */
const answered = (answers) => [...new Set(answers.map((a) => `${a.status} ${a.code}`.trim()))].join(', ');

await probe('read every learner table, key only', async () => {
  const reads = await Promise.all(LEARNER_TABLES.map((table) => call(`/rest/v1/${table}?select=*`)));
  return `${reads.filter((read) => read.status === 200 && read.text !== '[]').length} of 9 readable; ${answered(reads)}`;
});
await probe("learner A reads every table (B's rows)", async () => {
  const reads = await Promise.all(LEARNER_TABLES.map((table) => call(`/rest/v1/${table}?select=*&user_id=eq.bbb2`, { headers: attacker })));
  return `${reads.filter((read) => read.text.includes('bbb2')).length} of 9 show B's rows; ${answered(reads)}`;
});
for (const [label, headers] of /** @type {[string, Headers | undefined][]} */ ([['key only', anon], ['as learner A', undefined]])) {
  await probe(`update, upsert over, move B's rows, unfiltered PATCH, ${label}`, async () => {
    const as = headers ?? attacker;
    /** @type {Answer[]} */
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
  const body = JSON.stringify({ user_id: 'k'.repeat(500 * 1024), path_id: content.pathId });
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
  /** @param {unknown} value */
  const encode = (value) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const past = Math.floor(Date.now() / 1000) - 60;
  const unsigned = `${encode({ alg: 'HS256', typ: 'JWT' })}.${encode({ sub: '00000000-0000-4000-8000-000000000009', role: 'authenticated', exp: past })}`;
  const token = `${unsigned}.${createHmac('sha256', process.env.JWT_SECRET || DEFAULT_JWT_SECRET).update(unsigned).digest('base64url')}`;
  return answered([await call('/rest/v1/paths?select=id', { headers: { ...anon, Authorization: `Bearer ${token}` } })]);
});


// Requests that decide how much the server holds: embeds that multiply the rows of one answer.
/** @param {number} count @param {(i: number) => string} embed */
const repeated = (count, embed) => Array.from({ length: count }, (_, i) => embed(i)).join(',');
const AMPLIFYING = `exercises?select=id,${repeated(6, (i) => `p${i}:paths(exercises(paths(exercises(content))))`)}`;
const DEEP_VARIANT = 'exercises?select=id,paths(exercises(paths(exercises(paths(exercises(content))))))';
/** @param {string} pathId */
const wholeTrees = (pathId) => `exercises?select=id,${repeated(2, (i) => `p${i}:paths(sections(units(learning_items(id))))`)}&path_id=eq.${pathId}`;

/** 100 exercises on a path of 200 cards, inserted with the service key: 42,700 rows when each embeds the tree twice. */
async function insertWidePath() {
  /**
   * @param {string} table
   * @param {Record<string, unknown>[]} rows
   * @returns {Promise<string[]>}
   */
  const insert = async (table, rows) => {
    const answer = await call(`/rest/v1/${table}?select=id`, { method: 'POST', headers: { ...service, Prefer: 'return=representation' }, body: JSON.stringify(rows) });
    return JSON.parse(answer.text).map((/** @type {{ id: string }} */ row) => row.id);
  };
  const [pathId] = await insert('paths', [{ title: 'wide', is_published: true }]);
  const sections = await insert('sections', [1, 2].map((n) => ({ path_id: pathId, title: `s${n}`, section_number: n, order: n })));
  const units = await insert('units', sections.flatMap((id) => [1, 2, 3, 4, 5].map((n) => ({ section_id: id, title: `u${n}`, unit_number: n, order: n }))));
  await insert('learning_items', units.flatMap((id) => Array.from({ length: 20 }, (_, n) => ({ unit_id: id, type: 'lesson', title: `c${n}`, content_id: id, order: n }))));
  await insert('exercises', Array.from({ length: 100 }, (_, n) => ({ type: 'choose-vertical', title: `e${n}`, path_id: pathId, content: { question: `q${n}` } })));
  return pathId;
}

/** @param {string} path */
async function timed(path) {
  const started = performance.now();
  const answer = await call(`/rest/v1/${path}`);
  return { ...answer, ms: performance.now() - started };
}

// A collection before each heap figure, so that "after" shows what the burst left behind.
v8.setFlagsFromString('--expose-gc');
const collectGarbage = vm.runInNewContext('gc');
const heapUsed = () => {
  collectGarbage();
  return process.memoryUsage().heapUsed;
};
/** @param {number} bytes */
const megabytes = (bytes) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

/** Plain reads of the paths, one after another, while `requests` are in flight; the heap is this process's, server and client. */
/** @param {string[]} requests */
async function readsDuring(requests) {
  const heapBefore = heapUsed();
  let heapPeak = heapBefore;
  const sampler = setInterval(() => {
    heapPeak = Math.max(heapPeak, process.memoryUsage().heapUsed);
  }, 5);
  let done = false;
  const started = performance.now();
  /** @type {Promise<Answer[]> | null} */
  let burst = Promise.all(requests.map((path) => call(`/rest/v1/${path}`))).finally(() => {
    done = true;
  });
  /** @type {Awaited<ReturnType<typeof timed>>[]} */
  const plain = [];
  while (!done) {
    plain.push(await timed('paths?select=id'));
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  const outcome = answered(await burst);
  burst = null;
  const burstMs = performance.now() - started;
  clearInterval(sampler);
  const slowest = Math.max(...plain.map((read) => read.ms));
  return (
    `burst ${outcome} in ${burstMs.toFixed(0)} ms; ${plain.length} plain reads (${answered(plain)}), slowest ${slowest.toFixed(1)} ms; ` +
    `heap ${megabytes(heapBefore)} before, ${megabytes(heapPeak)} at most, ${megabytes(heapUsed())} after`
  );
}

await probe('amplification refused: the returning embed, its deeper variant, two whole trees per exercise', async () => {
  const pathId = await insertWidePath();
  const parts = [];
  for (const [label, path] of [['returning', AMPLIFYING], ['deeper', DEEP_VARIANT], ['two trees', wholeTrees(pathId)]]) {
    const answer = await timed(path);
    parts.push(`${label}: ${answer.status} ${answer.code}, ${answer.text.length} B in ${answer.ms.toFixed(1)} ms`);
  }
  return parts.join('; ');
});
await probe('plain read under 1 s during the burst: 24 returning, 20 deeper, 24 over the row cap', async () => {
  const pathId = await insertWidePath();
  return readsDuring([...Array(24).fill(AMPLIFYING), ...Array(20).fill(DEEP_VARIANT), ...Array(24).fill(wholeTrees(pathId))]);
});
await probe('plain reads during 24 answers just under the row cap (9,821 rows each)', async () => {
  const pathId = await insertWidePath();
  return readsDuring(Array(24).fill(`${wholeTrees(pathId)}&limit=23`));
});

/** A sign-up sent from `localAddress` (any of 127.0.0.0/8 reaches the loopback server): another client address. */
/**
 * @param {string} localAddress
 * @returns {Promise<number>}
 */
function signUpFrom(localAddress) {
  return new Promise((resolve) => {
    const request = http.request(`${base}/auth/v1/signup`, { method: 'POST', localAddress, headers: anon }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    });
    request.on('error', () => resolve(0));
    request.end('{}');
  });
}
await probe('sign-ups limited: anonymous sign-ups from one address in an hour, then another address', async () => {
  // The probe's own two learners signed up from this address already.
  let served = 2;
  let refused = null;
  while (served < 1000 && refused === null) {
    const answer = await call('/auth/v1/signup', { method: 'POST', body: '{}' });
    if (answer.status === 200) served += 1;
    else refused = answer;
  }
  return `${served} served, then ${refused ? `${refused.status} ${refused.code}` : 'none refused'}; another address: ${await signUpFrom('127.0.0.2')}`;
});
await probe('rows for missing content refused: 10,000 progress rows for cards that do not exist, 101 review sessions, as A', async () => {
  const rows = Array.from({ length: 10000 }, (_, i) => ({ user_id: 'aaa1', learning_item_id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`, status: 'completed' }));
  const progress = await call('/rest/v1/user_progress', { method: 'POST', headers: attacker, body: JSON.stringify(rows) });
  const storedProgress = await call('/rest/v1/user_progress?select=id&user_id=eq.aaa1', { headers: { ...service, Prefer: 'count=exact' } });
  const session = JSON.stringify({ user_id: 'aaa1', path_id: content.pathId, total_exercises: 5 });
  /** @type {Answer[]} */
  const sessions = [];
  for (let i = 0; i < 101; i += 1) sessions.push(await call('/rest/v1/user_spaced_repetition_sessions', { method: 'POST', headers: attacker, body: session }));
  const storedSessions = await call('/rest/v1/user_spaced_repetition_sessions?select=id&user_id=eq.aaa1', { headers: { ...service, Prefer: 'count=exact' } });
  return `progress ${answered([progress])}, rows now ${storedProgress.headers.get('content-range')}; sessions ${answered(sessions)}, rows now ${storedSessions.headers.get('content-range')}`;
});
await probe('concurrent refresh keeps the session: one refresh token twice at once, then sign-out', async () => {
  const session = JSON.parse((await call('/auth/v1/signup', { method: 'POST', body: '{}' })).text);
  const refresh = () => call('/auth/v1/token?grant_type=refresh_token', { method: 'POST', body: JSON.stringify({ refresh_token: session.refresh_token }) });
  const answers = await Promise.all([refresh(), refresh()]);
  const [first, second] = answers.map((answer) => JSON.parse(answer.text));
  const bearer = { ...anon, Authorization: `Bearer ${first.access_token}` };
  const user = await call('/auth/v1/user', { headers: bearer });
  await call('/auth/v1/logout', { method: 'POST', headers: bearer });
  const afterLogout = await call('/auth/v1/user', { headers: bearer });
  const same = first.refresh_token !== undefined && first.refresh_token === second.refresh_token;
  return `${answers.map((answer) => answer.status).join(' and ')}, same new session: ${same ? 'yes' : 'NO'}; user read ${user.status}; after sign-out ${afterLogout.status} ${afterLogout.code}`;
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
// A server left listening would keep the process from exiting.
await backend.close();
