/*
 * Opens the map in a new page, scrolls its list to the end and compares positions: the lowest card
 * or placeholder must end above the top of the review button, so that the button does not cover
 * it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { mapCards, screenshot, waitForMap } from '../support/app.mjs';
import { openApp } from '../support/browser.mjs';
import { withBackendAndBrowser } from '../support/suite.mjs';

const suite = withBackendAndBrowser();

const PLACEHOLDER_TEXTS = ['هذا القسم قيد التحضير!', 'هذه الوحدة قيد التحضير!'];

/** The lowest bottom edge among the cards and placeholders drawn in the window. */
async function lowestRowBottom(page) {
  const boxes = [];
  for (const card of await mapCards(page).all()) boxes.push(await card.boundingBox());
  for (const text of PLACEHOLDER_TEXTS) {
    for (const placeholder of await page.getByText(text).all()) boxes.push(await placeholder.boundingBox());
  }
  // Elements that are not visible have no box and are dropped. y grows downwards, so the largest y
  // + height is the lowest edge.
  return Math.max(...boxes.filter(Boolean).map((box) => box.y + box.height));
}

test('the map scrolls its last row clear of the review button', async () => {
  const { context, page } = await openApp(suite.browser);
  await waitForMap(page);
  const button = page.getByTestId('spaced-repetition-button');
  await button.waitFor();
  await screenshot(page, 'map-top');

  await page.getByTestId('path-map-list').evaluate((list) => {
    list.scrollTop = list.scrollHeight;
  });
  await page.waitForFunction(() => {
    const list = document.querySelector('[data-testid="path-map-list"]');
    // scrollTop can be fractional, so 1 px of slack is allowed at the end.
    return list !== null && list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
  });
  // Let the list draw the rows that the jump to the end brought into view.
  await page.waitForTimeout(500);
  await screenshot(page, 'map-end');

  const buttonTop = (await button.boundingBox()).y;
  assert.ok((await lowestRowBottom(page)) <= buttonTop, 'the last row ends above the review button');
  await context.close();
});
