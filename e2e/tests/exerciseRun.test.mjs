/*
 * Plays practices and a challenge through to their closing screens and checks both what the
 * learner sees and what the backend stored. The first test prepares a learner whose first card and
 * seed date from yesterday, so that today's finish has something to build on; the second starts
 * from nothing and opens its items by address. Both read the learner identifier from the browser's
 * store and use it to find that learner's rows with the service key. A fresh browser context per
 * test keeps the learners apart on the shared backend.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { demoPath, isCardLocked, mapCards, screenshot, serviceRead, serviceWrite, storedUserId, waitForMap } from '../support/app.mjs';
import { openApp } from '../support/browser.mjs';
import { byName, continueOn, matchPairs, RUN_CONTENT, startItem, tapAndCheck, typeMath, yesterday } from '../support/exerciseRun.mjs';
import { withBackendAndBrowser } from '../support/suite.mjs';

const suite = withBackendAndBrowser();

/**
 * Each pair is the first-column word, then its partner, the order in which matchPairs clicks them.
 */
const DEMO_PAIRS = [
  ['الولدُ', 'مسرورٌ'],
  ['الولدان', 'مسروران'],
  ['الأولادُ', 'مسرورون'],
];

/** A learner whose first card was completed yesterday, with yesterday's seed. */
async function learnerPastTheFirstCard(page) {
  await waitForMap(page);
  // The map has to be up first: storedUserId answers null until the app has stored the learner.
  const userId = await storedUserId(page);
  const { cards } = await demoPath(suite.backend.url);
  const { dayKey, iso } = yesterday();
  await serviceWrite(suite.backend.url, 'user_progress', [
    { user_id: userId, learning_item_id: cards[0].id, status: 'completed', score: 3, effort_points: 0, completed_at: iso },
  ]);
  // The day key and the completion time above come from the same instant, so both rows agree on
  // the day. With a streak and a seed of 1 already there, a finish today must bring both to 2.
  await serviceWrite(suite.backend.url, 'user_streaks', [
    { user_id: userId, current_streak: 1, longest_streak: 1, total_seeds: 1, last_activity_date: dayKey },
  ]);
  // The rows were written past the app, so the page is loaded again to read them.
  await page.reload();
  await waitForMap(page);
  return { userId, cards };
}

/** The demo practice: its effort choice tapped (skipping the effort), the grid, the math answer, the word match. */
async function runDemoPractice(page, { choice, grid, math }) {
  await byName(page, 'ابدأ التدريب!').click({ timeout: 30000 });
  await tapAndCheck(page, choice);
  // A tapped effort choice raises the question about effort, and the feedback comes only after it
  // is answered.
  await byName(page, 'متابعة بدون جهد').click();
  await continueOn(page);
  await tapAndCheck(page, grid);
  await continueOn(page);
  await typeMath(page, math);
  await continueOn(page);
  await matchPairs(page, DEMO_PAIRS);
  await continueOn(page);
}

test('the road: the practice after a finished lesson, two right, home with the next card open and the seed counted', async () => {
  const { context, page } = await openApp(suite.browser);
  const { userId, cards } = await learnerPastTheFirstCard(page);
  assert.equal(await isCardLocked(mapCards(page).nth(1)), false);
  await mapCards(page).nth(1).click();
  await page.waitForURL((url) => url.pathname === '/practice');

  await runDemoPractice(page, { choice: 'ذهبَ أحمدُ', grid: 'الأمهاتُ', math: '5' });
  await page.getByText('أحسنت! لقد أنهيت هذا التدريب بنجاح.').waitFor();
  await page.getByTestId('correct-answers').getByText('2', { exact: true }).waitFor();
  await screenshot(page, 'closing-practice');
  await byName(page, 'لننطلق إلى التدريب القادم!').click();

  await page.waitForURL((url) => url.pathname === '/');
  await waitForMap(page);
  // The check above looked at the pathname alone; this one waits until the query has gone too.
  await page.waitForFunction(() => new URL(location.href).search === '');
  assert.equal(await isCardLocked(mapCards(page).nth(2)), false);
  // The third card open and the fourth still locked show that the finish opened one card and no
  // more.
  assert.equal(await isCardLocked(mapCards(page).nth(3)), true);

  const [row] = await serviceRead(suite.backend.url, 'user_progress', `select=status,score&user_id=eq.${userId}&learning_item_id=eq.${cards[1].id}`);
  assert.deepEqual(row, { status: 'completed', score: 2 });
  const [streak] = await serviceRead(suite.backend.url, 'user_streaks', `select=current_streak,total_seeds&user_id=eq.${userId}`);
  assert.deepEqual(streak, { current_streak: 2, total_seeds: 2 });
  // Back from home never reaches the closing screen.
  await page.goBack();
  assert.notEqual(new URL(page.url()).pathname, '/practice');
  await context.close();
});

test('a practice answered all wrong is completed with score 0 and gives no second seed', async () => {
  const { context, page } = await openApp(suite.browser);
  await waitForMap(page);
  const userId = await storedUserId(page);
  // Finishing the challenge first earns the day's seed, so the practice after it can show that a
  // second finish adds none.
  await startItem(page, '/challenge', RUN_CONTENT.challengeThree.contentId, 'ابدأ التحدي!');
  for (const option of ['صافيةٌ', 'السماءُ', 'الجوُّ باردٌ']) {
    await tapAndCheck(page, option);
    await continueOn(page);
  }
  await byName(page, 'لننطلق إلى التحدي القادم!').click();
  await page.waitForURL((url) => url.pathname === '/');

  await startItem(page, '/practice', RUN_CONTENT.practiceFive.contentId, 'ابدأ التدريب!');
  for (const option of ['الطالبُ', 'كتبَ', 'قلمٌ', 'في', 'كتابٌ']) {
    await tapAndCheck(page, option);
    await continueOn(page);
  }
  await page.getByTestId('correct-answers').getByText('0', { exact: true }).waitFor();
  await byName(page, 'لننطلق إلى التدريب القادم!').click();
  await page.waitForURL((url) => url.pathname === '/');

  // The whole list is compared, so a missing row or a second one for the same item fails as well,
  // and the score must be stored as 0, not as null.
  const rows = await serviceRead(suite.backend.url, 'user_progress', `select=status,score&user_id=eq.${userId}&learning_item_id=eq.${RUN_CONTENT.practiceFive.learningItemId}`);
  assert.deepEqual(rows, [{ status: 'completed', score: 0 }]);
  const [streak] = await serviceRead(suite.backend.url, 'user_streaks', `select=total_seeds&user_id=eq.${userId}`);
  // Two items were finished on one day: the challenge brought the count to 1 and the practice left
  // it there.
  assert.deepEqual(streak, { total_seeds: 1 });
  await context.close();
});
