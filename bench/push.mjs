// npm run bench:push -- <tokens> [<tokens> ...] [--real-time]
// The daily push at scale: fills a local backend with that many tokens, runs the day as the scheduler does
// (a call every minute from the send hour) against a simulated push service with its latency, its pace
// (429 with Retry-After past 600 messages a second), a share of 5xx and of DeviceNotRegistered, and prints
// the figures. Simulated time by default: waits and the service's latency pass at once, the backend's own
// work in real time. With TEST_DATABASE_URL (scripts/with-postgres.sh) the backend runs on a Postgres server.
// Exits 1 when a token got other than exactly one message.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

import { createClient } from '@supabase/supabase-js';
import pg from 'pg';

import { CALL_BUDGET_MS, handleDailyReminderRequest, readSettings } from '../supabase/functions/_shared/dailyReminder.mjs';
import { createRestStore } from '../supabase/functions/_shared/restStore.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SERVICE_KEY = JSON.parse(fs.readFileSync(path.join(ROOT, 'backend', 'localKeys.json'), 'utf8')).serviceRoleKey;

/**
 * The three hosted figures appear only in the table's column titles, for comparison; nothing in
 * the run enforces them.
 */
const HOSTED_WALL_CLOCK_S = 150;
const HOSTED_CPU_S = 2;
const HOSTED_MEMORY_MB = 256;
/**
 * Messages a second: the simulated service refuses a request that would pass it, and the floor
 * time in the results divides by it.
 */
const PROJECT_RATE = 600;
const SCHEDULE_EVERY_MS = 60 * 1000;
/**
 * 16:00 UTC matches PUSH_SEND_HOUR_UTC in runDay's environment, so the first call falls on the
 * send hour. Change the two together.
 */
const DAY_START = '2027-01-04T16:00:00.000Z';
/** Every 50th token starts turned off; 0.3% of the devices are gone (ticket), 0.2% more found gone by receipt. */
const INACTIVE_EVERY = 50;
const GONE_BY_TICKET = 0.003;
const GONE_BY_RECEIPT = 0.002;
const SERVER_ERRORS = 0.005;
const SEND_LATENCY_MS = [150, 450];
const RECEIPT_LATENCY_MS = [100, 300];
const FILL_ROWS = 5000;

const args = process.argv.slice(2);
const isRealTime = args.includes('--real-time');
/**
 * Only arguments made wholly of digits count as sizes; others, such as 1e5, are dropped without a
 * message.
 */
const sizes = args.filter((arg) => /^\d+$/.test(arg)).map(Number);
if (sizes.length === 0) {
  console.error('usage: npm run bench:push -- <tokens> [<tokens> ...] [--real-time]');
  // Status 2 tells wrong usage apart from status 1, a failed delivery check.
  process.exit(2);
}

/** A fixed sequence, so that every run meets the same faults. */
function seeded(seed) {
  // The state stays an unsigned 32-bit number: Math.imul keeps the low 32 bits and >>> 0 removes
  // the sign, so the result lies in [0, 1). Seed 42 first gives 1083814273 / 2^32, about 0.252.
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}
/**
 * A fixed share in [0, 1) for an index and salt. Unlike a draw from seeded, it does not depend on
 * the order of requests, so a token meets the same answer whenever it is sent.
 */
const hashShare = (index, salt) => ((Math.imul(index + 1, 2654435761) ^ salt) >>> 0) / 2 ** 32;

/**
 * The index is written in base 36, padded to six characters: 1000 becomes 0000rs. indexOf reverses
 * it, so the service can find a token's counters without a lookup table; the two must keep the
 * same prefix and base.
 */
const tokenOf = (index) => `ExponentPushToken[bench${index.toString(36).padStart(6, '0')}]`;
const indexOf = (token) => parseInt(token.slice('ExponentPushToken[bench'.length, -1), 36);
const learnerOf = (index) => index.toString(36).padStart(4, '0');

/**
 * Time for the function: the real clock, or simulated time that runs with the real one while the backend
 * works and jumps to the next timer when only timers are waiting.
 */
