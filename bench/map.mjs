// npm run bench:map — start-up figures and DOM size of the home map for paths of 50 and 500 cards.
// The returning learner has completed half the path, so the current card starts outside the first rendered rows.
// Prints figures; asserts nothing.
import { createRequire } from 'node:module';

import {
  BACKEND_URL,
  buildAll,
  CPU_SLOWDOWN,
  kib,
  LATENCY_MS,
  launchBrowser,
  measureStart,
  newPhoneContext,
  RUNS,
  scrollMapEndToEnd,
  serveBuilds,
  startSlowBackend,
  summarise,
} from './support/startupBench.mjs';

/**
 * createRequire resolves the path from this module, so the bench finds the key file from any
 * working directory. insert sends the key both as apikey and as the Bearer token.
 */
const SERVICE_ROLE_KEY = createRequire(import.meta.url)('../backend/localKeys.json').serviceRoleKey;

/** Path shapes: sections × units per section × cards per unit. */
const SHAPES = [
  { cards: 50, sections: 5, units: 2, items: 5 },
  { cards: 500, sections: 10, units: 5, items: 10 },
];

/**
 * Posts the rows in chunks of 500, one request after another, and collects the new ids in the
 * order the answers list them: 1200 rows take three requests, no rows take none. Callers match ids
 * to their own rows by position, so the chunks must not be sent in parallel and appended as they
 * finish.
 */
async function insert(table, rows) {
  const ids = [];
  for (let start = 0; start < rows.length; start += 500) {
    // select=id works together with the Prefer header below: the inserted rows come back, each cut
    // down to its id.
    const response = await fetch(`${BACKEND_URL}/rest/v1/${table}?select=id`, {
      method: 'POST',
      headers: {
        apikey: SERVICE_ROLE_KEY,
        Authorization: `Bearer ${SERVICE_ROLE_KEY}`,
        'Content-Type': 'application/json',
        Prefer: 'return=representation',
      },
      body: JSON.stringify(rows.slice(start, start + 500)),
    });
    // A refused chunk ends the bench here; chunks already stored stay in that run's backend, which
    // measureShape stops.
    if (!response.ok) throw new Error(`Inserting into ${table} failed: ${response.status} ${await response.text()}`);
    ids.push(...(await response.json()).map((row) => row.id));
  }
  return ids;
}

/**
 * range(3) gives [0, 1, 2]; the builders below add 1 where a number or order counts from one.
 */
const range = (length) => Array.from({ length }, (_, index) => index);

/** A published path newer than the demo, so that it is every new learner's default; its cards in path order. */
async function insertPath({ cards, sections, units, items }) {
  const [pathId] = await insert('paths', [
    { title: `مسار من ${cards} بطاقة`, description: null, is_published: true, created_at: '2030-01-01T00:00:00Z' },
  ]);
  const sectionIds = await insert(
    'sections',
    range(sections).map((index) => ({
      path_id: pathId,
      title: `القسم ${index + 1}`,
      section_number: index + 1,
      section_name: `رقم ${index + 1}`,
      order: index + 1,
    })),
  );
  // flatMap keeps the units grouped by section, so unitIds is in path order: with 2 units per
  // section, the first unit of the third section is at index 4.
  const unitIds = await insert(
    'units',
    sectionIds.flatMap((sectionId) =>
      range(units).map((index) => ({
        section_id: sectionId,
        title: `الوحدة ${index + 1}`,
        unit_number: index + 1,
        unit_name: `الوحدة ${index + 1}`,
        order: index + 1,
      })),
    ),
  );
  const lessonIds = await insert('lessons', range(cards).map((index) => ({ title: `درس ${index + 1}` })));
  // Each card finds its unit by whole division: with 5 items per unit, card index 7 goes to
  // unitIds[1] with order 3. This needs cards to equal sections × units × items in SHAPES, or the
  // index runs past unitIds.
  return insert(
    'learning_items',
    range(cards).map((index) => ({
      unit_id: unitIds[Math.floor(index / items)],
      type: 'lesson',
      title: `بطاقة ${index + 1}`,
      is_locked: false,
      content_id: lessonIds[index],
      order: (index % items) + 1,
    })),
  );
}

/**
 * Takes the first half by position, which is the first half of the path because insertPath returns
 * the cards in path order: 25 of 50, or 250 of 500.
 */
function completeFirstHalf(userId, cardIds) {
  const completedAt = new Date().toISOString();
  return insert(
    'user_progress',
    cardIds.slice(0, cardIds.length / 2).map((learningItemId) => ({
      user_id: userId,
      learning_item_id: learningItemId,
      status: 'completed',
      score: 1,
      completed_at: completedAt,
    })),
  );
}

