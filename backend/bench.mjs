// @ts-check
// Throughput and latency of the reads a returning learner's start-up makes (the newest published path, the
// enrolments, the learner's row, progress and streak, and the path's sections with their units and cards in one
// embedded read), on loopback, each beside the same statement run directly on the backend's own PGlite,
// in-process, and the layers in between. Prints figures; asserts nothing.
//   npm run bench:backend                 in-process backend with an in-memory database
//   BENCH_URL=http://127.0.0.1:54321 ...  a backend that is already running (REST figures only)
//   BENCH_REQUESTS=500 BENCH_CONCURRENCY=8 BENCH_BACKEND_PORT=0
// The HTTP rows are sent from a worker thread, as a load generator on another machine would send them: the
// server's thread then does only the server's work, which is what the direct rows are compared with.
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

import { createClient } from '@supabase/supabase-js';

import { loadSchema } from './database.mjs';
import { signJwt, DEFAULT_JWT_SECRET } from './jwt.mjs';
import { parseModifiers, parseSelect } from './query.mjs';
import { handleRest } from './rest.mjs';
import { startBackend } from './server.mjs';
import { buildRead, quoteLiteral } from './sql.mjs';

const REQUESTS = Number(process.env.BENCH_REQUESTS || 300);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY || 8);
const WARMUP = 20;
const DEMO_PATH_TITLE = 'قواعد اللغة العربية (مستوى متوسط)';
const LEARNER = 'b3nc';
const MAX_ROWS = 1000;
const STARTUP = 'start-up (all six at once, as the app sends them)';
const DIRECT = 'statement, direct on PGlite';
const HTTP_LAYERS = ['HTTP: fetch + JSON.parse', 'REST: supabase-js'];

const keyClaims = { iss: 'supabase', iat: 1766361600, exp: 2081721600 };
const secret = process.env.JWT_SECRET || DEFAULT_JWT_SECRET;
const anonKey = signJwt({ iss: keyClaims.iss, ref: `quvellalocal${'0'.repeat(22)}`, role: 'anon', iat: keyClaims.iat, exp: keyClaims.exp }, secret);
const serviceKey = signJwt({ iss: keyClaims.iss, ref: 'quvellalocal', role: 'service_role', iat: keyClaims.iat, exp: keyClaims.exp }, secret);

// Node 20 has no WebSocket; realtime is never opened here.
class NoRealtime {
  constructor() {
    throw new Error('realtime is not used');
  }
}
// Never constructed, so it need not be a socket.
const noSocket = /** @type {import('@supabase/realtime-js').WebSocketLikeConstructor} */ (/** @type {unknown} */ (NoRealtime));
const clientOptions = { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: noSocket } };

/**
 * @typedef {import('@supabase/supabase-js').SupabaseClient} Client
 * @typedef {{ pathId: string }} Context
 * @typedef {{ rps: number, p50: number, p99: number }} Figures
 * @typedef {Record<string, () => Promise<unknown>>} Layers the runners of one read, by layer
 */

/**
 * @template T
 * @param {{ data: T, error: { message: string } | null }} answer
 * @returns {NonNullable<T>}
 */
function must({ data, error }) {
  if (error) throw new Error(error.message);
  if (data === null || data === undefined) throw new Error('no data');
  return data;
}

const PATH_COLUMNS = 'id, title, description, owner_type, owner_id, is_published, created_at';
const TREE_SELECT =
  'id, title, section_number, section_name, order, units(id, section_id, title, unit_number, unit_name, order, learning_items(id, unit_id, type, title, is_locked, content_id, order))';

/**
 * The reads a returning learner's start-up sends in its one round, as lib/services builds them (first pages).
 * @param {Client} app
 * @param {Context} context
 */
function startupReads(app, { pathId }) {
  return {
    'paths (newest published)': () =>
      app.from('paths').select(PATH_COLUMNS).eq('is_published', true).order('created_at', { ascending: false }).limit(1).single(),
    user_paths: () => app.from('user_paths').select('path_id').eq('user_id', LEARNER).order('path_id'),
    users: () => app.from('users').select('*').eq('user_id', LEARNER).single(),
    user_progress: () =>
      app.from('user_progress').select('*').eq('user_id', LEARNER).order('created_at', { ascending: false }).order('id').range(0, 999),
    user_streaks: () => app.from('user_streaks').select('*').eq('user_id', LEARNER).single(),
    'sections with units and cards': () =>
      app
        .from('sections')
        .select(TREE_SELECT)
        .eq('path_id', pathId)
        .order('order')
        .order('id')
        .order('order', { referencedTable: 'units' })
        .order('id', { referencedTable: 'units' })
        .order('order', { referencedTable: 'units.learning_items' })
        .order('id', { referencedTable: 'units.learning_items' })
        .range(0, 999),
  };
}

/**
 * The address a read is sent to; the query builder's types keep it protected.
 * @param {PromiseLike<unknown>} builder
 */
