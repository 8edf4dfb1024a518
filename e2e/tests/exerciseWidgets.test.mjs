/*
 * Checks how an exercise run judges and draws its widgets: the effort choice, the option grid, the
 * math answer and the word match. The content is seeded and named in `RUN_CONTENT`, so answers
 * have to be given in the order of its exercises, each followed by `continueOn`. Results are read
 * in three places: colours and counts on the page, the badge and crown in the device store, and
 * the learner's `user_progress` row.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { screenshot, serviceRead, storedUserId, waitForMap } from '../support/app.mjs';
import { openApp } from '../support/browser.mjs';
import { byName, continueOn, openAddress, matchPairs, panelColour, RUN_CONTENT, startItem, tapAndCheck, todayKey, typeMath } from '../support/exerciseRun.mjs';
import { withBackendAndBrowser } from '../support/suite.mjs';

const suite = withBackendAndBrowser();

/**
 * Written the way `getComputedStyle` reports a colour. The comparison is between strings, so a hex
 * value would not match.
 */
const RIGHT = 'rgb(52, 160, 164)';
const WRONG = 'rgb(244, 162, 89)';
const PAIRS = [
  ['الشمسُ', 'مشرقةٌ'],
  ['البحرُ', 'واسعٌ'],
  ['الوردُ', 'جميلٌ'],
];

/** A fresh learner on the practice of the four widgets, its intro left. */
async function openWidgetsPractice() {
  const { context, page } = await openApp(suite.browser);
  await waitForMap(page);
  const userId = await storedUserId(page);
  await openAddress(page, `/practice?contentId=${RUN_CONTENT.practiceWidgets.contentId}`);
  // The wait is for the intro's second line of text; `exact: false` lets it match as part of a
  // longer block.
  await page.getByText('سطر ثانٍ بعد فاصل السطر.', { exact: false }).waitFor({ timeout: 30000 });
  return { context, page, userId };
}

/**
 * Returns the dots in document order, first exercise first. `evaluateAll` does not wait for
 * elements, so callers first wait for something that shows the run has reached the exercise they
 * mean.
 */
async function dotStates(page) {
  return page.locator('[data-testid^="exercise-dot-"]').evaluateAll((dots) => dots.map((dot) => getComputedStyle(dot).backgroundColor));
}

test('effort by tap: the popup, then the answer judged without an effort point', async () => {
  const { context, page, userId } = await openWidgetsPractice();
  await screenshot(page, 'practice-intro');
  await byName(page, 'ابدأ التدريب!').click();
  await page.getByText('💪 اكتب الإجابة بنفسك').waitFor();
  await screenshot(page, 'practice-header-effort-choice');
  // Taps the right option, so the panel can turn out right although no effort was made.
  await tapAndCheck(page, 'العلمُ');
  await page.getByText('هل تريد تجاوز هذا التمرين دون بذل جهد؟').waitFor();
  // Taken once the popup has faded in.
  await page.waitForTimeout(500);
  await screenshot(page, 'skip-effort-popup');
  await byName(page, 'متابعة بدون جهد').click();
  assert.equal(await panelColour(page), RIGHT);
  await screenshot(page, 'panel-right');
  const badge = await page.evaluate((key) => localStorage.getItem(key), `@quvella_daily_effort_badge_${userId}`);
  // An absent entry reads as null and falls back to `earned: false`, so no badge and a badge not
  // earned both pass.
  assert.notEqual(JSON.parse(badge ?? '{"earned":false}').earned, true);
  await context.close();
});

