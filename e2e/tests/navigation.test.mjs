/*
 * Drives the web app through an unknown path, the achievements tab and the general error screen,
 * and checks that each of them leads back to the home map. The tests share the browser of `suite`,
 * which they read only inside their bodies, and each closes the context that openApp gave it.
 * Screens are recognised by their Arabic texts and roles, and routes by the exact pathname.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { waitForMap } from '../support/app.mjs';
import { openApp } from '../support/browser.mjs';
import { withBackendAndBrowser } from '../support/suite.mjs';

const suite = withBackendAndBrowser();

test('an unknown path shows the not-found screen, whose button lands on the home map', async () => {
  const { context, page } = await openApp(suite.browser, '/no-such-page');
  await page.getByText('الصفحة غير موجودة').waitFor({ timeout: 30000 });
  await page.getByText('لا يمكن العثور على هذه الصفحة. يمكنك العودة للرئيسية.').waitFor();

  await page.getByRole('button', { name: 'العودة للرئيسية' }).click();
  await waitForMap(page);
  assert.equal(new URL(page.url()).pathname, '/');
  // The count is taken once, without waiting, so it relies on waitForMap having returned first.
  // The text has to be gone from the document, as a hidden element would still be counted.
  assert.equal(await page.getByText('الصفحة غير موجودة').count(), 0);
  await context.close();
});

test('the trophy tab opens the achievements and highlights its slot; the home tab brings the map back', async () => {
  const { context, page } = await openApp(suite.browser);
  await waitForMap(page);
  const home = page.getByRole('tab', { name: 'الرئيسية' });
  const achievements = page.getByRole('tab', { name: 'الإنجازات' });
  assert.equal(await home.getAttribute('aria-selected'), 'true');

  await achievements.click();
  await page.waitForURL((url) => url.pathname === '/achievments');
  assert.equal(await achievements.getAttribute('aria-selected'), 'true');
  assert.equal(await home.getAttribute('aria-selected'), 'false');

  await home.click();
  await page.waitForURL((url) => url.pathname === '/');
  await page.getByTestId('learning-card').first().waitFor();
  await context.close();
});

test('the general error screen offers home', async () => {
  const { context, page } = await openApp(suite.browser, '/error');
  await page.getByText('حدث خطأ').waitFor({ timeout: 30000 });
  await page.getByText('تعذر إكمال العملية. حاول مرة أخرى.').waitFor();
  await page.getByRole('button', { name: 'العودة للرئيسية' }).click();
  await waitForMap(page);
  await context.close();
});
