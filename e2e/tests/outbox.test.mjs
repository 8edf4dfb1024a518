/*
 * Follows one completed lesson through a lost connection. The browser's route to the backend is
 * cut before the last exercise, the completion is found in local storage and on the map, and after
 * the route is restored a reload sends it. The steps form one chain: the entry read from storage
 * while offline supplies the time and day that the database rows must carry later. A further
 * reload then shows that nothing is sent twice.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { isCardLocked, mapCards, screenshot, serviceRead, storedUserId, waitForMap } from '../support/app.mjs';
import { openApp } from '../support/browser.mjs';
import { byName, continueOn, matchPairs, passDemoSections, tapAndCheck, typeMath } from '../support/exerciseRun.mjs';
import { withBackendAndBrowser } from '../support/suite.mjs';

const suite = withBackendAndBrowser();

const SAVE_FAILED = 'فشل في حفظ التقدم';
const KEPT = 'تقدّمك محفوظ على جهازك، وسيُحفظ تلقائياً عند عودة الاتصال.';
const PENDING = 'محفوظ على الجهاز، بانتظار الإرسال';
const PROVIDER_HOSTS = /^https:\/\/([a-z]+\.)?(youtube\.com|youtube-nocookie\.com|ytimg\.com|tiktok\.com|instagram\.com)\//;

/**
 * Reads the cards present at this moment, as `all()` does not wait for any to appear. Call it
 * after `waitForMap`.
 */
async function cardLocks(page) {
  const cards = await mapCards(page).all();
  return Promise.all(cards.slice(0, 3).map(isCardLocked));
}

const pendingMark = (page) => page.getByRole('img', { name: PENDING, exact: true });

test('a lesson finished without a connection waits on the device, and lands once when the backend is back', async () => {
  const { context, page, backendRequests } = await openApp(suite.browser);
  await context.route(PROVIDER_HOSTS, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body></body></html>' }));
  await waitForMap(page);
  const userId = await storedUserId(page);

  await mapCards(page).nth(0).click();
  await byName(page, 'هيا نبدأ!').click({ timeout: 30000 });
  await passDemoSections(page, 'مفيدٌ');
  await tapAndCheck(page, 'نورٌ');
  await byName(page, 'متابعة بدون جهد').click();
  await continueOn(page);
  await tapAndCheck(page, 'الضمة');
  await continueOn(page);
  await typeMath(page, '2');
  await continueOn(page);

  // The connection drops before the last exercise: nothing reaches the backend from here on.
  const backendAddress = `${new URL(suite.backend.url).origin}/**`;
  // Cuts the browser's traffic to the backend and nothing else. The service reads run in the test
  // process, so they can still confirm that no row has arrived.
  await context.route(backendAddress, (route) => route.abort('internetdisconnected'));
  await matchPairs(page, [
    ['الوردُ', 'مبتدأ'],
    ['جميلٌ', 'خبر'],
  ]);
  await continueOn(page);
  await page.getByText(SAVE_FAILED, { exact: true }).waitFor({ timeout: 15000 });
  await page.getByText(KEPT, { exact: true }).waitFor();
  // The count comes from the run itself, so a failed save must not change it.
  await page.getByTestId('correct-answers').getByText('3', { exact: true }).waitFor();
  await screenshot(page, 'outbox-closing-kept');

  await byName(page, 'لننطلق إلى الدرس القادم!').click();
  await page.waitForURL((url) => url.pathname === '/');
  await waitForMap(page);
  await pendingMark(page).waitFor();
  // The second card is open although the backend holds no completion yet, so the map takes the
  // waiting entry into account.
  assert.deepEqual(await cardLocks(page), [false, false, true]);
  await screenshot(page, 'outbox-home-pending');
  assert.deepEqual(await serviceRead(suite.backend.url, 'user_progress', `select=id&user_id=eq.${userId}`), []);
  // The outbox is a JSON array under one key. Its first entry is kept in `kept`, because the key
  // is expected to be gone once the entry has been sent.
  const [kept] = await page.evaluate(() => JSON.parse(window.localStorage.getItem('@quvella_outbox') ?? '[]'));
  assert.equal(kept.kind, 'completion');

  // The order matters: with the route still cut, the reload would fail to send the entry again.
  await context.unroute(backendAddress);
  await page.reload();
  await waitForMap(page);
  await pendingMark(page).waitFor({ state: 'detached', timeout: 15000 });
  const rows = await serviceRead(suite.backend.url, 'user_progress', `select=status,score,completed_at&user_id=eq.${userId}`);
  // Times are compared as milliseconds because the same instant can be written in two ways, for
  // example ending in "Z" or in "+00:00". The single row must carry the moment the lesson was
  // finished, not the moment it was sent.
  assert.deepEqual(
    rows.map((row) => ({ ...row, completed_at: Date.parse(row.completed_at) })),
    [{ status: 'completed', score: 3, completed_at: Date.parse(kept.completedAt) }],
  );
  const [streak] = await serviceRead(suite.backend.url, 'user_streaks', `select=total_seeds,last_activity_date&user_id=eq.${userId}`);
  // The streak is credited to the day stored with the entry. One seed shows that the completion
  // was counted once.
  assert.deepEqual(streak, { total_seeds: 1, last_activity_date: kept.day });
  // Null means that the key itself was removed; an empty array left in storage would fail.
  assert.equal(await page.evaluate(() => window.localStorage.getItem('@quvella_outbox')), null);
  assert.deepEqual(await cardLocks(page), [false, false, true]);
  await screenshot(page, 'outbox-home-sent');

  // Notes the request count before another reload, so that anything but a read in the following
  // 1.5 s shows up as a repeated send.
  const sentBefore = backendRequests.length;
  await page.reload();
  await waitForMap(page);
  await page.waitForTimeout(1500);
  const writes = backendRequests.slice(sentBefore).filter((request) => !request.startsWith('GET') && !request.startsWith('HEAD'));
  assert.deepEqual(writes, []);
  await context.close();
});