function createTime({ isSimulated, startsAt }) {
  const base = new Date(startsAt).getTime();
  const started = performance.now();
  // Milliseconds jumped over so far. elapsed adds them to the real time passed, so the clock can
  // leap but not run backwards.
  let skipped = 0;
  let inFlight = 0;
  // Kept sorted by due time, since fireDue and tick look only at the first entry.
  const timers = [];
  let sequence = 0;
  let isKicked = false;
  let realTimer = null;
  const elapsed = () => performance.now() - started + skipped;
  // Wakes the timers already due and says how many, so that tick can hold back a jump until the
  // woken code has run.
  const fireDue = () => {
    let fired = 0;
    while (timers.length > 0 && timers[0].at <= elapsed()) {
      timers.shift().resolve();
      fired += 1;
    }
    return fired;
  };
  const tick = () => {
    isKicked = false;
    // What a timer woke runs before time may jump: it may start real work that the jump must wait for.
    if (fireDue() > 0) {
      kick();
      return;
    }
    if (timers.length === 0) return;
    // With no real work under way, the clock leaps to the first timer: one due at 300 when 120 has
    // passed adds 180 to skipped. Leaping during a backend request would charge that request for
    // time it did not take.
    if (inFlight === 0) {
      skipped += Math.max(0, timers[0].at - elapsed());
      fireDue();
      kick();
      return;
    }
    // Real work is under way, so the timer is awaited in real time, looking again after 1 to 50
    // ms. The end of the work kicks as well, so a leap need not wait for this timer.
    clearTimeout(realTimer);
    realTimer = setTimeout(kick, Math.max(1, Math.min(50, timers[0].at - elapsed())));
  };
  // Many kicks lead to one tick. setImmediate lets pending promise callbacks run first, so code
  // just woken can register its next wait or start a request before the clock is judged idle.
  function kick() {
    if (isKicked) return;
    isKicked = true;
    setImmediate(tick);
  }
  return {
    now: () => new Date(base + elapsed()),
    ms: () => base + elapsed(),
    wait(ms) {
      if (!isSimulated) return new Promise((resolve) => setTimeout(resolve, ms));
      return new Promise((resolve) => {
        const timer = { at: elapsed() + Math.max(0, ms), seq: (sequence += 1), resolve };
        // Inserted before the first later timer, so timers due at the same moment wake in the
        // order they were made.
        let index = timers.findIndex((other) => other.at > timer.at);
        if (index < 0) index = timers.length;
        timers.splice(index, 0, timer);
        kick();
      });
    },
    /** Marks real work (a backend request), during which simulated time only runs with the real clock. */
    async real(work) {
      // A count, not a flag, as several requests can overlap. It is lowered in finally because a
      // failed request that stayed counted would keep the clock from ever leaping again.
      inFlight += 1;
      try {
        return await work();
      } finally {
        inFlight -= 1;
        if (isSimulated) kick();
      }
    },
  };
}

/** The push service as the function meets it: latency, the project's pace, and its faults. */
function createPushService(time, tokens) {
  const random = seeded(42);
  // One byte per token, so a million tokens take about 1 MB. runDay reads these counts at the end
  // to check the deliveries.
  const delivered = new Uint8Array(tokens);
  const goneByTicket = new Uint8Array(tokens);
  // Accepted requests of the last second, oldest first; refused and failed ones are not entered
  // and so use up none of the pace.
  const recent = [];
  let tickets = 0;
  let lastSendAt = 0;
  const figures = { requests: 0, rateLimited: 0, serverErrors: 0, receiptRequests: 0 };
  const latency = ([low, high]) => low + (high - low) * random();
  // The round trip through JSON gives the caller fresh plain data, as a parsed response body would
  // be, sharing no objects with the service.
  const answer = (status, payload, retryAfterMs = null) => ({ status, body: JSON.parse(JSON.stringify(payload)), retryAfterMs });
  return {
    delivered,
    goneByTicket,
    figures,
    lastSendAt: () => lastSendAt,
    async send(messages) {
      // What fetch would do with the body.
      JSON.stringify(messages);
      figures.requests += 1;
      const arrivedAt = time.ms();
      // A sliding one-second window: after six accepted requests of 100 messages within it, a
      // seventh makes 700 and is refused. An entry exactly 1000 ms old no longer counts.
      while (recent.length > 0 && recent[0].at <= arrivedAt - 1000) recent.shift();
      const inLastSecond = recent.reduce((sum, entry) => sum + entry.count, 0);
      let reply;
      if (inLastSecond + messages.length > PROJECT_RATE) {
        figures.rateLimited += 1;
        reply = answer(429, { errors: [{ code: 'RATE_LIMIT_EXCEEDED' }] }, 1000);
      } else if (random() < SERVER_ERRORS) {
        figures.serverErrors += 1;
        reply = answer(503, { errors: [{ code: 'INTERNAL_SERVER_ERROR' }] });
      } else {
        recent.push({ at: arrivedAt, count: messages.length });
        const data = messages.map(({ to }) => {
          const index = indexOf(to);
          // A gone token gets an error ticket inside a 200 answer and no delivery; the mark lets
          // runDay leave it out of the tokens that must have one message.
          if (hashShare(index, 0x51ed) < GONE_BY_TICKET) {
            goneByTicket[index] = 1;
            return { status: 'error', message: `"${to}" is not a registered push notification recipient`, details: { error: 'DeviceNotRegistered' } };
          }
          delivered[index] += 1;
          // The ticket names its token, so the service keeps no map of a million receipts in this process.
          return { status: 'ok', id: `${(tickets += 1).toString(36).padStart(8, '0')}-${index.toString(36)}` };
        });
        // Taken on arrival, before the latency below, and only for accepted requests, so a late
        // refusal does not lengthen the measured day.
        lastSendAt = arrivedAt;
        reply = answer(200, { data });
      }
      // The outcome is settled before this wait, so overlapping requests are counted against the
      // pace by arrival, not by when their answers return.
      await time.wait(latency(SEND_LATENCY_MS));
      return reply;
    },
    async getReceipts(ids) {
      JSON.stringify({ ids });
      figures.receiptRequests += 1;
      const data = {};
      for (const id of ids) {
        // Reads the index back from the part after the dash: 00000001-10 is the first ticket, for
        // index 36.
        const index = parseInt(id.split('-')[1], 36);
        data[id] = hashShare(index, 0x7a3) < GONE_BY_RECEIPT ? { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } } : { status: 'ok' };
      }
      await time.wait(latency(RECEIPT_LATENCY_MS));
      return answer(200, { data });
    },
  };
}