function addressOf(builder) {
  return new URL(/** @type {{ url: URL }} */ (/** @type {unknown} */ (builder)).url);
}

/**
 * The Accept header a read sends (a single-row read asks for one object).
 * @param {() => PromiseLike<unknown>} read
 */
const acceptOf = (read) => /** @type {{ headers: Headers }} */ (/** @type {unknown} */ (read())).headers.get('Accept') ?? 'application/json';

/**
 * Each read's runner per layer, and the reads all at once at every layer, as the app's one round sends them.
 * @param {Record<string, Layers>} byRead
 * @returns {Record<string, Layers>}
 */
function withStartup(byRead) {
  const layers = Object.keys(Object.values(byRead)[0]);
  const startup = Object.fromEntries(
    layers.map((layer) => [layer, () => Promise.all(Object.values(byRead).map((runners) => runners[layer]()))]),
  );
  return { ...byRead, [STARTUP]: startup };
}

/** @param {number[]} sorted @param {number} p */
function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * @param {() => Promise<unknown>} run
 * @param {number} concurrency
 * @returns {Promise<Figures>}
 */
async function measure(run, concurrency) {
  for (let i = 0; i < WARMUP; i += 1) await run();
  /** @type {number[]} */
  const latencies = [];
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < REQUESTS) {
        next += 1;
        const t0 = performance.now();
        await run();
        latencies.push(performance.now() - t0);
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return { rps: latencies.length / seconds, p50: percentile(latencies, 50), p99: percentile(latencies, 99) };
}

/** The load generator: the two HTTP layers, measured on request of the main thread. */
async function runLoadGenerator() {
  const port = parentPort;
  if (!port) throw new Error('the load generator runs in a worker thread');
  const { url, context, accessToken } = /** @type {{ url: string, context: Context, accessToken: string }} */ (workerData);
  // The main thread's learner: the same session, not a sign-in of its own.
  const app = createClient(url, anonKey, { ...clientOptions, accessToken: async () => accessToken });
  const reads = startupReads(app, context);
  const byRead = Object.fromEntries(
    Object.entries(reads).map(([name, read]) => {
      const href = addressOf(read()).href;
      const accept = acceptOf(read);
      return [
        name,
        {
          [HTTP_LAYERS[0]]: async () => {
            const response = await fetch(href, { headers: { apikey: anonKey, Authorization: `Bearer ${accessToken}`, Accept: accept } });
            if (!response.ok) throw new Error(`${response.status} ${await response.text()}`);
            return response.json();
          },
          [HTTP_LAYERS[1]]: async () => must(await read()),
        },
      ];
    }),
  );
  const layered = withStartup(byRead);
  port.on('message', async (/** @type {{ read: string, layer: string, concurrency: number }} */ { read, layer, concurrency }) => {
    port.postMessage(await measure(layered[read][layer], concurrency));
  });
  port.postMessage('ready');
}

/**
 * The same statement at each layer below HTTP, from the bare statement up to the whole REST handler.
 * @param {() => PromiseLike<unknown>} read
 * @param {import('./database.mjs').Database} db
 * @param {import('./database.mjs').SchemaCache} schema
 * @param {{ role: 'authenticated', claims: Record<string, unknown> }} learner
 * @returns {Layers}
 */
function inProcessLayers(read, db, schema, { role, claims }) {
  const url = addressOf(read());
  const table = url.pathname.slice('/rest/v1/'.length);
  const statement = buildRead(schema, {
    table,
    select: parseSelect(url.searchParams.get('select') ?? '*'),
    modifiers: parseModifiers(url.searchParams),
    maxRows: MAX_ROWS,
    withTotal: false,
  });
  return {
    [DIRECT]: () => db.query(statement.text, statement.values),
    // What the role costs: begin, settings, statement and commit as four calls (settings bound, or as one
    // simple call), and as the one pipelined exchange the handler sends.
    '+ role, 4 calls, settings bound': () =>
      db.transaction(async (tx) => {
        await tx.query(
          "select set_config('role', $1, true), set_config('request.jwt.claims', $2, true), set_config('statement_timeout', '8s', true)",
          [role, JSON.stringify(claims)],
        );
        return tx.query(statement.text, statement.values);
      }),
    '+ role, 4 calls, settings as text': () =>
      db.transaction(async (tx) => {
        await tx.exec(
          `select set_config('role', ${quoteLiteral(role)}, true), set_config('request.jwt.claims', ${quoteLiteral(JSON.stringify(claims))}, true), set_config('statement_timeout', '8s', true)`,
        );
        return tx.query(statement.text, statement.values);
      }),
    '+ role, 1 pipelined exchange': () =>
      db.pipeline([
        {
          name: 'quvella_role_settings',
          text: "select set_config('role', $1, true), set_config('request.jwt.claims', $2, true), set_config('statement_timeout', $3, true)",
          values: [role, JSON.stringify(claims), '8s'],
        },
        statement,
      ]),
    '+ parse, build, answer (handleRest)': () =>
      handleRest(
        db,
        schema,
        { method: 'GET', table, params: new URLSearchParams(url.searchParams), headers: { accept: acceptOf(read) }, body: '', role, claims },
        { maxRows: MAX_ROWS },
      ),
  };
}

