/*
 * Opens the winners page with different stored day counts and checks its title, how many sounds
 * start, and the way home. Each run first starts the app normally, because the day count is stored
 * under the learner's id.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { screenshot, storedUserId, waitForMap } from '../support/app.mjs';
import { openApp } from '../support/browser.mjs';
import { withBackendAndBrowser } from '../support/suite.mjs';

const suite = withBackendAndBrowser();

/** Counts every sound the page starts, by file. */
function countPlays() {
  window.__plays = [];
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function countedPlay() {
    window.__plays.push(this.currentSrc || this.src);
    // The play is already recorded, so a browser that refuses playback neither changes the count
    // nor raises an error.
    return play.call(this).catch(() => undefined);
  };
}

// The sound decides whether one play or none is expected; null means silence.
for (const [days, title, sound] of [
  [0, '💪 أحسنت، هذا جهد يُحسب', null],
  [3, '💪 أحسنت، هذا جهد يُحسب', 'raza'],
  [6, 'يا للروعة! لقد فعلتها! 👏', 'vuve'],
]) {
  test(`a run of ${days} days: its page, ${sound ?? 'no'} sound once, and home for two presses`, async () => {
    const { context, page } = await openApp(suite.browser);
    await waitForMap(page);
    const userId = await storedUserId(page);
    await page.evaluate(([key, value]) => window.localStorage.setItem(key, value), [`@quvella_effort_consecutive_days_${userId}`, String(days)]);
    // Takes effect from the next page load, so it must precede the navigation.
    await page.addInitScript(countPlays);
    await page.goto(new URL('/winners', process.env.E2E_BASE_URL).toString());
    await page.getByText(title).waitFor({ timeout: 30000 });
    // Long enough for an unwanted second play to be counted.
    await page.waitForTimeout(1500);
    if (sound) await screenshot(page, `winners-${sound}`);
    const plays = await page.evaluate(() => window.__plays);
    assert.equal(plays.length, sound ? 1 : 0, `plays: ${plays.join(', ')}`);

    const button = page.getByRole('button', { name: 'إستمر!' });
    await button.click();
    // The first press may already have removed the button, so a failure here is accepted.
    await button.click({ force: true }).catch(() => undefined);
    await waitForMap(page);
    assert.equal(new URL(page.url()).pathname, '/');
    await context.close();
  });
}