/** Backend process CPU in ms, from /proc (Linux); null elsewhere. */
function processCpuMs(pid) {
  try {
    // The process name stands in parentheses and may hold spaces, so the fields are counted from
    // after it. Entries 11 and 12 are then user and system time in clock ticks, taken as 100 a
    // second: 250 ticks make 2500 ms.
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
  } catch {
    return null;
  }
}

/**
 * Starts the backend as a process of its own, so its CPU can be read apart from this one's. The
 * fixed settings follow the inherited environment and override it; port 0 lets the system choose,
 * so the address is read from the ready line.
 */
async function startBackendProcess(databaseUrl) {
  const child = spawn(process.execPath, [path.join(ROOT, 'backend', 'main.mjs')], {
    cwd: ROOT,
    env: {
      ...process.env,
      BACKEND_HOST: '127.0.0.1',
      BACKEND_PORT: process.env.BENCH_BACKEND_PORT ?? '0',
      BACKEND_DATA_DIR: 'memory',
      DATABASE_URL: databaseUrl,
      BACKEND_STOP_ON_STDIN_END: '1',
      BACKEND_ALLOW_RESET: '',
      BACKEND_LATENCY_MS: '0',
      JWT_SECRET: '',
    },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  // Gathered across chunks, because the ready line may arrive in pieces and an early exit should
  // report everything printed before it.
  let output = '';
  const url = await new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      output += chunk.toString();
      const match = /Backend ready at (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1]);
    });
    child.stderr.on('data', (chunk) => {
      output += chunk.toString();
    });
    // Matters only before the ready line: once the promise has resolved, the reject at normal
    // shutdown has no effect.
    child.once('exit', (code) => reject(new Error(`backend exited (${code}):\n${output}`)));
  });
  return { url, pid: child.pid, stop: () => child.stdin.end() };
}

// Node 20 has no WebSocket; realtime is never opened here.
class NoRealtime {
  constructor() {
    throw new Error('realtime is not used');
  }
}

/**
 * Stores the tokens in chunks through four lanes and returns the client, which runDay reuses for
 * the store.
 */
