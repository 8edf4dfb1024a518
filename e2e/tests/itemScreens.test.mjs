/*
 * Covers what surrounds an exercise run: loading, refused addresses, the finish, a failed save and
 * leaving early. Slow and failing replies are produced by route handlers on the backend's REST
 * paths, which have to be registered before the step that sends the request. What the screen says
 * is then compared with the device store and with the rows the backend holds.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { screenshot, serviceRead, storedUserId, waitForMap } from '../support/app.mjs';
import { openApp } from '../support/browser.mjs';
import { byName, continueOn, matchPairs, RUN_CONTENT, startItem, tapAndCheck, typeMath, todayKey } from '../support/exerciseRun.mjs';
import { withBackendAndBrowser } from '../support/suite.mjs';

const suite = withBackendAndBrowser();

const PRACTICE_FAILED = 'Failed to load practice. Please try again.';

/**
 * Adds the user id to what `openApp` returns; the tests need it to find the learner's store keys
 * and rows.
 */
async function freshLearner() {
  const opened = await openApp(suite.browser);
  await waitForMap(opened.page);
  return { ...opened, userId: await storedUserId(opened.page) };
}

/**
 * Answers all five exercises of `practiceFive` correctly, in their seeded order, and ends on the
 * closing screen. A full run therefore scores 5.
 */
async function answerFive(page) {
  for (const option of ['كتبَ', 'الطالبُ', 'في', 'قلمٌ', 'اكتبْ']) {
    await tapAndCheck(page, option);
    await continueOn(page);
  }
}

test('effort earned in the run: the finish opens the winners screen, marks it shown, and back never reaches the closing screen', async () => {
  const { context, page, userId } = await freshLearner();
  await startItem(page, '/practice', RUN_CONTENT.practiceWidgets.contentId, 'ابدأ التدريب!');
  await page.getByPlaceholder('اكتب الإجابة هنا...').fill('العلمُ');
  await byName(page, 'تحقق').click();
  await continueOn(page);
  await tapAndCheck(page, 'الكتابُ');
  await continueOn(page);
  await typeMath(page, '12');
  await continueOn(page);
  await matchPairs(page, [
    ['الشمسُ', 'مشرقةٌ'],
    ['البحرُ', 'واسعٌ'],
    ['الوردُ', 'جميلٌ'],
  ]);
  await continueOn(page);
  await byName(page, 'لننطلق إلى التدريب القادم!').click();
  await page.waitForURL((url) => url.pathname === '/winners');
  // An absent key gives null, which `JSON.parse` returns as null, so the comparison below fails
  // plainly instead of the read throwing.
  const flag = await page.evaluate((id) => JSON.parse(localStorage.getItem(`@quvella_winners_screen_shown_${id}`)), userId);
  assert.deepEqual(flag, { canShow: false, date: todayKey() });
  const [row] = await serviceRead(suite.backend.url, 'user_progress', `select=status,score,effort_points&user_id=eq.${userId}`);
  // Four right answers score 4; the effort point is kept in its own column and not added to the
  // score.
  assert.deepEqual(row, { status: 'completed', score: 4, effort_points: 1 });

  await byName(page, 'إستمر!').click();
  await waitForMap(page);
  await page.goBack();
  // `count()` does not wait, so a closing screen that did come back gets half a second to show
  // itself.
  await page.waitForTimeout(500);
  assert.equal(await page.getByText('أحسنت! لقد أنهيت هذا التدريب بنجاح.').count(), 0);
  await context.close();
});

test('a slow read shows the notice at 12 s and the failure at 20 s; Retry loads the same address', async () => {
  const { context, page } = await freshLearner();
  let release;
  // Hands the resolver to the test, so the reads stay pending until `release()` is called.
  const released = new Promise((resolve) => (release = resolve));
  await page.route('**/rest/v1/practices?**', async (route) => {
    await released;
    // By the time of the release the page may have given up on the request, and continuing it
    // would then reject; that must not fail the test.
    await route.continue().catch(() => undefined);
  });
  const address = `/practice?contentId=${RUN_CONTENT.practiceFive.contentId}`;
  await page.goto(new URL(address, process.env.E2E_BASE_URL).toString());
  await page.getByText('جاري التحميل...').waitFor({ timeout: 30000 });
  // The notice is due at 12 s and gets 14. The failure follows about 8 s later, so the 10 s below
  // are enough.
  await page.getByText('الاتصال بطيء… نحمّل التدريب').waitFor({ timeout: 14000 });
  await page.getByText(PRACTICE_FAILED).waitFor({ timeout: 10000 });
  // The timeout's own message must not appear next to the screen's text.
  assert.equal(await page.getByText('Request timed out. Please check your connection and try again.').count(), 0);
  // Both steps come before Retry: the held reads are let go, and the new read reaches the backend
  // without passing the handler.
  release();
  await page.unroute('**/rest/v1/practices?**');
  await byName(page, 'إعادة المحاولة').click();
  await page.getByText('مرحباً بك في التدريب!', { exact: false }).waitFor({ timeout: 15000 });
  assert.equal(new URL(page.url()).searchParams.get('contentId'), RUN_CONTENT.practiceFive.contentId);
  await context.close();
});