test('effort by typing: "+1", the badge and the raza crown in the store, the point on the row', async () => {
  const { context, page, userId } = await openWidgetsPractice();
  await byName(page, 'ابدأ التدريب!').click();
  // Lacks the final vowel mark of the option "نورٌ", so it equals no option and brings up the hint
  // instead of a judgement.
  await page.getByPlaceholder('اكتب الإجابة هنا...').fill('نور');
  await page.getByText('يرجى كتابة إجابة تطابق تمامًا أحد الخيارات.').waitFor();
  await screenshot(page, 'effort-hint');
  // `fill` replaces the earlier text. The spaces around the option show that padding is ignored
  // when it is compared.
  await page.getByPlaceholder('اكتب الإجابة هنا...').fill('  العلمُ ');
  await byName(page, 'تحقق').click();
  await page.getByText('+1', { exact: true }).waitFor();
  // Polls until the badge is written; the snapshot below is taken once and would otherwise race
  // with that write.
  await page.waitForFunction((key) => JSON.parse(localStorage.getItem(key) ?? '{}').earned === true, `@quvella_daily_effort_badge_${userId}`);
  const stored = await page.evaluate((id) => ({
    badge: JSON.parse(localStorage.getItem(`@quvella_daily_effort_badge_${id}`)),
    crown: localStorage.getItem('@quvella_crown_state'),
    consecutive: localStorage.getItem(`@quvella_effort_consecutive_days_${id}`),
  }), userId);
  assert.deepEqual(stored.badge, { earned: true, date: todayKey() });
  // Polled again instead of read from `stored`, since the crown may be written after that
  // snapshot.
  await page.waitForFunction(() => localStorage.getItem('@quvella_crown_state') === 'raza');
  assert.equal(stored.consecutive, '1');
  const rows = await serviceRead(suite.backend.url, 'user_progress', `select=effort_points,status&user_id=eq.${userId}&learning_item_id=eq.${RUN_CONTENT.practiceWidgets.learningItemId}`);
  // The point is on the row while the run is still open: one exercise answered, status not yet
  // completed.
  assert.deepEqual(rows, [{ effort_points: 1, status: 'in_progress' }]);
  await context.close();
});

test('a five-option grid right to left, a math answer with padding, a word match with a mismatch', async () => {
  const { context, page } = await openWidgetsPractice();
  await byName(page, 'ابدأ التدريب!').click();
  await page.getByPlaceholder('اكتب الإجابة هنا...').fill('العلمُ');
  await byName(page, 'تحقق').click();
  await continueOn(page);

  await page.getByText('اختر الاسم المرفوع في «الكتابُ مفيدٌ»:').waitFor();
  await screenshot(page, 'grid-five');
  const [first, second, third] = await Promise.all(['الكتابُ', 'في', 'على'].map((text) => byName(page, text).boundingBox()));
  assert.ok(first.x > second.x, 'option 1 sits right of option 2');
  // Up to 2 pixels of difference count as the same row. `y` grows downwards, so option 3 must
  // start a second row.
  assert.ok(Math.abs(first.y - second.y) < 2 && third.y > first.y, 'options 1 and 2 share the top row');
  // A wrong answer on purpose; it is the one missing from the final count of 3.
  await tapAndCheck(page, 'على');
  assert.equal(await panelColour(page), WRONG);
  await screenshot(page, 'panel-wrong');
  await continueOn(page);

  await typeMath(page, '  12 ');
  assert.equal(await panelColour(page), RIGHT);
  await continueOn(page);

  // The first half of one pair with the second half of another, to provoke a mismatch.
  await byName(page, 'الشمسُ').click();
  await byName(page, 'واسعٌ').click();
  await screenshot(page, 'word-match-mismatch');
  // Gives the mismatch time to clear before the same words are pressed again.
  await page.waitForTimeout(600);
  await matchPairs(page, PAIRS);
  await page.getByTestId('feedback-panel').waitFor();
  await continueOn(page);
  // Three of four: effort choice, math answer and word match. The mismatch did not cost the match
  // its point.
  await page.getByTestId('correct-answers').getByText('3', { exact: true }).waitFor();
  await context.close();
});