async function fill(url, tokens) {
  const client = createClient(url, SERVICE_KEY, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: NoRealtime } });
  const starts = [];
  for (let start = 0; start < tokens; start += FILL_ROWS) starts.push(start);
  let next = 0;
  const lane = async () => {
    while (next < starts.length) {
      // The lanes share next; no await stands between the check and the increment, so no chunk is
      // taken twice. 12000 tokens give starts 0, 5000 and 10000, the last with 2000 rows.
      const start = starts[next++];
      const rows = [];
      for (let index = start; index < Math.min(tokens, start + FILL_ROWS); index += 1) {
        // Index 0 and every 50th after it start inactive. The count in runDay repeats this rule
        // and must change with it.
        rows.push({ user_id: learnerOf(index), expo_push_token: tokenOf(index), platform: 'android', is_active: index % INACTIVE_EVERY !== 0 });
      }
      const { error } = await client.from('user_push_tokens').insert(rows);
      if (error) throw new Error(`fill failed: ${error.code}`);
    }
  };
  await Promise.all([lane(), lane(), lane(), lane()]);
  return client;
}

async function runDay(tokens) {
  let database = null;
  const serverUrl = process.env.TEST_DATABASE_URL;
  if (serverUrl) {
    // The process id and size keep databases of parallel benches and of other sizes apart. The
    // admin connection stays open because a database cannot be dropped from a connection to
    // itself.
    const name = `quvella_bench_push_${process.pid}_${tokens}`;
    const admin = new pg.Client({ connectionString: serverUrl });
    await admin.connect();
    await admin.query(`create database "${name}"`);
    const url = new URL(serverUrl);
    url.pathname = `/${name}`;
    database = { admin, name, url: url.toString() };
  }
  const backend = await startBackendProcess(database?.url ?? '');
  try {
    const fillStarted = performance.now();
    const client = await fill(backend.url, tokens);
    if (database) {
      // As autovacuum would have by the next day on a hosted project.
      const direct = new pg.Client({ connectionString: database.url });
      await direct.connect();
      await direct.query('analyze public.user_push_tokens');
      await direct.end();
    }
    const fillSeconds = (performance.now() - fillStarted) / 1000;

    const time = createTime({ isSimulated: !isRealTime, startsAt: DAY_START });
    const push = createPushService(time, tokens);
    const rest = createRestStore(client);
    let storeRequests = 0;
    // Wraps each store method to count its calls and mark them as real work, without which the
    // clock would leap while the backend is busy. Methods are called without their object, so they
    // must not rely on this.
    const store = Object.fromEntries(
      Object.entries(rest).map(([name, method]) => [
        name,
        (...callArgs) => {
          storeRequests += 1;
          return time.real(() => method(...callArgs));
        },
      ]),
    );
    const environment = { EXPO_ACCESS_TOKEN: 'bench-access-token', PUSH_SEND_HOUR_UTC: '16', PUSH_LAST_SEND_HOUR_UTC: '18', PUSH_BATCHES_PER_CALL: process.env.PUSH_BATCHES_PER_CALL };
    const settings = readSettings((name) => environment[name], { hosted: true });
    const log = process.env.BENCH_PUSH_LOG === '1' ? (line) => console.log(`${time.now().toISOString()} ${line}`) : () => {};
    const memory = { rss: 0, heap: 0 };
    const sampleMemory = () => {
      const { rss, heapUsed } = process.memoryUsage();
      memory.rss = Math.max(memory.rss, rss);
      memory.heap = Math.max(memory.heap, heapUsed);
    };
    const sampler = setInterval(sampleMemory, 200);
    // Read after the fill, so that inserting the tokens is not charged to the backend's CPU per
    // token.
    const backendCpuBefore = processCpuMs(backend.pid);
    const calls = [];
    let running = 0;
    let overlapped = 0;

    // Runs the function once and records the call when it ends. Wall time follows the simulated
    // clock, CPU the whole process, so overlapping calls include each other's CPU.
    const oneCall = async () => {
      running += 1;
      const isAlone = running === 1;
      if (!isAlone) overlapped += 1;
      const startedAt = time.ms();
      const cpu = process.cpuUsage();
      const requestsBefore = storeRequests;
      const reply = await handleDailyReminderRequest('POST', { store, push, clock: time.now, wait: time.wait, log, settings });
      const used = process.cpuUsage(cpu);
      running -= 1;
      sampleMemory();
      // Alone means that no other call was running when this one started and none was left running
      // when it finished.
      const call = { startedAt, wallMs: time.ms() - startedAt, cpuMs: (used.user + used.system) / 1000, requests: storeRequests - requestsBefore, reply, isAlone: isAlone && running === 0 };
      calls.push(call);
      return call;
    };

    // The scheduler: a call at the start of every minute until one that ran alone found nothing owed (a call
    // beside it could still give tokens back).
    const firstCallAt = time.ms();
    const inFlight = [];
    // At most 180 minutes, 16:00 to 19:00, so a day that never settles still ends.
    for (let minute = 0; minute < 180; minute += 1) {
      const call = oneCall();
      inFlight.push(call);
      // Whichever comes first: the call ends, or its minute does. A call that outlasts the minute
      // goes on beside the next one, as under a real scheduler.
      const finished = await Promise.race([call.then(() => 'done'), time.wait(SCHEDULE_EVERY_MS).then(() => 'next')]);
      if (finished === 'done') {
        const { reply, isAlone } = await call;
        // Written as a negation so that a reply without remaining also counts as nothing left.
        if (isAlone && reply.status === 200 && reply.body.sent === 0 && !(reply.body.remaining > 0)) break;
        // Measured from the first call, so delays do not add up: a first call that took 12 s waits
        // another 48 s.
        await time.wait(firstCallAt + (minute + 1) * SCHEDULE_EVERY_MS - time.ms());
      }
    }
    await Promise.all(inFlight);
    // Noted before the two extra calls below, which oneCall adds to the same list; the day's
    // figures use only the first dayCalls entries.
    const dayCalls = calls.length;
    // Calls once the day is done: the first walks the tokens once and marks the day, every later one (the
    // scheduler's for the rest of the window, anyone's with the key) finds the mark.
    const timed = async () => {
      // Real milliseconds, unlike wallMs, since these figures show the work itself and not the
      // simulated waiting.
      const started = performance.now();
      const call = await oneCall();
      return { requests: call.requests, ms: performance.now() - started };
    };
    const marking = await timed();
    const idle = await timed();
    clearInterval(sampler);
    const backendCpuMs = backendCpuBefore === null ? null : processCpuMs(backend.pid) - backendCpuBefore;

    let exactlyOne = 0;
    let none = 0;
    let twice = 0;
    let offReached = 0;
    let active = 0;
    let goneToday = 0;
    for (let index = 0; index < tokens; index += 1) {
      const count = push.delivered[index];
      // A token expects a message unless it started inactive or its ticket said the device was
      // gone. The others are checked the opposite way: any delivery to them counts in offReached.
      const isActive = index % INACTIVE_EVERY !== 0 && push.goneByTicket[index] === 0;
      if (!isActive) {
        if (push.goneByTicket[index]) goneToday += 1;
        if (count > 0) offReached += 1;
        continue;
      }
      active += 1;
      if (count === 1) exactlyOne += 1;
      else if (count === 0) none += 1;
      else twice += 1;
    }
    // Compared by simulated wall time, and separately by CPU below, so the two figures may come
    // from different calls.
    const longest = calls.slice(0, dayCalls).reduce((worst, call) => (call.wallMs > worst.wallMs ? call : worst), calls[0]);
    const mostCpu = calls.slice(0, dayCalls).reduce((worst, call) => (call.cpuMs > worst.cpuMs ? call : worst), calls[0]);
    const totalCpuMs = calls.slice(0, dayCalls).reduce((sum, call) => sum + call.cpuMs, 0);
    const dayRequests = calls.slice(0, dayCalls).reduce((sum, call) => sum + call.requests, 0);
    // floorS is the least time the pace allows: 100000 tokens leave 98000 active, which at 600 a
    // second take about 163 s.
    return {
      tokens,
      fillSeconds,
      dayCalls,
      overlapped,
      longestWallS: longest.wallMs / 1000,
      longestCpuS: mostCpu.cpuMs / 1000,
      peakRssMb: memory.rss / 2 ** 20,
      peakHeapMb: memory.heap / 2 ** 20,
      firstToLastSendS: (push.lastSendAt() - firstCallAt) / 1000,
      floorS: (tokens * (1 - 1 / INACTIVE_EVERY)) / PROJECT_RATE,
      active,
      exactlyOne,
      none,
      twice,
      offReached,
      goneToday,
      service: push.figures,
      marking,
      idle,
      calls: calls.slice(0, dayCalls),
      fnCpuUsPerToken: (totalCpuMs * 1000) / tokens,
      backendCpuUsPerToken: backendCpuMs === null ? null : (backendCpuMs * 1000) / tokens,
      requestsPer1000: (dayRequests * 1000) / tokens,
    };
  } finally {
    backend.stop();
    if (database) {
      // Gives the backend a moment to close its connections; with (force) then ends those still
      // open, which would otherwise block the drop.
      await new Promise((resolve) => setTimeout(resolve, 500));
      await database.admin.query(`drop database if exists "${database.name}" with (force)`);
      await database.admin.end();
    }
  }
}

