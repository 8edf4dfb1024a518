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

const { webDirs, sizes } = buildAll({ android: process.env.BENCH_SKIP_ANDROID !== '1' });
const backend = await startSlowBackend();
const sites = await serveBuilds(webDirs);
const browser = await launchBrowser();

const newcomer = [];
const returning = [];
const blank = [];
try {
  for (let run = 0; run < RUNS; run += 1) {
    const context = await newPhoneContext(browser);
    newcomer.push(await measureStart(context, sites.app.url));
    // The same browser store: the identity made above is now a returning learner's.
    returning.push(await measureStart(context, sites.app.url));
    await context.close();

    const blankContext = await newPhoneContext(browser);
    blank.push(await measureStart(blankContext, sites.blank.url, { blank: true }));
    await blankContext.close();
  }
} finally {
  await browser.close();
  await sites.close();
  backend.stop();
}

const rows = { 'new learner': summarise(newcomer), 'returning learner': summarise(returning) };
const blankFirst = summarise(blank);
console.log(`\nStart-up, Chromium with CPU ${CPU_SLOWDOWN}× slower, backend latency ${LATENCY_MS} ms, median of ${RUNS} runs`);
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
        requests: row.requests,
        'identical repeats': row.repeated,
      },
    ]),
  ),
);
console.log('Bundles');
console.table({
  app: { web: kib(sizes.app.web), android: sizes.app.android ? kib(sizes.app.android) : 'skipped' },
  'blank twin': { web: kib(sizes.blank.web), android: sizes.blank.android ? kib(sizes.blank.android) : 'skipped' },
});
