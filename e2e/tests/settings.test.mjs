/*
 * Drives the exported web app in a browser against a backend and checks what the settings page
 * shows, sends and deletes. The tests inside the loop are registered once for each entry of
 * EXPORTS; the last test sets the two exports side by side. Each start goes through startApp and
 * ends by closing its context, while the backend is shared by the whole file, so rows are written
 * and read back by user id. Checks of stored data go straight to the backend and don't rely on
 * what the page shows.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { demoPath, isCardLocked, mapCards, screenshot, serviceRead, serviceWrite, storedUserId, waitForMap } from '../support/app.mjs';
import { openApp } from '../support/browser.mjs';
import { withBackendAndBrowser } from '../support/suite.mjs';

/**
 * Called at load time, so the browser and backend address are read from it inside the tests.
 */
const suite = withBackendAndBrowser();

const DIALOG_TITLE = '⚠️ هل أنت متأكد من رغبتك في إعادة التقدم؟';
/**
 * In reading order: the about box test joins them with a blank line and compares the whole text,
 * so order and punctuation both count.
 */
const ABOUT_PARAGRAPHS = [
  'يُساعد كوفيلا المتعلمين على اكتساب المهارات الجديدة بطريقة ممتعة ومنظمة خطوة بخطوة.',
  'من خلال الدروس التفاعلية والتحديات والتقدّم الشخصي، يجعل كوفيلا التعلّم تجربة سهلة ومشوقة.',
  'هذا هو الإصدار 1.0.0، ونبدأ رحلتنا التعليمية الأولى مع اللغة العربية 🚀',
];
const PUSH_TEST = '📡 إرسال إشعار من الخادم';

/** Polls `read` until `isDone` holds for its answer; the page updates after its own requests. */
async function eventually(read, isDone, what) {
  // A hundred rounds with pauses of 100 ms give about ten seconds, plus the time the reads take. A
  // read that throws ends the wait at once.
  for (let round = 0; round < 100; round += 1) {
    const value = await read();
    if (isDone(value)) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`never happened: ${what}`);
}

/** The app on the map of a new learner, from the export at `baseUrl`. */
async function startApp(baseUrl = process.env.E2E_BASE_URL) {
  // Resolving '/' against the base keeps its origin and drops any path. An undefined base takes
  // the default, so the development address must be set for its tests to reach that export.
  const opened = await openApp(suite.browser, new URL('/', baseUrl).href);
  const errors = [];
  // The array keeps filling after startApp returns, so a test asserts on it last.
  opened.page.on('pageerror', (error) => errors.push(error.message));
  await waitForMap(opened.page);
  return { ...opened, errors, userId: await storedUserId(opened.page) };
}

async function goToSettings(page) {
  // The address can change before the screen is drawn, so both the path and the user name label
  // are awaited.
  await page.getByRole('tab', { name: 'الإعدادات' }).click();
  await page.waitForURL((url) => url.pathname === '/settings');
  await page.getByText('إسم المستخدم:').waitFor();
}

/** The row on the page; the dialog's confirming button has the same name. */
const resetRow = (page) => page.locator('#root').getByRole('button', { name: 'إعادة التقدم' });
/**
 * A click on a locator that matches two elements throws, so the row and this button are each
 * looked up within their own container.
 */
const confirmReset = (page) => page.getByTestId('reset-dialog').getByRole('button', { name: 'إعادة التقدم' });

/**
 * A finished item as a user_progress row, stamped with the time of the call.
 */
function completion(userId, learningItemId) {
  return { user_id: userId, learning_item_id: learningItemId, status: 'completed', score: 3, completed_at: new Date().toISOString() };
}

/**
 * The addresses are functions, so the environment is read when a test runs and not when this table
 * is built.
 */
const EXPORTS = [
  { name: 'release', baseUrl: () => process.env.E2E_BASE_URL },
  { name: 'development', baseUrl: () => process.env.E2E_DEV_BASE_URL },
];

