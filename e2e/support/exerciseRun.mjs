// The exercise run as a learner drives it in the browser, and the test content it runs on.
import { createRequire } from 'node:module';

export const RUN_CONTENT = createRequire(import.meta.url)('../../test/support/exerciseRunContent.json');

export const byName = (page, name) => page.getByRole('button', { name, exact: true });

/** Opens a screen by its address, as a link would, and waits until the splash over it has gone. */
export async function openAddress(page, address) {
  await page.goto(new URL(address, process.env.E2E_BASE_URL).toString());
  const splash = page.getByTestId('splash-screen');
  // The splash is drawn a moment after the page loads; until it has been seen, "detached" proves nothing.
  await splash.waitFor({ state: 'attached', timeout: 10000 }).catch(() => undefined);
  await splash.waitFor({ state: 'detached', timeout: 30000 });
}

/** Opens a practice or challenge by its address and starts its run. */
export async function startItem(page, pathname, contentId, startLabel) {
  await openAddress(page, `${pathname}?contentId=${contentId}`);
  await byName(page, startLabel).click({ timeout: 30000 });
}

/** Taps an option and presses "تحقق"; an effort exercise may then ask whether to go on without effort. */
export async function tapAndCheck(page, option) {
  await byName(page, option).click();
  await byName(page, 'تحقق').click();
}

export async function continueOn(page) {
  await byName(page, 'استمر!').click();
  await page.getByTestId('feedback-panel').waitFor({ state: 'detached' });
}

export async function typeMath(page, answer) {
  await page.getByPlaceholder('اكتب الإجابة هنا...').fill(answer);
  await byName(page, 'تحقق').click();
}

/** Joins every pair of a word match, each first-column word with its partner. */
export async function matchPairs(page, pairs) {
  for (const [left, right] of pairs) {
    await byName(page, left).click();
    await byName(page, right).click();
  }
}

/** The demo path's first lesson, from the answer to its opening story through its teaching sections to its exercises. */
export async function passDemoSections(page, storyAnswer) {
  await byName(page, storyAnswer).click();
  await page.getByTestId('lesson-discovery').waitFor();
  await byName(page, 'فهمت!').click();
  await byName(page, 'جميلٌ').click();
  await matchPairs(page, [
    ['الشمسُ', 'مشرقةٌ'],
    ['البحرُ', 'واسعٌ'],
    ['الطالبان', 'مجتهدان'],
  ]);
  await byName(page, 'أنهيت!').click();
  await byName(page, 'أنا مستعد!').click();
}

/** The background colour of the open feedback panel. */
export function panelColour(page) {
  return page.getByTestId('feedback-panel').evaluate((node) => getComputedStyle(node).backgroundColor);
}

/** The UTC day key and an ISO time of yesterday. */
export function yesterday() {
  const time = new Date(Date.now() - 24 * 60 * 60 * 1000);
  return { dayKey: time.toISOString().slice(0, 10), iso: time.toISOString() };
}

export function todayKey() {
  return new Date().toISOString().slice(0, 10);
}
