/*
 * Checks the progress card on the achievements tab against activity placed in the past.
 * Completions and the streak row are written straight to the backend, and the effort days go into
 * the browser's local storage, so a card needs both sources to be right. The learner has to exist
 * before either is written, and both are written before `openCard` switches to the tab. Days are
 * UTC keys worked out from the current time, so the expectations move along with the calendar.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { screenshot, serviceRead, serviceWrite, storedUserId, waitForMap } from '../support/app.mjs';
import { openApp } from '../support/browser.mjs';
import { withBackendAndBrowser } from '../support/suite.mjs';

const suite = withBackendAndBrowser();

const EMPTY_TEXT = 'أكمل درسك الأول اليوم لتبدأ سلسلة أيامك!';
const DAY_MS = 24 * 60 * 60 * 1000;

/** The UTC day key `back` days before today, and a time at noon of that day. */
function daysAgo(back) {
  // `toISOString` gives UTC, and its first ten characters are the date. Noon leaves twelve hours
  // on either side, so a modest time-zone offset does not move the completion to another day.
  const dayKey = new Date(Date.now() - back * DAY_MS).toISOString().slice(0, 10);
  return { dayKey, iso: `${dayKey}T12:00:00.000Z` };
}

/** A new learner on the map, with a completion on each given day back (one card each, of any path) and the streak row. */
async function learnerWithDays(daysBack, streak) {
  const { context, page } = await openApp(suite.browser);
  await waitForMap(page);
  const userId = await storedUserId(page);
  // Needs at least as many items as there are days, since the n-th day takes the n-th card.
  // Ordering by id makes the pairing repeatable.
  const cards = await serviceRead(suite.backend.url, 'learning_items', 'select=id&order=id');
  // With an empty list nothing is written, not even the streak row, which leaves a learner without
  // any activity.
  if (daysBack.length > 0) {
    await serviceWrite(
      suite.backend.url,
      'user_progress',
      daysBack.map((back, index) => ({ user_id: userId, learning_item_id: cards[index].id, status: 'completed', score: 1, completed_at: daysAgo(back).iso })),
    );
    // `streak` is spread last, so its fields add to the row and could also replace the default
    // last day, which is today.
    await serviceWrite(suite.backend.url, 'user_streaks', [{ user_id: userId, last_activity_date: daysAgo(0).dayKey, ...streak }]);
  }
  return { context, page, userId };
}

/** The effort keys as the badge leaves them: the last badge day and the run before it. */
async function storeBadgeRun(page, userId, lastBack, consecutive) {
  // The function runs in the page and cannot see the test's variables, so the values are passed in
  // as one array. The count is stored as text because local storage holds strings.
  await page.evaluate(
    ([id, lastDay, count]) => {
      window.localStorage.setItem(`@quvella_last_effort_badge_date_${id}`, lastDay);
      window.localStorage.setItem(`@quvella_effort_consecutive_days_${id}`, String(count));
    },
    [userId, daysAgo(lastBack).dayKey, consecutive],
  );
}

async function openCard(page) {
  await page.getByRole('tab', { name: 'الإنجازات' }).click();
  const card = page.getByTestId('progress-card');
  await card.waitFor({ timeout: 30000 });
  await card.scrollIntoViewIfNeeded();
  return card;
}

test('a learner without a completion sees the encouraging card over an empty strip', async () => {
  const { context, page } = await learnerWithDays([]);
  const card = await openCard(page);
  await card.getByText(EMPTY_TEXT).waitFor({ timeout: 30000 });
  await page.getByRole('img', { name: 'لا أيام فيها درس في آخر 4 أسابيع' }).waitFor();
  // Matches by the end of the test id, since the day in the middle changes. Both kinds of active
  // day are covered, so 0 means that no day in the strip is marked.
  assert.equal(await card.locator('[data-testid$="-lesson"], [data-testid$="-lesson-with-effort"]').count(), 0);
  await screenshot(page, 'achievements-progress-empty');
  await context.close();
});

test('three completions on three days: the streak, and the days marked with today at the start side', async () => {
  const { context, page, userId } = await learnerWithDays([0, 1, 2], { current_streak: 3, longest_streak: 3, total_seeds: 3 });
  // The last badge was yesterday with a run of one, so yesterday alone counts as an effort day.
  // Today and the day before it must show a plain lesson.
  await storeBadgeRun(page, userId, 1, 1);
  const card = await openCard(page);
  await page.getByRole('img', { name: '3 أيام فيها درس في آخر 4 أسابيع، منها يوم بجهد' }).waitFor({ timeout: 30000 });
  assert.equal(await card.getByTestId('stat-الأيام المتتالية').getAttribute('aria-label'), 'الأيام المتتالية: 3');
  const today = card.getByTestId(`day-${daysAgo(0).dayKey}-lesson`);
  const yesterday = card.getByTestId(`day-${daysAgo(1).dayKey}-lesson-with-effort`);
  await card.getByTestId(`day-${daysAgo(2).dayKey}-lesson`).waitFor();
  await card.getByTestId(`day-${daysAgo(3).dayKey}-none`).waitFor();
  // Right to left: the start side is on the right.
  assert.ok((await today.boundingBox()).x > (await yesterday.boundingBox()).x, 'today sits at the start side');
  await screenshot(page, 'achievements-progress-three-days');
  await context.close();
});

// The days are chosen to tell the sources apart. The longest run in the list is 0 to 4, five days,
// while the row says 9 for the longest streak, and 18 completions stand against 17 seeds. The card
// must therefore show the row's numbers, not ones counted from the strip.
test('four weeks of activity', async () => {
  // Every card of the demo content, one a day: 18 days of the 28.
  const active = [0, 1, 2, 3, 4, 6, 7, 9, 10, 13, 14, 15, 16, 18, 20, 21, 24, 27];
  const { context, page, userId } = await learnerWithDays(active, { current_streak: 5, longest_streak: 9, total_seeds: 17 });
  // A run of four that ends today covers days 0 to 3. All four are in the list above, which gives
  // the 4 effort days in the strip's label.
  await storeBadgeRun(page, userId, 0, 4);
  // Today's badge has its own key with a UTC date, set here to agree with the run that ends today.
  await page.evaluate((id) => {
    window.localStorage.setItem(`@quvella_daily_effort_badge_${id}`, JSON.stringify({ earned: true, date: new Date().toISOString().slice(0, 10) }));
  }, userId);
  const card = await openCard(page);
  await page.getByRole('img', { name: '18 يوماً فيها درس في آخر 4 أسابيع، منها 4 بجهد' }).waitFor({ timeout: 30000 });
  assert.equal(await card.getByTestId('stat-أطول سلسلة').getAttribute('aria-label'), 'أطول سلسلة: 9');
  assert.equal(await card.getByTestId('stat-البذور').getAttribute('aria-label'), 'البذور: 17');
  await screenshot(page, 'achievements-progress-four-weeks');
  await context.close();
});