const results = [];
// One size after another, because CPU and memory are measured for the whole process. Memory kept
// from an earlier size can still raise a later peak.
for (const tokens of sizes) results.push(await runDay(tokens));

const fixed = (value, digits = 1) => (value === null ? 'n/a' : value.toFixed(digits));
console.log(
  `\nThe daily push at scale, ${isRealTime ? 'real time' : 'simulated time (waits and the push service latency pass at once, the backend works in real time)'}; ` +
    `backend on ${process.env.TEST_DATABASE_URL ? 'a PostgreSQL server' : 'PGlite'}; push service: ${SEND_LATENCY_MS.join('-')} ms a request, ` +
    `429 past ${PROJECT_RATE}/s, ${SERVER_ERRORS * 100}% 5xx, ${GONE_BY_TICKET * 100}% DeviceNotRegistered tickets; a call every ${SCHEDULE_EVERY_MS / 1000} s, ` +
    `at most ${readSettings(() => undefined, { hosted: false }).batchesPerCall} batches and ${CALL_BUDGET_MS / 1000} s of sending a call. ` +
    'CPU is this process (the function, supabase-js, and the simulated service itself).',
);
console.table(
  Object.fromEntries(
    results.map((result) => [
      result.tokens.toLocaleString('en'),
      {
        'calls (day)': result.dayCalls,
        'calls overlapped': result.overlapped,
        [`longest call s (hosted ${HOSTED_WALL_CLOCK_S})`]: fixed(result.longestWallS),
        [`most CPU s (hosted ${HOSTED_CPU_S})`]: fixed(result.longestCpuS, 2),
        [`peak RSS MB (hosted ${HOSTED_MEMORY_MB})`]: fixed(result.peakRssMb, 0),
        'peak heap MB': fixed(result.peakHeapMb, 0),
        'first call to last send s': fixed(result.firstToLastSendS, 0),
        'floor s (active ÷ 600/s)': fixed(result.floorS, 0),
        'active with 1 message': `${result.exactlyOne}/${result.active}`,
        'active with 0 / 2+': `${result.none} / ${result.twice}`,
        'off tokens reached': result.offReached,
        '429s': result.service.rateLimited,
        '5xx': result.service.serverErrors,
        'after the day, first call: requests, ms': `${result.marking.requests}, ${fixed(result.marking.ms)}`,
        'later calls: requests, ms': `${result.idle.requests}, ${fixed(result.idle.ms)}`,
      },
    ]),
  ),
);
if (process.env.BENCH_PUSH_CALLS === '1') {
  for (const result of results) {
    console.log(`Calls at ${result.tokens.toLocaleString('en')} tokens (start s, wall s, CPU s, store requests, reply):`);
    // Calls appear in the order they finished, because oneCall records them at their end.
    for (const call of result.calls) console.log(`  ${fixed(call.startedAt / 1000 - result.calls[0].startedAt / 1000, 0)}\t${fixed(call.wallMs / 1000)}\t${fixed(call.cpuMs / 1000, 2)}\t${call.requests}\t${JSON.stringify(call.reply.body)}`);
  }
}
/**
 * The first size given is the base of the ratios; a ratio near 1 means that the cost per token did
 * not grow with the size.
 */
const first = results[0];
console.table(
  Object.fromEntries(
    results.map((result) => [
      result.tokens.toLocaleString('en'),
      {
        'function CPU µs/token': fixed(result.fnCpuUsPerToken),
        'backend process CPU µs/token': fixed(result.backendCpuUsPerToken),
        'store requests /1000 tokens': fixed(result.requestsPer1000),
        [`ratio to ${first.tokens.toLocaleString('en')} (function CPU)`]: fixed(result.fnCpuUsPerToken / first.fnCpuUsPerToken, 2),
        'ratio (backend CPU)': result.backendCpuUsPerToken === null ? 'n/a' : fixed(result.backendCpuUsPerToken / first.backendCpuUsPerToken, 2),
        'fill s': fixed(result.fillSeconds),
      },
    ]),
  ),
);
/**
 * Both sides must hold for every size: each active token got one message, and no inactive or gone
 * token got any.
 */
const isExact = results.every((result) => result.exactlyOne === result.active && result.offReached === 0);
if (!isExact) {
  console.error('Not every active token got exactly one message.');
  process.exit(1);
}
// Ends the process at once, even if a connection or timer would still keep it alive.
process.exit(0);