// The build name goes into test titles and screenshot names, which keeps the two runs apart.
for (const build of EXPORTS) {
  test(`${build.name}: a return to the foreground sends no push-token request and raises no error`, async () => {
    const { context, page, errors, backendRequests } = await startApp(build.baseUrl());
    await page.evaluate(() => {
      // visibilityState has no setter, so a property on the document itself shadows it. It must be
      // configurable, or the second call would throw when redefining it.
      const show = (state) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
        document.dispatchEvent(new Event('visibilitychange'));
      };
      show('hidden');
      show('visible');
    });
    // Leaves time for a late request to be recorded before the list is checked.
    await page.waitForLoadState('networkidle');
    assert.deepEqual(errors, []);
    assert.deepEqual(backendRequests.filter((request) => request.includes('user_push_tokens')), []);
    await context.close();
  });

  test(`${build.name}: the reset erases only the learner’s progress after the confirmation, and a lost connection says so`, async () => {
    const { context, page, userId, errors } = await startApp(build.baseUrl());
    const { cards } = await demoPath(suite.backend.url);
    // A second learner whose row must survive. Each build has its own id, so the final read finds
    // just the row this run wrote.
    const other = build.name === 'release' ? 'othr' : 'otdv';
    const streak = { user_id: userId, current_streak: 2, longest_streak: 4, total_seeds: 5, last_activity_date: '2026-05-01' };
    await serviceWrite(suite.backend.url, 'user_progress', [completion(userId, cards[0].id), completion(other, cards[0].id)]);
    await serviceWrite(suite.backend.url, 'user_streaks', [streak]);
    // The rows were written behind the page's back; a fresh load makes it read them.
    await page.reload();
    await waitForMap(page);
    // The map can be up before the progress arrives, so the lock is polled.
    await eventually(() => isCardLocked(mapCards(page).nth(1)), (locked) => !locked, 'the second card opens');

    await goToSettings(page);
    await page.getByText(`user_${userId}`).waitFor();
    await screenshot(page, `settings-${build.name}`);

    await resetRow(page).click();
    await page.getByText(DIALOG_TITLE).waitFor();
    await page.getByText('سيتم حذف جميع الدروس المكتملة وإعادة البدء من جديد.').waitFor();
    await page.getByRole('dialog').waitFor();
    await screenshot(page, `settings-reset-dialog-${build.name}`);
    await page.getByTestId('reset-dialog').getByRole('button', { name: 'إلغاء' }).click();
    await page.getByText(DIALOG_TITLE).waitFor({ state: 'detached' });

    // Cuts off this one table and leaves other requests alone. The trailing wildcard also covers
    // the query string.
    await page.route('**/rest/v1/user_progress**', (route) => route.abort());
    await resetRow(page).click();
    await confirmReset(page).click();
    const alert = page.getByTestId('app-alert');
    await alert.getByText('⚠️ خطأ').waitFor();
    await alert.getByText('فشل في إعادة تعيين التقدم').waitFor();
    await page.getByRole('dialog').waitFor();
    await screenshot(page, `settings-reset-error-${build.name}`);
    await alert.getByRole('button', { name: 'حسناً' }).click();
    // A failed reset stays on the settings page; a successful one goes home, as the next attempt
    // shows.
    assert.equal(new URL(page.url()).pathname, '/settings');
    // Must come before the next attempt, which would otherwise be aborted as well.
    await page.unroute('**/rest/v1/user_progress**');

    await resetRow(page).click();
    await confirmReset(page).click();
    await page.waitForURL((url) => url.pathname === '/');
    await waitForMap(page);
    await eventually(() => isCardLocked(mapCards(page).nth(1)), (locked) => locked, 'the second card locks again');
    assert.equal(await isCardLocked(mapCards(page).first()), false);

    assert.deepEqual(await serviceRead(suite.backend.url, 'user_progress', `select=user_id&user_id=eq.${userId}`), []);
    assert.deepEqual(await serviceRead(suite.backend.url, 'user_progress', `select=user_id&user_id=eq.${other}`), [{ user_id: other }]);
    // The selected columns are exactly the fields of the streak written above, since an extra one
    // would fail the deep comparison. If the row were gone, kept would be undefined and fail too.
    const [kept] = await serviceRead(
      suite.backend.url,
      'user_streaks',
      `select=user_id,current_streak,longest_streak,total_seeds,last_activity_date&user_id=eq.${userId}`,
    );
    assert.deepEqual(kept, streak);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test(`${build.name}: the about box reads in order and closes by its icon and by Escape; the self-check says unavailable`, async () => {
    const { context, page } = await startApp(build.baseUrl());
    await goToSettings(page);
    await page.getByText('التذكير اليومي').waitFor();
    await page.getByText('الإشعارات غير متاحة على هذا الجهاز').waitFor();
    await page.getByText('لا يوجد تذكير مجدول').waitFor();
    // A count doesn't wait, so it follows the waits that prove the reminder section is drawn.
    assert.equal(await page.getByRole('button', { name: 'إصلاح التذكير' }).count(), 0);
    await page.getByTestId('reminder-check').scrollIntoViewIfNeeded();
    await screenshot(page, `settings-self-check-${build.name}`);

    await page.getByRole('button', { name: 'عن تطبيق كوفيلا' }).click();
    await page.getByRole('heading', { name: 'عن تطبيق كوفيلا' }).waitFor();
    assert.equal(await page.getByTestId('about-text').innerText(), ABOUT_PARAGRAPHS.join('\n\n'));
    await page.getByRole('dialog').waitFor();
    await screenshot(page, `settings-about-${build.name}`);
    await page.getByRole('button', { name: 'إغلاق' }).click();
    await page.getByTestId('about-text').waitFor({ state: 'detached' });

    // Opened a second time because the icon has already closed it; this round is for Escape.
    await page.getByRole('button', { name: 'عن تطبيق كوفيلا' }).click();
    await page.getByTestId('about-text').waitFor();
    // The back action reaches the dialog once its fade-in has ended and it is the active one.
    await page.getByRole('dialog').waitFor();
    // The dialog holds the focus while it is up and gives it back to the button that opened it.
    assert.equal(await page.evaluate(() => document.activeElement?.closest('[role="dialog"]')?.getAttribute('aria-modal')), 'true');
    await page.keyboard.press('Escape');
    await page.getByTestId('about-text').waitFor({ state: 'detached' });
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), 'عن تطبيق كوفيلا');
    await context.close();
  });
}

