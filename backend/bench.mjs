// Throughput and latency of the start-up reads (sections, units, learning items, progress of the demo path)
// on loopback. Prints figures; asserts nothing.
//   npm run bench:backend                 in-process backend with an in-memory database
//   BENCH_URL=http://127.0.0.1:54321 ...  a backend that is already running
//   BENCH_REQUESTS=500 BENCH_CONCURRENCY=8
import { createClient } from '@supabase/supabase-js';

import { signJwt, DEFAULT_JWT_SECRET } from './jwt.mjs';
import { startBackend } from './server.mjs';

const REQUESTS = Number(process.env.BENCH_REQUESTS || 300);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY || 8);
const WARMUP = 20;
const DEMO_PATH_TITLE = 'قواعد اللغة العربية (مستوى متوسط)';
const LEARNER = 'b3nc';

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
const clientOptions = { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: NoRealtime } };

const backend = process.env.BENCH_URL ? null : await startBackend({ port: 0, dataDir: 'memory', latencyMs: 0 });
const url = process.env.BENCH_URL || backend.url;
const app = createClient(url, anonKey, clientOptions);
const service = createClient(url, serviceKey, clientOptions);

function must({ data, error }) {
  if (error) throw new Error(error.message);
  return data;
}

const path = must(await app.from('paths').select('id').eq('title', DEMO_PATH_TITLE).single());
const sections = must(await app.from('sections').select('id').eq('path_id', path.id).order('order'));
const sectionIds = sections.map((section) => section.id);
const firstItems = must(await app.from('learning_items').select('id').order('order').limit(3));
// The learner's rows are read as the learner, as the app reads them.
must(await app.auth.signInAnonymously());
await service.from('user_progress').delete().eq('user_id', LEARNER);
await service.from('users').delete().eq('user_id', LEARNER);
must(await app.from('users').insert({ user_id: LEARNER, name: `user_${LEARNER}` }).select('user_id'));
must(
  await service
    .from('user_progress')
    .insert(firstItems.map((item) => ({ user_id: LEARNER, learning_item_id: item.id, status: 'completed', score: 3 })))
    .select('id'),
);

const reads = {
  sections: () =>
    app.from('sections').select('id, title, section_number, section_name, order').eq('path_id', path.id).order('order', { ascending: true }),
  units: () =>
    app.from('units').select('id, section_id, title, unit_number, unit_name, order').in('section_id', sectionIds).order('order', { ascending: true }),
  learning_items: () =>
    app.from('learning_items').select('id, unit_id, type, title, is_locked, content_id, order').order('order', { ascending: true }),
  user_progress: () => app.from('user_progress').select('*').eq('user_id', LEARNER).order('created_at', { ascending: false }),
};
reads['start-up (all four in turn)'] = async () => {
  for (const name of ['sections', 'units', 'learning_items', 'user_progress']) must(await reads[name]());
  return { data: true, error: null };
};

function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function measure(read, concurrency) {
  for (let i = 0; i < WARMUP; i += 1) must(await read());
  const latencies = [];
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < REQUESTS) {
        next += 1;
        const t0 = performance.now();
        must(await read());
        latencies.push(performance.now() - t0);
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return { rps: latencies.length / seconds, p50: percentile(latencies, 50), p99: percentile(latencies, 99) };
}

console.log(`Backend ${url}${backend ? ' (in-process, in-memory database)' : ''}; ${REQUESTS} requests per row`);
console.log('read                          concurrency   req/s    p50 ms   p99 ms');
for (const [name, read] of Object.entries(reads)) {
  for (const concurrency of [1, CONCURRENCY]) {
    const { rps, p50, p99 } = await measure(read, concurrency);
    console.log(
      `${name.padEnd(30)}${String(concurrency).padStart(11)}${rps.toFixed(0).padStart(8)}${p50.toFixed(2).padStart(10)}${p99.toFixed(2).padStart(9)}`,
    );
  }
}

await service.from('user_progress').delete().eq('user_id', LEARNER);
await service.from('users').delete().eq('user_id', LEARNER);
if (backend) await backend.close();