test('hostile and unknown addresses show the screen’s text and send no request with them', async () => {
  // The last value is a valid id behind a space. It is refused as well, so the screen does not
  // trim what it gets.
  const hostile = ['<script>alert(1)</script>', `${RUN_CONTENT.practiceFive.contentId}' or 1=1`, 'a'.repeat(5000), ` ${RUN_CONTENT.practiceFive.contentId}`];
  const cases = [
    ...hostile.map((value) => ({ url: `/practice?contentId=${encodeURIComponent(value)}`, text: PRACTICE_FAILED, value })),
    { url: `/challenge?contentId=${encodeURIComponent('"><img src=x>')}`, text: 'Failed to load challenge. Please try again.', value: '"><img src=x>' },
    { url: `/practice?id=${RUN_CONTENT.practiceFive.contentId}`, text: 'No practice ID provided', value: RUN_CONTENT.practiceFive.contentId },
  ];
  // Each case opens a new context directly on its address, so its request list holds only what
  // that address caused. The case with `?id=` carries a valid id under a name the screen does not
  // read.
  for (const { url, text, value } of cases) {
    const { context, page, backendRequests } = await openApp(suite.browser, url);
    await page.getByText(text).waitFor({ timeout: 30000 });
    await page.waitForTimeout(300);
    // Looks for the value encoded and as it stands, and for any read of the item tables, which
    // also catches a request sent with a changed value.
    const carrying = backendRequests.filter((request) => request.includes(encodeURIComponent(value)) || request.includes(value) || /\/(practices|challenges|content_exercises)\?/.test(request));
    // The message is cut to 80 characters because one address carries a value of 5000.
    assert.deepEqual(carrying, [], url.slice(0, 80));
    await context.close();
  }
  const { context, page } = await openApp(suite.browser, `/practice?contentId=${encodeURIComponent('<b>bold</b>')}`);
  await page.getByText(PRACTICE_FAILED).waitFor({ timeout: 30000 });
  await screenshot(page, 'practice-refused-id');
  await context.close();
});

const FINISH = 'لننطلق إلى التدريب القادم!';
const SAVE_FAILED = 'فشل في حفظ التقدم';

const KEPT = 'تقدّمك محفوظ على جهازك، وسيُحفظ تلقائياً عند عودة الاتصال.';

// The first press either meets the running task, which then fails, or comes after the failure is shown: the
// failing reply is held until the press is taken, or until the box is seen. The completion waits on the device
// either way, so the press goes home with it, and the next start sends it.
for (const order of ['pressed while it saves', 'pressed once its box shows']) {
  test(`a completion that fails (${order}) shows its box under the button, goes home with it and lands at the next start`, async () => {
    const { context, page, userId } = await freshLearner();
    let release;
    // A promise runs its function at once, so `release` is set before any request arrives. In the
    // other order it stays undefined and the reply fails without delay; `if (release)` below tells
    // the two apart.
    const held = order === 'pressed while it saves' ? new Promise((resolve) => (release = resolve)) : Promise.resolve();
    let failures = 0;
    await page.route('**/rest/v1/rpc/record_completion**', async (route) => {
      // Fails the first POST only. Other methods pass uncounted, and counting before the wait lets
      // a second POST through while the first is still held.
      if (route.request().method() === 'POST' && failures === 0) {
        failures += 1;
        await held;
        await route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ code: 'XX000', message: 'injected', details: null, hint: null }) });
        return;
      }
      await route.continue();
    });
    await startItem(page, '/practice', RUN_CONTENT.practiceFive.contentId, 'ابدأ التدريب!');
    await answerFive(page);
    if (release) {
      await byName(page, FINISH).click();
      // The busy dots: the press is taken and waits for the task.
      await page.locator(`[aria-disabled="true"][aria-label="${FINISH}"]`).waitFor();
      release();
      await page.getByText(SAVE_FAILED).waitFor();
      await page.getByText(KEPT).waitFor();
      await screenshot(page, 'closing-error');
    } else {
      await page.getByText(SAVE_FAILED).waitFor();
      await page.getByText(KEPT).waitFor();
      const [button, box] = await Promise.all([byName(page, FINISH).boundingBox(), page.getByText(SAVE_FAILED).boundingBox()]);
      // `y` grows downwards, so the box must start where the button ends; 1 pixel is left for
      // rounding.
      assert.ok(box.y > button.y + button.height - 1, 'the error box sits under the button');
      // Picks the button only in its enabled state, so the click waits until the failed save has
      // freed it.
      await page.locator(`[aria-label="${FINISH}"]:not([aria-disabled="true"])`).click();
    }
    await page.waitForURL((url) => url.pathname === '/');
    await waitForMap(page);
    // The reload stands for the next start, the moment at which the waiting completion is sent.
    await page.reload();
    await waitForMap(page);
    // Reads null once the outbox key is gone. The `undefined` fills the argument slot, because
    // options come third.
    await page.waitForFunction(() => window.localStorage.getItem('@quvella_outbox') === null, undefined, { timeout: 15000 });
    const rows = await serviceRead(suite.backend.url, 'user_progress', `select=status,score&user_id=eq.${userId}`);
    assert.deepEqual(rows, [{ status: 'completed', score: 5 }]);
    // Proves that the failure was really met; without it the test could pass on an ordinary save.
    assert.equal(failures, 1);
    await context.close();
  });
}

test('leaving mid-way writes nothing', async () => {
  const { context, page, userId } = await freshLearner();
  await startItem(page, '/practice', RUN_CONTENT.practiceFive.contentId, 'ابدأ التدريب!');
  await tapAndCheck(page, 'كتبَ');
  await continueOn(page);
  // Judged but not continued, so the learner leaves while the second answer's panel is open.
  await tapAndCheck(page, 'الطالبُ');
  await byName(page, 'إغلاق').click();
  await waitForMap(page);
  // Gives a late write time to reach the backend; an empty result read at once would prove little.
  await page.waitForTimeout(1500);
  assert.deepEqual(await serviceRead(suite.backend.url, 'user_progress', `select=id&user_id=eq.${userId}`), []);
  assert.deepEqual(await serviceRead(suite.backend.url, 'user_streaks', `select=user_id&user_id=eq.${userId}`), []);
  await context.close();
});
