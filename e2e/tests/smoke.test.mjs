import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { launchBrowser, openApp } from '../support/browser.mjs';

let browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

test('the app boots in Arabic and shows its first screen', async () => {
  const { context, page } = await openApp(browser);
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.getByText('كوفيلا').first().waitFor({ timeout: 30000 });
  assert.deepEqual(errors, []);
  await context.close();
});
