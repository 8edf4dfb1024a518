// npm run bench:round — the returning learner's start-up round without the app: the six reads it sends at
// once, from a bare page in Chromium at 4× CPU against the slowed backend, with the page's thread idle or
// held after sending (as the router's set-up and the first screen hold it). Prints figures; asserts nothing.
import http from 'node:http';
import { readFileSync } from 'node:fs';

import { BACKEND_URL, CPU_SLOWDOWN, LATENCY_MS, launchBrowser, RUNS, startSlowBackend } from './support/startupBench.mjs';

const anonKey = JSON.parse(readFileSync(new URL('../lib/buildDefaults.json', import.meta.url), 'utf8')).supabaseAnonKey;
const HELD_MS = [0, 150, 300];

async function newLearner() {
  const signUp = await fetch(`${BACKEND_URL}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: anonKey, 'Content-Type': 'application/json' },
    body: '{"data":{}}',
  });
  const { access_token: token } = await signUp.json();
  const userId = `r${Math.random().toString(36).slice(2, 5)}`;
  const insert = await fetch(`${BACKEND_URL}/rest/v1/users`, {
    method: 'POST',
    headers: { apikey: anonKey, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ user_id: userId, name: `user_${userId}` }),
  });
  if (!insert.ok) throw new Error(`The learner was not registered: ${insert.status}`);
  return { token, userId };
}

/** The reads of a returning learner's start-up, as the app addresses them. */
function startupReads(userId) {
  return [
    ['paths', 'paths?select=id,title,description,owner_type,owner_id,is_published,created_at&is_published=eq.true&order=created_at.desc&limit=1', {}],
    ['sections', 'sections?select=id,title,section_number,section_name,order,units(id,section_id,title,unit_number,unit_name,order,learning_items(id))', {}],
    ['user_paths', `user_paths?select=path_id&user_id=eq.${userId}&order=path_id.asc`, {}],
    ['user_progress', `user_progress?select=*&user_id=eq.${userId}&order=created_at.desc,id.asc&offset=0&limit=1000`, {}],
    ['user_streaks', `user_streaks?select=*&user_id=eq.${userId}`, {}],
    ['users', `users?select=*&user_id=eq.${userId}`, { Accept: 'application/vnd.pgrst.object+json' }],
  ];
}

/** Sends the reads at once, holds the thread, and gives when the page took each answer. */
function sendReads({ url, anonKey: key, token, reads, heldMs }) {
  const start = performance.now();
  const headers = { apikey: key, Authorization: `Bearer ${token}`, 'X-Client-Info': 'bench' };
  const answered = Promise.all(
    reads.map(([, address, extra]) =>
      fetch(`${url}/rest/v1/${address}`, { headers: { ...headers, ...extra } }).then(async (response) => {
        await response.text();
        return performance.now() - start;
      }),
    ),
  );
  while (performance.now() - start < heldMs) {
    // The thread is held, as by a long task.
  }
  return answered;
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const backend = await startSlowBackend();
// The page's origin differs from the backend's, so that the reads carry their preflights as the app's do.
const page = http.createServer((_request, response) => {
  response.writeHead(200, { 'Content-Type': 'text/html' });
  response.end('<!doctype html><title>round</title>');
});
await new Promise((resolve) => page.listen(0, '127.0.0.1', resolve));
const pageUrl = `http://localhost:${page.address().port}/`;
const browser = await launchBrowser();
try {
  const learner = await newLearner();
  const rows = {};
  for (const heldMs of HELD_MS) {
    const lasts = [];
    for (let run = 0; run < RUNS; run += 1) {
      // A fresh context each run: no preflight answered before is reused.
      const context = await browser.newContext();
      const tab = await context.newPage();
      await (await context.newCDPSession(tab)).send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await tab.goto(pageUrl);
      const times = await tab.evaluate(sendReads, { url: BACKEND_URL, anonKey, token: learner.token, reads: startupReads(learner.userId), heldMs });
      lasts.push(Math.max(...times));
      await context.close();
    }
    rows[`thread held ${heldMs} ms after sending`] = { 'last answer taken (ms)': Math.round(median(lasts)), runs: lasts.map(Math.round).join(', ') };
  }
  console.log(`\nThe returning learner's six start-up reads, Chromium with CPU ${CPU_SLOWDOWN}× slower, backend latency ${LATENCY_MS} ms, median of ${RUNS} runs`);
  console.table(rows);
  console.log(`The network's share is a preflight and a request: 2 × ${LATENCY_MS} ms; a held thread takes the answers only once it is free.`);
} finally {
  await browser.close();
  page.close();
  backend.stop();
}
