/*
 * Walks the app in a real browser along two roads, each at phone size and at 200 % zoom, and fails
 * with a list of what reads wrong. The size brings the window and the reader; the road drives the
 * page and calls `visit` at its screens, which runs that reader and puts the screen's name before
 * each fault. Faults gather in one array per test and are asserted only at the end, so one run
 * reports them together, while a control that can't be found stops the road at once. The tests
 * share one backend, but each opens its own browser context with an empty store.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { contrastFaults, isAboveFeedbackPanel, layoutFaults, targetFaults, treeFaults } from '../support/accessibility.mjs';
import { demoPath, screenshot, serviceRead, storedUserId, waitForMap, writeAccessibilityTree } from '../support/app.mjs';
import { openApp, PHONE } from '../support/browser.mjs';
import { byName, matchPairs } from '../support/exerciseRun.mjs';
import { completeFirstUnit, demoPathIdOf, fixReviewSession } from '../support/review.mjs';
import { withBackendAndBrowser } from '../support/suite.mjs';

/**
 * Still an empty object while the file loads: `browser` and `backend` are filled in by a `before`
 * hook, so read them from `suite` inside a test and don't destructure them here.
 */
const suite = withBackendAndBrowser();

const PROVIDER_HOSTS = /^https:\/\/([a-z]+\.)?(youtube\.com|youtube-nocookie\.com|ytimg\.com|tiktok\.com|instagram\.com)\//;
/**
 * Card names are built as label, colon, title. The first two cards share a title, so only the
 * label tells the lesson from the practice.
 */
const FIRST_CARD = 'مهارة: المبتدأ والخبر';
const NEXT_CARD = 'تدريب: المبتدأ والخبر';
const ANSWER_FIELD = 'اكتب الإجابة هنا...';

/**
 * The phone reads every screen for a listener and a looker (tree, contrast, targets); at 200 % zoom, half the
 * phone's CSS px, every screen is read for text cut or drawn over other text.
 */
const SIZES = [
  { name: 'phone size', viewport: PHONE, deviceScaleFactor: 1, suffix: '', read: readForListener },
  { name: '200% zoom', viewport: { width: PHONE.width / 2, height: Math.round(PHONE.height / 2) }, deviceScaleFactor: 2, suffix: '-zoom', read: readForZoom },
];

/**
 * Something that isn't a full screen, such as the splash, is read for its tree alone and needs no
 * heading.
 */
async function readForListener(page, { isScreen }) {
  const tree = await treeFaults(page, { needsHeading: isScreen });
  if (!isScreen) return tree;
  return [...tree, ...(await contrastFaults(page)), ...(await targetFaults(page))];
}

/**
 * The zoomed window is 206 by 458 CSS px (412 / 2, and 915 / 2 rounded up).
 */
async function readForZoom(page, { isScreen }) {
  return isScreen ? layoutFaults(page) : [];
}

/** Waits out an animated scroll or a fade before a screen is read. */
const settle = (page) => page.waitForTimeout(800);

/** Judges the answer and keeps the panel open; the answer must then be seen above the panel. */
async function checkAnswer(page, answer, faults, name) {
  // The continue button shows that the answer has been judged. A hidden answer is added to
  // `faults` rather than thrown, so the road goes on; the caller must still close the panel with
  // `continueOn`.
  await byName(page, 'تحقق').click();
  await byName(page, 'استمر!').waitFor();
  await settle(page);
  if (!(await isAboveFeedbackPanel(page, answer))) faults.push(`${name}: the chosen answer is not seen above the feedback panel`);
}

/**
 * The next exercise's panel has a button of the same name. Without the wait for this one to go,
 * the next `checkAnswer` could take the old button for the new one.
 */
async function continueOn(page) {
  await byName(page, 'استمر!').click();
  await byName(page, 'استمر!').waitFor({ state: 'detached' });
}

/**
 * A learner's first road, every control found by its role and Arabic name: the first start, the first card's
 * sections and exercises, the closing screen, home with the next card open, the settings and a dialog there.
 * `visit` reads each screen once it is on.
 */
