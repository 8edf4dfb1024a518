/*
 * Checks that the app starts at all and declares its language, both in the served HTML and in the
 * running page. The first test goes through openApp; the second builds its own context to control
 * the browser's locale.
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
  // Awaited before the map, because the splash gives way to it.
  await page.getByText('نستعد للانطلاق...').waitFor({ timeout: 30000 });
  await waitForMap(page);
  await page.getByText(DEMO_PATH_TITLE).first().waitFor();
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'ar');
  assert.deepEqual(errors, []);
  await context.close();
});

test('every page says it is Arabic, in an English browser too, whose direction the layout still follows', async () => {
  const context = await suite.browser.newContext({ locale: 'en-US', viewport: { width: 412, height: 915 } });
  for (const route of ['/', '/settings', '/no-such-page']) {
    // Fetches the HTML without running scripts, so the language must already be in the markup,
    // even for an unknown path.
    const response = await context.request.get(new URL(route, process.env.E2E_BASE_URL).toString());
    assert.match(await response.text(), /<html lang="ar"/, `${route} as served`);
  }
  const page = await context.newPage();
  await page.goto(process.env.E2E_BASE_URL, { waitUntil: 'load' });
  await waitForMap(page);
  // The language stays Arabic while the direction follows the English locale.
  assert.deepEqual(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir]), ['ar', 'ltr']);
  await context.close();
});