/** @param {Client} service */
async function removeLearner(service) {
  for (const table of ['user_progress', 'user_paths', 'user_streaks', 'users']) {
    const { error } = await service.from(table).delete().eq('user_id', LEARNER);
    if (error) throw new Error(error.message);
  }
}

async function main() {
  const backend = process.env.BENCH_URL
    ? null
    : await startBackend({ port: Number(process.env.BENCH_BACKEND_PORT || 0), dataDir: 'memory', latencyMs: 0 });
  const url = process.env.BENCH_URL || backend?.url || '';
  const app = createClient(url, anonKey, clientOptions);
  const service = createClient(url, serviceKey, clientOptions);

  const path = must(await app.from('paths').select('id').eq('title', DEMO_PATH_TITLE).single());
  const context = { pathId: path.id };
  const firstItems = must(await app.from('learning_items').select('id').order('order').limit(3));
  // The learner's rows are read as the learner, as the app reads them.
  const { session } = must(await app.auth.signInAnonymously());
  await removeLearner(service);
  must(await app.from('users').insert({ user_id: LEARNER, name: `user_${LEARNER}` }).select('user_id'));
  // A returning learner: enrolled in the path, with a streak row and some progress.
  must(await service.from('user_paths').insert({ user_id: LEARNER, path_id: path.id }).select('id'));
  must(await service.from('user_streaks').insert({ user_id: LEARNER, current_streak: 1, longest_streak: 1 }).select('user_id'));
  must(
    await service
      .from('user_progress')
      .insert(firstItems.map((item) => ({ user_id: LEARNER, learning_item_id: item.id, status: 'completed', score: 3 })))
      .select('id'),
  );

  const reads = startupReads(app, context);
  const accessToken = session?.access_token ?? '';
  /** @type {{ role: 'authenticated', claims: Record<string, unknown> }} */
  const learner = { role: 'authenticated', claims: JSON.parse(Buffer.from(accessToken.split('.')[1], 'base64url').toString('utf8')) };
  const local = backend
    ? await loadSchema(backend.database).then((schema) =>
        withStartup(Object.fromEntries(Object.entries(reads).map(([name, read]) => [name, inProcessLayers(read, backend.database, schema, learner)]))),
      )
    : null;

  const worker = new Worker(new URL(import.meta.url), { workerData: { url, context, accessToken } });
  /** @type {unknown[]} */
  const answers = [];
  /** @type {((message: unknown) => void) | null} */
  let waiting = null;
  worker.on('message', (message) => {
    if (waiting) waiting(message);
    else answers.push(message);
  });
  /** @returns {Promise<unknown>} */
  const nextAnswer = () => (answers.length ? Promise.resolve(answers.shift()) : new Promise((resolve) => (waiting = (m) => ((waiting = null), resolve(m)))));
  await nextAnswer();
  /** @param {string} read @param {string} layer @param {number} concurrency */
  const remote = async (read, layer, concurrency) => {
    worker.postMessage({ read, layer, concurrency });
    return /** @type {Figures} */ (await nextAnswer());
  };

  console.log(`Backend ${url}${backend ? ' (in-process, in-memory database)' : ''}; ${REQUESTS} requests per row`);
  console.log('÷ direct: req/s of the row over req/s of the bare statement at the same concurrency; HTTP rows from a worker thread');
  console.log('read / layer                             concurrency   req/s    p50 ms   p99 ms   ÷ direct');
  for (const read of [...Object.keys(reads), STARTUP]) {
    console.log(read);
    for (const concurrency of [1, CONCURRENCY]) {
      /** @type {[string, Figures][]} */
      const rows = [];
      for (const [layer, run] of Object.entries(local?.[read] ?? {})) rows.push([layer, await measure(run, concurrency)]);
      for (const layer of HTTP_LAYERS) rows.push([layer, await remote(read, layer, concurrency)]);
      const floor = rows.find(([layer]) => layer === DIRECT)?.[1].rps;
      for (const [layer, { rps, p50, p99 }] of rows) {
        const ratio = floor ? (rps / floor).toFixed(2) : '-';
        console.log(
          `  ${layer.padEnd(38)}${String(concurrency).padStart(12)}${rps.toFixed(0).padStart(8)}${p50.toFixed(2).padStart(10)}${p99.toFixed(2).padStart(9)}${ratio.padStart(11)}`,
        );
      }
    }
  }

  await worker.terminate();
  await removeLearner(service);
  if (backend) await backend.close();
}

if (isMainThread) await main();
else await runLoadGenerator();