test('a math answer in another digit script is wrong', async () => {
  const { context, page } = await openWidgetsPractice();
  await byName(page, 'ابدأ التدريب!').click();
  await tapAndCheck(page, 'العلمُ');
  await byName(page, 'متابعة بدون جهد').click();
  await continueOn(page);
  await tapAndCheck(page, 'الكتابُ');
  await continueOn(page);
  // The same number, 12, in Arabic-Indic digits. The exercise asks for 7 + 5, so only the script
  // makes it wrong.
  await typeMath(page, '١٢');
  assert.equal(await panelColour(page), WRONG);
  await context.close();
});

test('double clicks judge once and step on once', async () => {
  const { context, page, userId } = await openWidgetsPractice();
  // The dot of a wrong answer, which differs from the `WRONG` colour of the panel.
  const GREY = 'rgb(107, 114, 128)';
  await byName(page, 'ابدأ التدريب!').click();
  // Not the right option, so the first dot turns grey and the final score stops at 3.
  await byName(page, 'نورٌ').click();
  await byName(page, 'تحقق').dblclick();
  await byName(page, 'متابعة بدون جهد').click();
  await byName(page, 'استمر!').dblclick();
  // The second exercise's question: a double step would already show the math answer.
  await page.getByText('اختر الاسم المرفوع في «الكتابُ مفيدٌ»:').waitFor();
  assert.deepEqual((await dotStates(page)).slice(0, 1), [GREY]);

  await tapAndCheck(page, 'الكتابُ');
  await byName(page, 'استمر!').dblclick();
  // On the math answer, the third exercise: nothing was skipped.
  await page.getByText('كم يساوي 7 + 5؟ اكتب العدد بالأرقام.').waitFor();
  assert.deepEqual((await dotStates(page)).slice(0, 2), [GREY, RIGHT]);

  await page.getByPlaceholder('اكتب الإجابة هنا...').fill('12');
  await byName(page, 'تحقق').dblclick();
  await byName(page, 'استمر!').dblclick();
  await page.getByText('صِل كل مبتدأ بخبره:').waitFor();
  await matchPairs(page, PAIRS);
  // The closing screen's finish button sits where this one was: once the closing screen draws within a
  // double click, the second click presses it. One click here; the finish's own guard is checked below.
  await byName(page, 'استمر!').click();
  await page.getByTestId('correct-answers').getByText('3', { exact: true }).waitFor();
  // A true double click: the first press already disables the button.
  const finish = await byName(page, 'لننطلق إلى التدريب القادم!').boundingBox();
  // Presses by coordinates, the centre of the box, so both clicks land on the same spot even when
  // the first one changes the button.
  await page.mouse.dblclick(finish.x + finish.width / 2, finish.y + finish.height / 2);
  await page.waitForURL((url) => url.pathname === '/');
  const rows = await serviceRead(suite.backend.url, 'user_progress', `select=score,status&user_id=eq.${userId}`);
  // One row with three right answers out of four: the double press left no second row and no
  // altered score.
  assert.deepEqual(rows, [{ score: 3, status: 'completed' }]);
  await context.close();
});

test('a challenge of three under five dots', async () => {
  const { context, page } = await openApp(suite.browser);
  await waitForMap(page);
  await startItem(page, '/challenge', RUN_CONTENT.challengeThree.contentId, 'ابدأ التحدي!');
  await tapAndCheck(page, 'صافيةٌ');
  await continueOn(page);
  // The header draws five dots even though this challenge has three exercises.
  assert.equal((await dotStates(page)).length, 5);
  await screenshot(page, 'challenge-header');
  // Test ids count from 1. The layout runs right to left, so the first dot has the larger `x`.
  const [firstDot, secondDot] = await Promise.all([1, 2].map((k) => page.getByTestId(`exercise-dot-${k}`).boundingBox()));
  assert.ok(firstDot.x > secondDot.x, 'the first dot is the right-most');
  await tapAndCheck(page, 'السماءُ');
  await continueOn(page);
  await tapAndCheck(page, 'الجوُّ باردٌ');
  await continueOn(page);
  await page.getByTestId('correct-answers').getByText('3', { exact: true }).waitFor();
  await context.close();
});
