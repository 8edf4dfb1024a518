// npm run bench:taps — in Chromium with the CPU slowed, the time from the tap on the current card to the
// lesson's first content (a tap a moment after the map is shown, and one in its first frame), and from the
// answer tap ("تحقق") to the feedback panel, for a new learner on the demo path. Each time runs from the
// pointer-down event's own timestamp (when the input arrived, before the page was free to handle it) to the
// first frame that holds the element.
// Prints figures; asserts nothing.
import { byName, passDemoSections } from '../e2e/support/exerciseRun.mjs';
import {
  buildAll,
  CPU_SLOWDOWN,
  LATENCY_MS,
  launchBrowser,
  median,
  newPhoneContext,
  RUNS,
  serveBuilds,
  startSlowBackend,
} from './support/startupBench.mjs';

/** Arms the page: the next pointer-down's timestamp starts a clock that stops at the first frame showing `selector`. */
function armTap(page, selector) {
  return page.evaluate((wanted) => {
    window.__tapTime = new Promise((resolve) => {
      document.addEventListener(
        'pointerdown',
        (event) => {
          // The event's timestamp is on the performance.now() clock; a busy main thread runs the handler later.
          const started = event.timeStamp;
          const poll = () => (document.querySelector(wanted) ? resolve(performance.now() - started) : requestAnimationFrame(poll));
          requestAnimationFrame(poll);
        },
        { once: true, capture: true },
      );
    });
  }, selector);
}

const TAP_TIMEOUT_MS = 30000;

async function timedTap(page, selector, tap) {
  await armTap(page, selector);
  await tap();
  const ms = await page.evaluate(
    (limit) => Promise.race([window.__tapTime, new Promise((resolve) => setTimeout(() => resolve(null), limit))]),
    TAP_TIMEOUT_MS,
  );
  if (ms === null) throw new Error(`${selector} did not appear within ${TAP_TIMEOUT_MS} ms of the tap`);
  return Math.round(ms);
}

/** From the lesson's intro through its teaching sections to its second exercise, with an option picked. */
async function walkToFirstExercise(page) {
  await byName(page, 'هيا نبدأ!').click();
  await passDemoSections(page, 'مفيدٌ');
  // The first exercise asks for effort; the second is answered by a tap and "تحقق" alone.
  await byName(page, 'نورٌ').click();
  await byName(page, 'تحقق').click();
  await byName(page, 'متابعة بدون جهد').click();
  await byName(page, 'استمر!').click();
  await page.getByTestId('feedback-panel').waitFor({ state: 'detached' });
  await byName(page, 'الضمة').click();
}

const { webDirs } = buildAll({ android: false });
const backend = await startSlowBackend();
const sites = await serveBuilds(webDirs);
const browser = await launchBrowser();
// A learner looks at the map before tapping; the current card's content is read ahead meanwhile, from the
// map's first draw under the splash (widgets/home/useCurrentCardReadAhead.ts). The tap in the map's first
// frame is timed as well: it meets the read-ahead in flight, or already answered, and joins it.
const LOOK_AT_MAP_MS = 1000;
const cardToLesson = [];
const cardToLessonAtOnce = [];
const answerToFeedback = [];

async function openMap(lookMs) {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(sites.app.url);
  await page.waitForFunction(
    () => !document.querySelector('[data-testid="splash-screen"]') && document.querySelector('[data-testid="learning-card"]'),
    null,
    { timeout: 120000, polling: 'raf' },
  );
  if (lookMs > 0) await page.waitForTimeout(lookMs);
  return { context, page };
}

const tapCurrentCard = (page) =>
  timedTap(page, '[data-testid="lesson-intro-text"]', () => page.getByTestId('learning-card').first().click());

try {
  for (let run = 0; run < RUNS; run += 1) {
    const atOnce = await openMap(0);
    cardToLessonAtOnce.push(await tapCurrentCard(atOnce.page));
    await atOnce.context.close();

    const { context, page } = await openMap(LOOK_AT_MAP_MS);
    cardToLesson.push(await tapCurrentCard(page));
    await walkToFirstExercise(page);
    answerToFeedback.push(await timedTap(page, '[data-testid="feedback-panel"]', () => byName(page, 'تحقق').click()));
    await context.close();
  }
} finally {
  await browser.close();
  await sites.close();
  backend.stop();
}

console.log(`\nTaps, Chromium with CPU ${CPU_SLOWDOWN}× slower, backend latency ${LATENCY_MS} ms, median of ${RUNS} runs`);
console.table({
  [`card tap ${LOOK_AT_MAP_MS} ms after the map → lesson first content (ms)`]: { median: median(cardToLesson), runs: cardToLesson.join(', ') },
  'card tap in the map\'s first frame → lesson first content (ms)': { median: median(cardToLessonAtOnce), runs: cardToLessonAtOnce.join(', ') },
  'answer tap → feedback panel (ms)': { median: median(answerToFeedback), runs: answerToFeedback.join(', ') },
});
console.log(
  `A tap on the card finds its lesson read ahead once the map has been shown ${LOOK_AT_MAP_MS} ms; a tap in the map's first frame ` +
    `joins the read-ahead started at the map's first draw under the splash, ${LATENCY_MS} ms of latency each round.`,
);