test('the release export shows no diagnostic control; the development one does, and its test push ends in its alert', async () => {
  const release = await startApp();
  await goToSettings(release.page);
  await release.page.getByRole('button', { name: 'عن تطبيق كوفيلا' }).waitFor();
  // Zero means absent and not merely late, because the about button has already been awaited.
  assert.equal(await release.page.getByTestId('diagnostics').count(), 0);
  assert.equal(await release.page.getByRole('button', { name: PUSH_TEST }).count(), 0);
  await release.context.close();

  const development = await startApp(process.env.E2E_DEV_BASE_URL);
  // One active token for this learner, matching the single successful notification the alert
  // reports.
  await serviceWrite(suite.backend.url, 'user_push_tokens', [
    { user_id: development.userId, expo_push_token: 'ExponentPushToken[e2e-device]', platform: 'android', is_active: true },
  ]);
  await goToSettings(development.page);
  await development.page.getByTestId('diagnostics').waitFor();
    await development.page.getByRole('button', { name: PUSH_TEST }).click();
  const alert = development.page.getByTestId('app-alert');
  // The body of the alert begins with the same words as its title, so a loose match would find
  // both and throw.
  await alert.getByText('✅ تم الإرسال', { exact: true }).waitFor();
  assert.equal(await alert.getByText(/إشعار ناجح/).innerText(), '✅ تم الإرسال: 1 إشعار ناجح\n\nتحقق من هاتفك خلال ثوانٍ');
  await development.page.getByRole('dialog').waitFor();
  await screenshot(development.page, 'settings-test-push');
  assert.deepEqual(development.errors, []);
  await development.context.close();
});