async function firstRoad(page, visit, faults) {
  // The splash has to be read before `waitForMap`, which returns only once it is gone.
  await page.getByTestId('splash-screen').waitFor();
  await visit('splash', { isScreen: false });
  await waitForMap(page);
  await settle(page);
  await visit('home', { isTreeKept: true });

  await byName(page, FIRST_CARD).click();
  await byName(page, 'هيا نبدأ!').waitFor({ timeout: 30000 });
  await visit('lesson-section', { isTreeKept: true });
  await byName(page, 'هيا نبدأ!').click();
  await byName(page, 'مفيدٌ').waitFor();
  await settle(page);
  await visit('lesson-choice');
  await byName(page, 'مفيدٌ').click();
  await byName(page, 'فهمت!').waitFor();
  await settle(page);
  await visit('lesson-discovery');
  await byName(page, 'فهمت!').click();
  await byName(page, 'جميلٌ').waitFor();
  await settle(page);
  await visit('lesson-choice-grid');
  await byName(page, 'جميلٌ').click();
  await byName(page, 'الشمسُ').waitFor();
  await settle(page);
  await visit('lesson-word-match');
  await matchPairs(page, [
    ['الشمسُ', 'مشرقةٌ'],
    ['البحرُ', 'واسعٌ'],
    ['الطالبان', 'مجتهدان'],
  ]);
  await byName(page, 'أنهيت!').waitFor();
  await settle(page);
  await visit('lesson-conclusion');
  await byName(page, 'أنهيت!').click();
  await byName(page, 'أنا مستعد!').waitFor();
  await visit('lesson-transition');
  await byName(page, 'أنا مستعد!').click();

  await byName(page, 'نورٌ').waitFor();
  await visit('exercise-choice');
  await byName(page, 'نورٌ').click();
  // `checkAnswer` can't be used here: checking this answer first opens the effort dialog, and the
  // continue button comes only after that is dismissed. The answer's place above the panel is
  // therefore checked by hand below.
  await byName(page, 'تحقق').click();
  await page.getByRole('dialog').waitFor();
  await settle(page);
  await visit('skip-effort-popup');
  await byName(page, 'متابعة بدون جهد').click();
  await byName(page, 'استمر!').waitFor();
  await settle(page);
  if (!(await isAboveFeedbackPanel(page, byName(page, 'نورٌ')))) faults.push('exercise-choice-feedback: the chosen answer is not seen above the feedback panel');
  await visit('exercise-choice-feedback');
  await continueOn(page);

  await byName(page, 'الياء').click();
  await checkAnswer(page, byName(page, 'الياء'), faults, 'exercise-grid-feedback');
  await visit('exercise-grid-feedback');
  await continueOn(page);

  // Found by role and accessible name, so a field that exposes no name stops the road here.
  const field = page.getByRole('textbox', { name: ANSWER_FIELD });
  await field.fill('2');
  await checkAnswer(page, field, faults, 'exercise-math-feedback');
  await visit('exercise-math-feedback');
  await continueOn(page);

  await byName(page, 'الوردُ').waitFor();
  await visit('exercise-word-match');
  await matchPairs(page, [
    ['الوردُ', 'مبتدأ'],
    ['جميلٌ', 'خبر'],
  ]);
  // No check button is pressed for a word match; joining the last pair brings the panel.
  await byName(page, 'استمر!').waitFor();
  await settle(page);
  await visit('exercise-word-match-feedback');
  await continueOn(page);

  await page.getByTestId('correct-answers').getByText('3', { exact: true }).waitFor();
  await visit('closing');
  await byName(page, 'لننطلق إلى الدرس القادم!').click();

  await page.waitForURL((url) => url.pathname === '/');
  // The card carries the same name while locked, so the name alone proves nothing. This waits for
  // one whose `aria-disabled` is "false" or absent.
  await page.locator('[aria-disabled="false"], :not([aria-disabled])').and(byName(page, NEXT_CARD)).waitFor({ timeout: 30000 });
  await settle(page);
  await visit('home-next-card');

  await page.getByRole('tab', { name: 'الإعدادات' }).click();
  await page.waitForURL((url) => url.pathname === '/settings');
  await byName(page, 'إعادة التقدم').waitFor();
  await visit('settings');
  await byName(page, 'إعادة التقدم').click();
  await page.getByRole('dialog').waitFor();
  await settle(page);
  await visit('settings-reset-dialog');
  // Cancelled, so the reset is never confirmed.
  await byName(page, 'إلغاء').click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

/**
 * Each question offers the same two options, so the road can answer any of them by name. `extra`
 * is spread last and adds to or replaces these fields.
 */
const reviewChoice = (question, extra = {}) => ({
  question,
  options: [
    { text: 'صحيح', isCorrect: true },
    { text: 'خطأ', isCorrect: false },
  ],
  feedback: { correct: 'أحسنت!', incorrect: 'ليس تماماً.' },
  ...extra,
});

/**
 * Around the path, for a learner whose first unit is done: a review with a wrong answer, its steps and its
 * closing screen, the achievements tab, the daily competition and its levels.
 */
async function aroundThePath(page, visit, faults) {
  // The learner's identifier is read from the browser's store, which starts empty, so the map is
  // awaited first.
  await waitForMap(page);
  const userId = await storedUserId(page);
  const demo = await demoPath(suite.backend.url);
  await completeFirstUnit(suite.backend.url, userId, demo);
  const [lesson] = await serviceRead(suite.backend.url, 'lessons', `select=id,title&id=eq.${demo.cards[0].contentId}`);
  // The order matters: the first row, the only one with steps, is the one answered wrongly, and
  // four more follow.
  await fixReviewSession(suite.backend.url, userId, await demoPathIdOf(suite.backend.url), [
    { lesson_content_id: lesson.id, content: reviewChoice('ما الفاعل في «جاء الولدُ»؟', { stepByStep: { math: 'جاء + الولدُ = فعل + فاعل', text: 'الفاعل اسم مرفوع يدل على من قام بالفعل.' } }) },
    ...['هل الخبر مرفوع؟', 'هل المبتدأ مرفوع؟', 'هل الفاعل مرفوع؟', 'هل المفعول به منصوب؟'].map((question) => ({ content: reviewChoice(question) })),
  ]);
  // Progress and exercises were written straight to the backend, so the page is loaded again to
  // start from them.
  await page.reload();
  await waitForMap(page);

  await page.getByRole('button', { name: /^مراجعة!/ }).click();
  await byName(page, 'ابدأ المراجعة!').waitFor({ timeout: 30000 });
  await visit('review-intro');
  await byName(page, 'ابدأ المراجعة!').click();
  await byName(page, 'خطأ').waitFor();
  await visit('review-exercise');
  await byName(page, 'خطأ').click();
  await checkAnswer(page, byName(page, 'خطأ'), faults, 'review-wrong-answer');
  await visit('review-wrong-answer');
  await byName(page, 'عرض الحل خطوة بخطوة').click();
  await page.getByRole('dialog').waitFor();
  await settle(page);
  await visit('review-steps-dialog');
  await page.keyboard.press('Escape');
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await continueOn(page);
  // Starts at 1 because the first of the five exercises has been answered. The four right answers
  // are named review-answer-2 to review-answer-5 and give the 4 awaited on the closing screen.
  for (let index = 1; index < 5; index += 1) {
    await byName(page, 'صحيح').click();
    await checkAnswer(page, byName(page, 'صحيح'), faults, `review-answer-${index + 1}`);
    await continueOn(page);
  }
  await page.getByTestId('correct-answers').getByText('4', { exact: true }).waitFor();
  await visit('review-closing');
  await byName(page, 'لننطلق إلى الدرس القادم!').click();
  await waitForMap(page);

  await page.getByRole('tab', { name: 'الإنجازات' }).click();
  await page.getByRole('link', { name: `فتح ${lesson.title}` }).waitFor({ timeout: 30000 });
  await visit('achievements');

  await page.getByRole('tab', { name: 'الرئيسية' }).click();
  await byName(page, 'المنافسة اليومية').click();
  await page.getByText('100/100').waitFor({ timeout: 15000 });
  await visit('competition');
  await byName(page, 'ابدأ الآن').click();
  await page.waitForURL((url) => url.pathname === '/competition-levels');
  await page.getByTestId('competitors-preview').first().waitFor();
  await settle(page);
  await visit('levels');
}

const ROADS = [
  { name: 'the first road', walk: firstRoad },
  { name: 'around the path', walk: aroundThePath },
];

// Two roads at two sizes make four tests, each with its own page and fault list.
for (const road of ROADS) for (const size of SIZES) {
  const what = size.suffix ? 'no text cut or drawn over another' : 'named controls, only what is shown read, headings, contrast and target sizes';
  test(`${road.name} at ${size.name}: ${what}, and the chosen answer above the feedback panel`, async () => {
    const { context, page } = await openApp(suite.browser, '/', size);
    // Answers video hosts with an empty page, so what is read doesn't hang on the network. It is
    // set after `openApp` has loaded the page and covers requests from then on.
    await context.route(PROVIDER_HOSTS, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body></body></html>' }));
    const faults = [];
    // The suffix keeps the zoomed pictures from overwriting those at phone size; trees are kept at
    // phone size only.
    async function visit(name, { isScreen = true, isTreeKept = false } = {}) {
      faults.push(...(await size.read(page, { isScreen })).map((fault) => `${name}: ${fault}`));
      if (isScreen) await screenshot(page, `a11y-${name}${size.suffix}`);
      if (isTreeKept && !size.suffix) await writeAccessibilityTree(page, `a11y-${name}`);
    }
    await road.walk(page, visit, faults);
    await context.close();
    assert.deepEqual(faults, [], `what reads wrong:\n${faults.join('\n')}`);
  });
}
