/*
 * Checks what the app shows and sends while its backend is down, first at start-up and then after
 * a good load. The tests start and stop the backend themselves and pass it on in a module
 * variable, so their order matters. The first needs no backend running and leaves one behind; the
 * second stops that one and puts an empty one in its place.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { serviceRead, storedUserId, waitForMap } from '../support/app.mjs';
import { startE2eBackend } from '../support/backend.mjs';
import { launchBrowser, openApp } from '../support/browser.mjs';

let browser;
let backend;

before(async () => {
  browser = await launchBrowser();
});

// `backend` is still undefined if the first test fails before it starts one, hence the optional
// calls.
after(async () => {
  await browser?.close();
  backend?.stop();
});

/** Backend requests that went out more than once: the client must not retry behind the app's back. */
const repeated = (requests) => requests.filter((request, index) => requests.indexOf(request) !== index);

test('with the backend stopped the splash offers a retry, which reaches the map once the backend is back', async () => {
  const { context, page, backendRequests } = await openApp(browser);
  await page.getByText('تعذر الاتصال').waitFor({ timeout: 60000 });
  await page.getByText('تعذر تحميل بيانات المستخدم. حاول مرة أخرى.').waitFor();
  assert.notEqual(backendRequests.length, 0);
  assert.deepEqual(repeated(backendRequests), [], 'no failed read was sent again');
  assert.equal(await storedUserId(page), null, 'no identity is kept from a start that never reached the backend');

  backend = await startE2eBackend();
  await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await waitForMap(page);

  const userId = await storedUserId(page);
  assert.match(userId, /^[a-z0-9]{4}$/);
  const users = await serviceRead(backend.url, 'users', 'select=user_id');
  assert.deepEqual(users, [{ user_id: userId }], 'the retry made exactly one identity');
  await context.close();
});

test('losing the backend after start-up and reloading shows the error; the retry recovers', async () => {
  const { context, page, backendRequests } = await openApp(browser);
  await waitForMap(page);
  const userId = await storedUserId(page);

  backend.stop();
  // The request list keeps growing across the reload. Reads of the first load are rightly sent
  // again by the second, so only entries after this mark are searched for repeats.
  const sentBefore = backendRequests.length;
  await page.reload();
  await page.getByText('تعذر الاتصال').waitFor({ timeout: 60000 });
  assert.deepEqual(repeated(backendRequests.slice(sentBefore)), [], 'no failed read was sent again');

  backend = await startE2eBackend();
  await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await waitForMap(page);
  // The new backend is empty, so the stored learner is unknown to it and a new one is made.
  assert.notEqual(await storedUserId(page), null);
  assert.notEqual(await storedUserId(page), userId);
  await context.close();
});
