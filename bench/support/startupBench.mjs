// Shared pieces of the start-up benchmarks: builds, the slowed backend, and one measured start in Chromium.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { startLocalBackend } from '../../scripts/localBackend.mjs';
import { launchBrowser } from '../../e2e/support/browser.mjs';
import { serveStatic } from '../../e2e/support/staticServer.mjs';
import { bytesPerPackage } from './bundleBreakdown.mjs';

export const BENCH_BACKEND_PORT = process.env.BENCH_BACKEND_PORT ?? '54339';
export const BACKEND_URL = `http://127.0.0.1:${BENCH_BACKEND_PORT}`;
export const LATENCY_MS = 100;
export const CPU_SLOWDOWN = 4;
export const RUNS = Number(process.env.BENCH_RUNS ?? 3);

const OUT = 'dist-bench';
const BLANK_ROUTES = './bench/blank-routes';
const CACHE_DIR = path.resolve(OUT, '.tmp');

// The bundler's cache does not key on EXPO_PUBLIC_ values: every build starts clean, in a cache of
// its own (under TMPDIR), so that the other builds of this machine never pick up the bench's backend.
function exportBuild(platform, outDir, extraEnv) {
  const started = Date.now();
  mkdirSync(CACHE_DIR, { recursive: true });
  const result = spawnSync('npx', ['expo', 'export', '-p', platform, '--output-dir', outDir, '--clear', '--source-maps'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, TMPDIR: CACHE_DIR, EXPO_PUBLIC_SUPABASE_URL: BACKEND_URL, ...extraEnv },
  });
  if (result.status !== 0) throw new Error(`expo export -p ${platform} to ${outDir} failed`);
  console.log(`built ${outDir} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

const isSourceMap = (name) => name.endsWith('.map');

function treeBytes(dir) {
  return readdirSync(dir, { withFileTypes: true }).reduce((sum, entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sum + treeBytes(full);
    return isSourceMap(entry.name) ? sum : sum + statSync(full).size;
  }, 0);
}

/**
 * The JS the first screen waits for. Android: the one bundle. Web: the scripts index.html loads and, with
 * the routes split into chunks, the layouts' and the home route's chunks.
 */
function firstScreenFiles(outDir, files) {
  const entry = files.find((name) => name.startsWith('entry-')) ?? files[0];
  if (!existsSync(path.join(outDir, 'index.html'))) return [entry];
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const loaded = [...html.matchAll(/<script src="[^"]*\/([^/"]+\.js)"/g)].map((match) => match[1]);
  const routeChunks = files.filter((name) => /^(_layout|index)-[0-9a-f]+\.js$/.test(name));
  return [...new Set([entry, ...loaded, ...routeChunks])];
}

/**
 * The fonts the web's first screen waits for: every font file its scripts name (the web export writes an
 * asset's address into the script that requires it). The text faces hold the first render back until they
 * are loaded; the icon font's glyphs are on the map's cards.
 */
function firstScreenFonts(outDir, scripts) {
  const addresses = scripts.flatMap((file) => [...readFileSync(file, 'utf8').matchAll(/"(\/assets\/[^"]+\.(?:ttf|otf|woff2?))"/g)].map((match) => match[1]));
  return [...new Set(addresses)].map((address) => path.join(outDir, address)).filter((file) => existsSync(file));
}

const gzipBytes = (files) => files.reduce((sum, file) => sum + gzipSync(readFileSync(file)).length, 0);

/**
 * The bundle files of an export (source maps left out): their bytes, the first screen's bytes and their
 * bytes gzipped (file by file, as they are fetched), on the web the fonts the first screen waits for (gzipped
 * too), the whole export's bytes, and the first screen's bytes per package.
 */
function bundleFigures(outDir, platform) {
  const dir = path.join(outDir, '_expo', 'static', 'js', platform);
  const files = readdirSync(dir).filter((name) => !isSourceMap(name));
  const first = firstScreenFiles(outDir, files).map((name) => path.join(dir, name));
  const packages = new Map();
  for (const file of first) {
    if (!existsSync(`${file}.map`)) continue;
    for (const [name, bytes] of bytesPerPackage(file, `${file}.map`)) packages.set(name, (packages.get(name) ?? 0) + bytes);
  }
  const fonts = platform === 'web' ? firstScreenFonts(outDir, first) : [];
  return {
    bytes: files.reduce((sum, name) => sum + statSync(path.join(dir, name)).size, 0),
    chunks: files.length,
    entryBytes: first.reduce((sum, file) => sum + statSync(file).size, 0),
    entryGzipBytes: gzipBytes(first),
    fonts: fonts.map((file) => path.basename(file).replace(/\.[0-9a-f]{32}\./, '.')),
    fontGzipBytes: gzipBytes(fonts),
    exportBytes: treeBytes(outDir),
    packages,
  };
}

/** Web and Android exports of the app and of its blank twin (the same project, routes from a two-file folder). */
export function buildAll({ android = true } = {}) {
  const builds = {
    app: { web: path.join(OUT, 'app-web'), android: path.join(OUT, 'app-android'), env: {} },
    blank: { web: path.join(OUT, 'blank-web'), android: path.join(OUT, 'blank-android'), env: { QUVELLA_ROUTES_ROOT: BLANK_ROUTES } },
  };
  const sizes = {};
  for (const [name, build] of Object.entries(builds)) {
    exportBuild('web', build.web, build.env);
    sizes[name] = { web: bundleFigures(build.web, 'web') };
    if (android) {
      exportBuild('android', build.android, build.env);
      sizes[name].android = bundleFigures(build.android, 'android');
    }
  }
  return { webDirs: { app: builds.app.web, blank: builds.blank.web }, sizes };
}

export function startSlowBackend() {
  return startLocalBackend({
    // Every measured start is a new device signing up from this one address.
    env: { BACKEND_PORT: BENCH_BACKEND_PORT, BACKEND_DATA_DIR: 'memory', BACKEND_LATENCY_MS: String(LATENCY_MS), AUTH_RATE_LIMIT_ANONYMOUS_USERS: '1000000' },
  });
}

export async function serveBuilds(webDirs) {
  const app = await serveStatic(webDirs.app);
  const blank = await serveStatic(webDirs.blank);
  return { app, blank, close: () => Promise.all([app.close(), blank.close()]) };
}

export { launchBrowser };

export async function newPhoneContext(browser) {
  return browser.newContext({ locale: 'ar', viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
}

/**
 * The requests with the browser's CORS preflights beside them: Playwright reports a request when the page
 * makes it, while a request that needs a preflight leaves only once the preflight has been answered. Each
 * preflight is paired with the request of its address and method reported closest to it (the two reports
 * come by different channels, in either order).
 */
export function withPreflights(requests, preflights) {
  const paired = new Set();
  const delayed = requests.map((request) => ({ ...request }));
  for (const preflight of [...preflights].sort((a, b) => a.start - b.start)) {
    const [request] = delayed
      .filter(
        (candidate) =>
          !paired.has(candidate) && candidate.key.startsWith(preflight.method ? `${preflight.method} ` : '') && candidate.key.includes(` ${preflight.url} `),
      )
      .sort((a, b) => Math.abs(a.start - preflight.start) - Math.abs(b.start - preflight.start));
    if (!request) continue;
    paired.add(request);
    if (preflight.end !== undefined) request.start = Math.max(request.start, preflight.end);
  }
  return [...delayed, ...preflights];
}

/** Rounds of requests that each had to wait for one before it: a request's round is one more than the latest round that ended before it started. */
export function sequentialRounds(requests) {
  const sorted = [...requests].sort((a, b) => a.start - b.start);
  const rounds = [];
  for (const request of sorted) {
    let round = 1;
    sorted.forEach((earlier, index) => {
      if (rounds[index] !== undefined && earlier.end !== undefined && earlier.end <= request.start) {
        round = Math.max(round, rounds[index] + 1);
      }
    });
    rounds.push(round);
  }
  return rounds.length ? Math.max(...rounds) : 0;
}

// The map shows its current card: the splash has gone and an open card is on screen whose next card is locked (or that is the last).
const MAP_SHOWN = (isUnderSplashEnough) => {
  if (!isUnderSplashEnough && document.querySelector('[data-testid="splash-screen"]')) return false;
  const cards = [...document.querySelectorAll('[data-testid="learning-card"]')];
  const isOpen = (card) => card.getAttribute('aria-disabled') !== 'true';
  const current = cards.find((card, index) => isOpen(card) && (index === cards.length - 1 || !isOpen(cards[index + 1])));
  if (!current) return false;
  const box = current.getBoundingClientRect();
  if (box.bottom <= 0 || box.top >= window.innerHeight) return false;
  return { at: performance.now(), origin: performance.timeOrigin, domNodes: document.getElementsByTagName('*').length };
};

const BLANK_SHOWN = () =>
  document.querySelector('[data-testid="blank-screen"]') ? { at: performance.now(), origin: performance.timeOrigin } : false;

/**
 * One start in a fresh page of `context`, with the CPU slowed: the time from navigation until `until`
 * holds, and every backend request made until then. `afterShown(page, cdp)` may add figures of its own,
 * taken once the screen is shown and before the page closes.
 */
export async function measureStart(context, url, { blank = false, timeoutMs = 120000, afterShown = null } = {}) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const requests = [];
  const byRequest = new Map();
  page.on('request', (request) => {
    if (!request.url().startsWith(BACKEND_URL)) return;
    const entry = { key: `${request.method()} ${request.url()} ${request.postData() ?? ''}`, start: Date.now() };
    byRequest.set(request, entry);
    requests.push(entry);
  });
  const ended = (request) => {
    const entry = byRequest.get(request);
    if (entry) entry.end = Date.now();
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  // Preflights are not among Playwright's requests; the protocol's network events report them.
  const preflights = [];
  const byPreflight = new Map();
  await cdp.send('Network.enable');
  cdp.on('Network.requestWillBeSent', ({ requestId, request, initiator }) => {
    if (initiator?.type !== 'preflight' || !request.url.startsWith(BACKEND_URL)) return;
    const method = request.headers['Access-Control-Request-Method'] ?? request.headers['access-control-request-method'];
    const entry = { key: `OPTIONS ${request.url}`, method, url: request.url, start: Date.now() };
    byPreflight.set(requestId, entry);
    preflights.push(entry);
  });
  const preflightEnded = ({ requestId }) => {
    const entry = byPreflight.get(requestId);
    if (entry) entry.end = Date.now();
  };
  cdp.on('Network.loadingFinished', preflightEnded);
  cdp.on('Network.loadingFailed', preflightEnded);

  await page.goto(url, { waitUntil: 'commit' });
  const waitFor = (predicate, argument) =>
    page.waitForFunction(predicate, argument, { polling: 'raf', timeout: timeoutMs }).then((handle) => handle.jsonValue());
  // The map is drawn under the splash first; the splash then holds for its fixed time.
  const [drawn, shown] = blank
    ? [null, await waitFor(BLANK_SHOWN)]
    : await Promise.all([waitFor(MAP_SHOWN, true), waitFor(MAP_SHOWN, false)]);
  // Same machine clock as the request events: the page's own origin, not the moment goto was called.
  const shownAtWallClock = shown.origin + shown.at;
  const untilShown = requests.filter((request) => request.start <= shownAtWallClock);
  const preflightsUntilShown = preflights.filter((preflight) => preflight.start <= shownAtWallClock);
  const seen = new Set();
  let repeated = 0;
  for (const request of untilShown) {
    if (seen.has(request.key)) repeated += 1;
    seen.add(request.key);
  }
  if (process.env.BENCH_VERBOSE === '1') printRequests([...untilShown, ...preflightsUntilShown], shown.origin);
  // The parts of the time to the drawn map: until the first backend request leaves, and until the last
  // answer that arrived before the map was drawn.
  const drawnAtWallClock = (drawn ?? shown).origin + (drawn ?? shown).at;
  const sinceOrigin = (wallClock) => Math.round(wallClock - shown.origin);
  const answered = untilShown.map((request) => request.end).filter((end) => end !== undefined && end <= drawnAtWallClock);
  const figures = {
    ms: Math.round(shown.at),
    drawnMs: drawn ? Math.round(drawn.at) : undefined,
    firstRequestMs: untilShown.length ? sinceOrigin(Math.min(...untilShown.map((request) => request.start))) : undefined,
    lastAnswerMs: answered.length ? sinceOrigin(Math.max(...answered)) : undefined,
    requests: untilShown.length,
    repeated,
    rounds: sequentialRounds(untilShown),
    preflights: preflightsUntilShown.length,
    roundsWithPreflights: sequentialRounds(withPreflights(untilShown, preflightsUntilShown)),
    domNodes: shown.domNodes,
  };
  if (afterShown) Object.assign(figures, await afterShown(page, cdp));
  const stored = await page.evaluate(() => window.localStorage.getItem('@quvella_user'));
  figures.learner = stored ? JSON.parse(stored).user_id : null;
  await page.close();
  return figures;
}

function printRequests(requests, origin) {
  for (const request of [...requests].sort((a, b) => a.start - b.start)) {
    const [method, url, body] = request.key.split(' ');
    const { pathname, search } = new URL(url);
    console.log(
      `${String(request.start - origin).padStart(6)} → ${String((request.end ?? NaN) - origin).padStart(6)} ms  ${method} ${pathname.replace('/rest/v1/', '')}${decodeURIComponent(search).slice(0, 110)} ${(body ?? '').slice(0, 40)}`,
    );
  }
}

/**
 * Scrolls the home map from its top to its end at a steady speed, timed by the clock rather than by frames so
 * that slow frames do not slow the scroll down, then collects garbage: frames longer than 50 ms on the way and
 * the JS heap left afterwards.
 */
export async function scrollMapEndToEnd(page, cdp, { pixelsPerSecond = 4000 } = {}) {
  const frames = await page.evaluate(async (speed) => {
    const list = document.querySelector('[data-testid="path-map-list"]');
    const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    list.scrollTop = 0;
    await nextFrame();
    await nextFrame();
    const end = list.scrollHeight - list.clientHeight;
    const started = performance.now();
    let last = started;
    let longFrames = 0;
    let longest = 0;
    let count = 0;
    for (;;) {
      const now = await nextFrame();
      const delta = now - last;
      last = now;
      count += 1;
      if (delta > 50) longFrames += 1;
      longest = Math.max(longest, delta);
      const offset = Math.min(end, ((now - started) * speed) / 1000);
      list.scrollTop = offset;
      if (offset >= end) break;
    }
    return { longFrames, longestFrameMs: Math.round(longest), scrollFrames: count, scrollMs: Math.round(last - started) };
  }, pixelsPerSecond);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return { ...frames, heapMiB: Math.round((usedSize / 1024 / 1024) * 10) / 10 };
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Median of each figure over the runs, with the spread of the time. */
export function summarise(runs) {
  const keys = Object.keys(runs[0]).filter((key) => typeof runs[0][key] === 'number');
  const summary = Object.fromEntries(keys.map((key) => [key, median(runs.map((run) => run[key]))]));
  const times = runs.map((run) => run.ms);
  summary.spread = `${Math.min(...times)}–${Math.max(...times)}`;
  return summary;
}

export const kib = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;
