/*
 * Boots the app once and follows it from the splash to the home map, checking the path title, the
 * document language and that the page raised no error while it was listened to.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DEMO_PATH_TITLE, waitForMap } from '../support/app.mjs';
import { openApp } from '../support/browser.mjs';
import { withBackendAndBrowser } from '../support/suite.mjs';

const suite = withBackendAndBrowser();

test('the app boots in Arabic: the splash, then the home map under the path title', async () => {
  const { context, page } = await openApp(suite.browser);
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.getByText('نستعد للانطلاق...').waitFor({ timeout: 30000 });
  await waitForMap(page);
  await page.getByText(DEMO_PATH_TITLE).first().waitFor();
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'ar');
  assert.deepEqual(errors, []);
  await context.close();
});
