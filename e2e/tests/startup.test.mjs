/*
 * Covers the start of the app for new and returning learners, and the way in and out of a lesson
 * from the map's cards. Expected titles, labels and content ids come from the demo path read from
 * the backend during setup, so they follow its data. Each test opens a separate page through
 * openApp and waits for the map before it touches cards or stored state.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { demoPath, DEMO_PATH_TITLE, isCardLocked, mapCards, storedUserId, waitForMap } from '../support/app.mjs';
import { openApp } from '../support/browser.mjs';
import { withBackendAndBrowser } from '../support/suite.mjs';

/**
 * Filled by the suite's setup callback, so it may be read inside test bodies but not while the
 * tests are being registered.
 */
let demo;
const suite = withBackendAndBrowser(async ({ backend }) => {
  demo = await demoPath(backend.url);
});

describe('first start', () => {
  test('shows the splash, then the demo map with only the first card open', async () => {
    const { context, page } = await openApp(suite.browser);
    const errors = [];
    page.on('pageerror', (error) => errors.push(error.message));

    await page.getByText('نستعد للانطلاق...').waitFor({ timeout: 30000 });
    assert.equal(await page.getByLabel('كوفيلا').first().isVisible(), true);
    await waitForMap(page);

    await page.getByText(DEMO_PATH_TITLE).first().waitFor();
    const firstSection = demo.sections[0];
    await page.getByText(`القسم ${firstSection.section_name}`).waitFor();
    const firstUnit = demo.units[0];
    await page.getByText(`--- الوحدة ${firstUnit.unit_number}: ${firstUnit.title} ---`).waitFor();

    const cards = mapCards(page);
    // Not every card of the path need be drawn, so the expected lists are cut to this number. With
    // 3 shown, the locks must be false, true, true.
    const shown = await cards.count();
    assert.ok(shown >= 3, `only ${shown} cards drawn`);
    const labels = await Promise.all([...Array(shown).keys()].map((index) => cards.nth(index).getAttribute('aria-label')));
    // A locked card says so in its name, beside its disabled state.
    assert.deepEqual(labels, demo.cards.slice(0, shown).map((card, index) => (index === 0 ? card.label : `${card.label}، مقفلة`)));
    const locks = await Promise.all([...Array(shown).keys()].map((index) => isCardLocked(cards.nth(index))));
    assert.deepEqual(locks, [false, ...Array(shown - 1).fill(true)]);
    assert.deepEqual(errors, []);
    await context.close();
  });

  test('reads right to left: first tab at the left, the first card at the end side, the title at the start', async () => {
    const { context, page } = await openApp(suite.browser);
    await waitForMap(page);
    // The position checks below hold only in this direction; they compare left edges, where a
    // smaller x is further left.
    assert.equal(await page.evaluate(() => document.documentElement.dir), 'rtl');

    const home = await page.getByRole('tab', { name: 'الرئيسية' }).boundingBox();
    const achievements = await page.getByRole('tab', { name: 'الإنجازات' }).boundingBox();
    const settings = await page.getByRole('tab', { name: 'الإعدادات' }).boundingBox();
    assert.ok(home.x < achievements.x && achievements.x < settings.x, 'tabs run from the left in right-to-left');

    const first = await mapCards(page).nth(0).boundingBox();
    const second = await mapCards(page).nth(1).boundingBox();
    assert.ok(first.x < second.x, 'the first card sits at the end side, which is the left in right-to-left');

    const toggle = await page.getByTestId('path-header-toggle').boundingBox();
    const title = await page.getByText(DEMO_PATH_TITLE).first().boundingBox();
    assert.ok(title.x > toggle.x, 'the header title starts at the right');
    await context.close();
  });
});

describe('a returning learner', () => {
  test('signs in once: a restart reaches the map as the same learner without a new sign-in', async () => {
    // Counted from the page's first request: the sign-up leaves before the page has loaded.
    const { context, page, backendRequests } = await openApp(suite.browser);
    // A function, so each call counts the requests recorded so far: 1 after the first start and
    // still 1 after the reload.
    const signUps = () => backendRequests.filter((request) => request.startsWith('POST /auth/v1/signup')).length;
    await waitForMap(page);
    const first = await storedUserId(page);
    // The fallback turns a missing id into an empty string, which the pattern rejects.
    assert.match(first ?? '', /^[a-z0-9]{4}$/);
    assert.equal(signUps(), 1);

    await page.reload();
    await waitForMap(page);
    assert.equal(await storedUserId(page), first);
    assert.equal(signUps(), 1, 'the stored session was reused');
    await context.close();
  });
});

describe('cards', () => {
  test('a locked card does nothing; the current card opens its lesson with its contentId', async () => {
    const { context, page } = await openApp(suite.browser);
    await waitForMap(page);
    const start = page.url();

    // Forced, because an ordinary click waits for a disabled element to become enabled and would
    // time out.
    await mapCards(page).nth(1).click({ force: true });
    // Nothing signals that no navigation happened, so half a second is allowed for one to show.
    await page.waitForTimeout(500);
    assert.equal(page.url(), start);

    await mapCards(page).nth(0).click();
    await page.waitForURL(/\/lesson\?/);
    const url = new URL(page.url());
    assert.equal(url.pathname, '/lesson');
    assert.equal(url.searchParams.get('contentId'), demo.cards[0].contentId);
    // The first section of the first lesson: its intro and its button.
    await page.getByRole('button', { name: 'هيا نبدأ!', exact: true }).waitFor({ timeout: 30000 });
    await context.close();
  });

  test('coming back with a completion and a seed opens the next card before the backend is asked again', async () => {
    const { context, page } = await openApp(suite.browser);
    // Registered first: a new learner's start-up reads no progress, a returning learner's reads it once.
    await waitForMap(page);
    // The start-up load reads progress once; later reads are held, so only the local patch can open a card.
    let progressReads = 0;
    const held = [];
    // Writes pass through untouched. Of the reads, number 1 continues, and number 2 onwards are
    // stored without an answer, so their data can't reach the page.
    await page.route('**/rest/v1/user_progress*', (route) => {
      if (route.request().method() !== 'GET') return route.continue();
      progressReads += 1;
      if (progressReads === 1) return route.continue();
      held.push(route);
      return undefined;
    });
    // The address a finished lesson returns to: which content was completed and that a seed was
    // earned.
    const query = new URLSearchParams({ completedContentId: demo.cards[0].contentId, earnedSeed: 'true' });
    await page.goto(new URL(`/?${query}`, process.env.E2E_BASE_URL).toString());
    await waitForMap(page);

    const cards = mapCards(page);
    // The completed first card stays open, the second opens, and the third is still locked, so the
    // patch moves on by one card.
    assert.deepEqual(
      await Promise.all([0, 1, 2].map((index) => isCardLocked(cards.nth(index)))),
      [false, false, true],
    );
    // The page removes both parameters from its address once it has handled them.
    await page.waitForURL((url) => !url.searchParams.has('completedContentId') && !url.searchParams.has('earnedSeed'));
    // The reload from the backend was asked for; it is what the held read would have answered.
    assert.ok(held.length >= 1, 'no reload after the completion');
    // Held reads are still pending here, so errors from their handlers are ignored while the
    // routes are removed.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await context.close();
  });
});
