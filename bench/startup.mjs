// npm run bench:startup — start-up of the app against the blank twin, for a new and a returning learner.
// Prints figures; asserts nothing.
import {
  buildAll,
  CPU_SLOWDOWN,
  kib,
  LATENCY_MS,
  launchBrowser,
  measureStart,
  newPhoneContext,
  RUNS,
  serveBuilds,
  startSlowBackend,
  summarise,
} from './support/startupBench.mjs';
import { sideBySide } from './support/bundleBreakdown.mjs';

/**
 * Only the exact value '1' skips Android. The sizes then have no Android part, which the reports
 * below test for before reading it.
 */
const { webDirs, sizes } = buildAll({ android: process.env.BENCH_SKIP_ANDROID !== '1' });
const backend = await startSlowBackend();
const sites = await serveBuilds(webDirs);
const browser = await launchBrowser();

/**
 * One sample per run goes into each list. The three kinds of start alternate within a run, so a
 * machine that slows down midway affects them all rather than one.
 */
const newcomer = [];
const returning = [];
const blank = [];
try {
  for (let run = 0; run < RUNS; run += 1) {
    // The fresh context starts with an empty store, which is what makes the first start a new
    // learner's. The two app starts must keep this order and share this context.
    const context = await newPhoneContext(browser);
    newcomer.push(await measureStart(context, sites.app.url));
    // The same browser store: the identity made above is now a returning learner's.
    returning.push(await measureStart(context, sites.app.url));
    await context.close();

    const blankContext = await newPhoneContext(browser);
    // The blank twin gets a context of its own, so nothing the app stored or cached is there when
    // it starts.
    blank.push(await measureStart(blankContext, sites.blank.url, { blank: true }));
    await blankContext.close();
  }
} finally {
  // Everything measured is already in the three lists, so the browser, sites and backend can go
  // before the reports, and they also go when a run throws.
  await browser.close();
  await sites.close();
  backend.stop();
}

const rows = { 'new learner': summarise(newcomer), 'returning learner': summarise(returning) };
const blankFirst = summarise(blank);
console.log(`\nStart-up, Chromium with CPU ${CPU_SLOWDOWN}× slower, backend latency ${LATENCY_MS} ms, median of ${RUNS} runs`);
// The blank twin's figure is the same in both rows; it is repeated so that each learner's row can
// be read against it.
console.table(
  Object.fromEntries(
    Object.entries(rows).map(([name, row]) => [
      name,
      {
        'map drawn under splash (ms)': row.drawnMs,
        'map with current card (ms)': row.ms,
        'spread (ms)': row.spread,
        'blank twin first screen (ms)': blankFirst.ms,
        'sequential rounds': row.rounds,
        'rounds with CORS preflights': row.roundsWithPreflights,
        requests: row.requests,
        preflights: row.preflights,
        'identical repeats': row.repeated,
      },
    ]),
  ),
);
/**
 * Reads both builds' sizes for the platform, so it may be called with 'android' only when that
 * bundle was built.
 */
const ratio = (key, platform) => (sizes.app[platform][key] / sizes.blank[platform][key]).toFixed(2);
const firstScreenGzip = (web) => web.entryGzipBytes + web.fontGzipBytes;
const bundleRow = (figures) => ({
  'web JS': kib(figures.web.bytes),
  'web chunks': figures.web.chunks,
  'web first screen scripts gzip': kib(figures.web.entryGzipBytes),
  'its fonts gzip': `${kib(figures.web.fontGzipBytes)} (${figures.web.fonts.length} files)`,
  'scripts + fonts gzip': kib(firstScreenGzip(figures.web)),
  'Android Hermes bundle': figures.android ? kib(figures.android.bytes) : 'skipped',
  'whole dist-android': figures.android ? kib(figures.android.exportBytes) : 'skipped',
});
for (const [name, row] of Object.entries(rows)) {
  // The least a start could take here: the blank page plus one preflight and one request. With a
  // blank screen at 500 ms and a latency of 100 ms the floor is 700 ms, and a map drawn at 1050 ms
  // prints 1.50.
  const floor = blankFirst.ms + 2 * LATENCY_MS;
  console.log(
    `${name}: map drawn ÷ (blank twin's first screen + 2 × latency) = ${row.drawnMs} / (${blankFirst.ms} + ${2 * LATENCY_MS}) = ${(row.drawnMs / floor).toFixed(2)}; ` +
      `the splash then holds its fixed 1000 ms (map with current card ${row.ms} ms)`,
  );
  // The three parts add up to the time the map was drawn. With the first request at 400 ms, the
  // last answer at 900 and the map at 1050, they are 400, 500 and 150.
  console.log(
    `  its parts: page start to the first backend request ${row.firstRequestMs} ms (bundle, fonts, first render), ` +
      `${row.rounds} round(s) to the last answer ${row.lastAnswerMs - row.firstRequestMs} ms, last answer to map drawn ${row.drawnMs - row.lastAnswerMs} ms`,
  );
}
console.log('Bundles');
console.table({ app: bundleRow(sizes.app), 'blank twin': bundleRow(sizes.blank) });
// The parentheses around the Android choice are needed: + binds tighter than ?:, so without them
// the whole text before it would become the condition and be lost from the output.
console.log(
  `app ÷ blank twin: web first screen scripts + fonts gzip ${(firstScreenGzip(sizes.app.web) / firstScreenGzip(sizes.blank.web)).toFixed(2)} ` +
    `(scripts alone ${ratio('entryGzipBytes', 'web')})` +
    (sizes.app.android ? `, Android Hermes bundle ${ratio('bytes', 'android')}, whole dist-android ${ratio('exportBytes', 'android')}` : ''),
);
console.log(`Fonts the web's first screen waits for: app ${sizes.app.web.fonts.join(', ') || 'none'}; blank twin ${sizes.blank.web.fonts.join(', ') || 'none'}`);
console.log("Web first screen's scripts by package (minified bytes, from the source maps)");
// These are minified source bytes, while the Android table counts bytecode, so a package's figures
// compare between app and twin but not between the two tables.
console.table(sideBySide(sizes.app.web.packages, sizes.blank.web.packages));
// Only the app's Android part is tested, though the twin's is read too: this relies on both being
// built or skipped together.
if (sizes.app.android) {
  console.log('Android bundle by package (bytecode bytes, from the source map)');
  console.table(sideBySide(sizes.app.android.packages, sizes.blank.android.packages));
}