const { webDirs, sizes } = buildAll({ android: false });
const sites = await serveBuilds(webDirs);
const browser = await launchBrowser();
/**
 * Two lists per shape, keyed by its card count; measureShape adds one measurement to each list per
 * run.
 */
const runs = Object.fromEntries(SHAPES.map(({ cards }) => [cards, { newcomer: [], returning: [] }]));
const blank = [];
/** One run of a shape on a backend of its own (the path is then every new learner's default). */
async function measureShape(shape) {
  const backend = await startSlowBackend();
  try {
    const cardIds = await insertPath(shape);
    // Both starts share this context, so the second meets what the first left in the browser.
    // Progress is written between them for the learner the first start reported, which turns the
    // newcomer into the returning learner.
    const context = await newPhoneContext(browser);
    const first = await measureStart(context, sites.app.url);
    runs[shape.cards].newcomer.push(first);
    await completeFirstHalf(first.learner, cardIds);
    runs[shape.cards].returning.push(await measureStart(context, sites.app.url, { afterShown: scrollMapEndToEnd }));
    await context.close();
  } finally {
    // Stopped even when a measurement throws, as a backend left running would hold the port.
    backend.stop();
  }
  // The next backend listens on the same port.
  await new Promise((resolve) => setTimeout(resolve, 500));
}
try {
  // The shapes take turns, in alternating order, so that the machine's load drifts over both alike.
  for (let run = 0; run < RUNS; run += 1) {
    // Run 0 takes 50 then 500 cards, run 1 takes 500 then 50. The copy matters because reverse
    // changes an array in place, and SHAPES is read in order again below.
    for (const shape of run % 2 === 0 ? SHAPES : [...SHAPES].reverse()) await measureShape(shape);
    const blankContext = await newPhoneContext(browser);
    blank.push(await measureStart(blankContext, sites.blank.url, { blank: true }));
    await blankContext.close();
  }
} finally {
  await browser.close();
  await sites.close();
}
/**
 * The labels serve as keys too: the scroll table and the ratios look results up by the same
 * "returning" text, so a changed label must change in all these places.
 */
const results = {};
for (const { cards } of SHAPES) {
  results[`${cards} cards, new learner`] = summarise(runs[cards].newcomer);
  results[`${cards} cards, returning (half done)`] = summarise(runs[cards].returning);
}

console.log(`\nHome map, Chromium with CPU ${CPU_SLOWDOWN}× slower, backend latency ${LATENCY_MS} ms, median of ${RUNS} runs`);
console.table(
  Object.fromEntries(
    Object.entries(results).map(([name, row]) => [
      name,
      {
        'map drawn under splash (ms)': row.drawnMs,
        'map with current card (ms)': row.ms,
        'spread (ms)': row.spread,
        'sequential rounds': row.rounds,
        requests: row.requests,
        'identical repeats': row.repeated,
        'DOM nodes': row.domNodes,
      },
    ]),
  ),
);
console.log(`Scrolling the returning learner's map from top to end at 4000 px/s, then garbage collected`);
console.table(
  Object.fromEntries(
    SHAPES.map(({ cards }) => {
      const row = results[`${cards} cards, returning (half done)`];
      return [
        `${cards} cards`,
        {
          'frames > 50 ms': row.longFrames,
          'longest frame (ms)': row.longestFrameMs,
          frames: row.scrollFrames,
          'scroll (ms)': row.scrollMs,
          'JS heap after (MiB)': row.heapMiB,
        },
      ];
    }),
  ),
);
/**
 * Relies on SHAPES listing the smaller path first.
 */
const [small, large] = SHAPES.map(({ cards }) => results[`${cards} cards, returning (half done)`]);
/**
 * Large over small as text with two decimals: 3000 ms against 2000 ms prints 1.50.
 */
const ratio = (key) => (large[key] / small[key]).toFixed(2);
console.log(
  `${SHAPES[1].cards} ÷ ${SHAPES[0].cards} cards, returning: time to current card ${ratio('ms')} ` +
    `(without the splash's fixed 1000 ms hold, map drawn under the splash: ${ratio('drawnMs')}), DOM nodes ${ratio('domNodes')}, JS heap ${ratio('heapMiB')}`,
);
console.log(`Blank twin's first screen: ${summarise(blank).ms} ms`);
console.log(`Web bundle: app ${kib(sizes.app.web.bytes)}, blank twin ${kib(sizes.blank.web.bytes)}`);
