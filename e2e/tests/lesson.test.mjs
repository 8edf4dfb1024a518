/*
 * Drives the lesson screen in a real browser, from the first section through the transition and
 * the exercises to the closing screen, and compares what the learner sees with the rows the
 * backend holds. Tests open a lesson from a map card, or by address through `openLesson`, and walk
 * it with the shared helpers for tapping, matching and typing. The suite's backend and browser are
 * shared, while a learner comes from a newly opened app, so rows are looked up by that learner's
 * user id. Absence checks come after a wait on something visible or a fixed pause, since a count
 * of 0 taken too early proves nothing.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { demoPath, isCardLocked, mapCards, screenshot, serviceRead, serviceWrite, storedUserId, waitForMap } from '../support/app.mjs';
import { openApp } from '../support/browser.mjs';
import { byName, continueOn, matchPairs, passDemoSections, RUN_CONTENT, tapAndCheck, typeMath } from '../support/exerciseRun.mjs';
import { withBackendAndBrowser } from '../support/suite.mjs';
import { contentId } from '../../supabase/content/loader.mjs';

/**
 * Filled by the suite's setup callback, so it is still undefined while this module loads. Read it
 * inside a test body, not at the top level.
 */
let demo;
const suite = withBackendAndBrowser(async ({ backend }) => {
  demo = await demoPath(backend.url);
});

const LOAD_FAILED = 'Failed to load lesson. Please try again.';
const FIRST_TITLE = 'المبتدأ والخبر';
const PROVIDER_HOSTS = /^https:\/\/([a-z]+\.)?(youtube\.com|youtube-nocookie\.com|ytimg\.com|tiktok\.com|instagram\.com)\//;

/** A learner on a fresh page whose video frames get an empty page instead of the providers' own. */
async function freshLearner() {
  const opened = await openApp(suite.browser);
  // Registered on the context, so it also covers the frames a lesson adds later. The 200 answer
  // lets a video frame load without any network, which keeps the runs independent of the
  // providers.
  await opened.context.route(PROVIDER_HOSTS, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body></body></html>' }));
  await waitForMap(opened.page);
  // The id is read after the map has appeared; tests use it to narrow service reads to this
  // learner's own rows.
  return { ...opened, userId: await storedUserId(opened.page) };
}

function openLesson(page, query) {
  // A leading slash makes the path replace whatever path the base address has. This is a full page
  // load that bypasses the map, and the caller still has to wait for the first section to render.
  return page.goto(new URL(`/lesson?${query}`, process.env.E2E_BASE_URL).toString());
}

/** The header's fill, in whole percent of its track. */
async function progressWidth(page) {
  // Reads the inline style and not the measured box, so the result does not depend on the window's
  // width: a width of "83.33%" parses to 83.33 and rounds to 83.
  return Math.round(parseFloat(await page.getByTestId('lesson-progress-fill').evaluate((node) => node.style.width)));
}

/** Waits out the animated scroll to a new section. */
function settle(page) {
  return page.waitForTimeout(800);
}

/** The writes the page sent after the first `from` requests (the learner's registration comes before). */
function writesOf(backendRequests, from) {
  // Entries have the form "METHOD path?query", so the prefix is enough to tell reads from writes.
  // `from` is the list's length noted earlier in the test, and everything that is neither GET nor
  // HEAD counts as a write.
  return backendRequests.slice(from).filter((request) => !request.startsWith('GET ') && !request.startsWith('HEAD '));
}

/**
 * Lock state of the first three map cards, in map order. `Promise.all` keeps the order of its
 * input, so [false, true, true] means that the first card alone is open.
 */
async function cardLocks(page) {
  const cards = mapCards(page);
  return Promise.all([0, 1, 2].map((index) => isCardLocked(cards.nth(index))));
}

test('a discovery whose video cannot reach its provider shows the section\'s text instead of a black box', async () => {
  // Opens the app directly because `freshLearner` would answer the provider requests with an empty
  // page, and this test needs them to fail.
  const { context, page } = await openApp(suite.browser);
  // Must be in place before the card is opened, or the video frame could start loading from the
  // real provider.
  await context.route(PROVIDER_HOSTS, (route) => route.abort('internetdisconnected'));
  await waitForMap(page);
  await mapCards(page).nth(0).click();
  await byName(page, 'هيا نبدأ!').click({ timeout: 30000 });
  await byName(page, 'مفيدٌ').click();
  const discovery = page.getByTestId('lesson-discovery');
  await discovery.getByText('شاهد المقطع لتتعرف على علامة رفع المبتدأ والخبر.').waitFor();
  // Checked after the section's text is visible, so the fallback has already taken over. Neither
  // the video box nor its loading line may remain beside it.
  assert.equal(await page.getByTestId('discovery-video-box').count(), 0);
  assert.equal(await page.getByText('جاري تحميل الفيديو...').count(), 0);
  await settle(page);
  await screenshot(page, 'lesson-discovery-video-unreachable');
  await context.close();
});

test('the first card: every section, the transition, the exercises with one wrong, the count, then home with the next card open', async () => {
  const { context, page, userId } = await freshLearner();
  await mapCards(page).nth(0).click();

  await byName(page, 'هيا نبدأ!').waitFor({ timeout: 30000 });
  // The first section already shows a small fill of 8 percent, not an empty track.
  assert.equal(await progressWidth(page), 8);
  await screenshot(page, 'lesson-intro');
  await byName(page, 'هيا نبدأ!').click();

  await byName(page, 'مفيدٌ').waitFor();
  await settle(page);
  await screenshot(page, 'lesson-choice');
  await byName(page, 'مفيدٌ').click();
  await page.getByTestId('lesson-discovery').waitFor();
  // The text is matched as a part of a longer one, which more than one element can satisfy.
  // Without `first()` the locator's strictness would turn several matches into an error.
  await page.getByText('«مفيدٌ» هو ما أخبرنا عن الكتاب', { exact: false }).first().waitFor();
  await settle(page);
  await screenshot(page, 'lesson-discovery-video');
  await byName(page, 'فهمت!').click();

  await byName(page, 'جميلٌ').waitFor();
  await settle(page);
  await screenshot(page, 'lesson-choice-grid');
  // Both boxes are measured after the scroll has settled. Positions are relative to the viewport,
  // so a scroll between the two readings would spoil the comparison of rows.
  const [first, second] = await Promise.all([byName(page, 'جميلٌ').boundingBox(), byName(page, 'في').boundingBox()]);
  // The layout runs right to left, so the first option needs the larger x. A difference under 2
  // pixels in y counts as the same row.
  assert.ok(first.x > second.x && Math.abs(first.y - second.y) < 2, 'the first grid option sits at the right of the first row');
  await byName(page, 'جميلٌ').click();

  await byName(page, 'الشمسُ').waitFor();
  await settle(page);
  await screenshot(page, 'lesson-word-match');
  await matchPairs(page, [
    ['الشمسُ', 'مشرقةٌ'],
    ['البحرُ', 'واسعٌ'],
    ['الطالبان', 'مجتهدان'],
  ]);
  await byName(page, 'أنهيت!').waitFor();
  await settle(page);
  await screenshot(page, 'lesson-conclusion');
  // Fits five of six steps passed: intro, choice, discovery, grid choice and word match lie behind
  // the conclusion, and 5/6 is 83.3, rounded to 83.
  assert.equal(await progressWidth(page), 83);
  await byName(page, 'أنهيت!').click();

  await page.getByText(`أحسنت! لقد أنهيت درس ${FIRST_TITLE} بنجاح.`).waitFor();
  assert.equal(await progressWidth(page), 100);
  await screenshot(page, 'lesson-transition');
  await byName(page, 'أنا مستعد!').click();

  await byName(page, 'نورٌ').waitFor();
  await screenshot(page, 'lesson-exercise');
  // Four exercises follow, and the closing screen is expected to count 3, so one of these answers
  // is a wrong one. Changing an answer here also changes the score expected in the database below.
  await tapAndCheck(page, 'نورٌ');
  await byName(page, 'متابعة بدون جهد').click();
  await continueOn(page);
  await tapAndCheck(page, 'الضمة');
  await continueOn(page);
  await typeMath(page, '2');
  await continueOn(page);
  await matchPairs(page, [
    ['الوردُ', 'مبتدأ'],
    ['جميلٌ', 'خبر'],
  ]);
  await continueOn(page);

  await page.getByText(`أحسنت! لقد أنهيت درس ${FIRST_TITLE} بنجاح.`).waitFor();
  // The praise line above is the same on the transition and the closing screen, so this count is
  // what proves the closing screen is reached. The exact match keeps a longer text that merely
  // contains a 3 from passing.
  await page.getByTestId('correct-answers').getByText('3', { exact: true }).waitFor();
  await screenshot(page, 'lesson-closing');
  await byName(page, 'لننطلق إلى الدرس القادم!').click();
  await page.waitForURL((url) => url.pathname === '/');
  await waitForMap(page);
  // The map can be visible before the new completion has reached its cards. Waiting for the second
  // card to open keeps the lock check below from reading the earlier state.
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="learning-card"]')[1]?.getAttribute('aria-disabled') !== 'true');
  assert.deepEqual(await cardLocks(page), [false, false, true]);

  const progress = await serviceRead(suite.backend.url, 'user_progress', `select=learning_item_id,status,score,effort_points&user_id=eq.${userId}`);
  // Comparing the whole list also proves there is exactly one row, so a completion saved twice
  // would fail here. The score is the 3 from the closing screen, and no effort points are expected
  // in a run that took "متابعة بدون جهد".
  assert.deepEqual(progress, [{ learning_item_id: demo.cards[0].id, status: 'completed', score: 3, effort_points: 0 }]);
  const [streak] = await serviceRead(suite.backend.url, 'user_streaks', `select=total_seeds&user_id=eq.${userId}`);
  assert.equal(streak.total_seeds, 1);

  // A reload drops what the page held in memory, so the second card must now be open from saved
  // state alone.
  await page.reload();
  await waitForMap(page);
  assert.deepEqual(await cardLocks(page), [false, false, true]);
  // Going back from home must not bring the closing screen up again. The pause gives it time to
  // render before its heading is counted.
  await page.goBack();
  await page.waitForTimeout(800);
  assert.equal(await page.getByText('الإجابات الصحيحة').count(), 0);
  await context.close();
});

test('a double click on "فهمت!" advances one section', async () => {
  const { context, page } = await freshLearner();
  await openLesson(page, `contentId=${demo.cards[0].contentId}`);
  await byName(page, 'هيا نبدأ!').click({ timeout: 30000 });
  await byName(page, 'الكتابُ').click();
  // The second click lands while the section change is under way. One step leads to the grid
  // choice at 3 of 6, which is 50 percent; a second step would give 4 of 6, or 67.
  await byName(page, 'فهمت!').dblclick();
  await byName(page, 'جميلٌ').waitFor();
  await page.waitForTimeout(500);
  assert.equal(await progressWidth(page), 50);
  // This word belongs to the word match, the section after the grid choice, so finding it would
  // mean that a section was skipped.
  assert.equal(await byName(page, 'الشمسُ').count(), 0);
  await context.close();
});

test('the five-section lesson: the follow-up, the lesson text, a conclusion before its end', async () => {
  // The content check keeps a section after a conclusion out of the authored content, so it is added here.
  await serviceWrite(suite.backend.url, 'lesson_sections', [
    {
      id: contentId('lesson-section', 'run-lesson-five/5'),
      lesson_id: RUN_CONTENT.lessonFive.contentId,
      type: 'intro',
      content: { text: 'قسم بعد الخاتمة لا يظهر.', buttonLabel: 'لن يظهر' },
      order: 5,
    },
  ]);
  const { context, page } = await freshLearner();
  await openLesson(page, `contentId=${RUN_CONTENT.lessonFive.contentId}`);
  await byName(page, 'ابدأ الدرس').click({ timeout: 30000 });
  await byName(page, 'الكتابُ').click();
  await page.getByTestId('lesson-discovery').getByText('أحسنت! «الكتابُ» مبتدأ مرفوع.').waitFor();
  await settle(page);
  await screenshot(page, 'lesson-discovery-text');
  const [bullet, dot] = await Promise.all([
    page.getByTestId('lesson-text-bullet').first().boundingBox(),
    page.getByTestId('lesson-text-dot').first().boundingBox(),
  ]);
  // Compares right edges: the dot's must lie less than 24 pixels inside its line's. With a line
  // that ends at x = 400, a dot ending at 390 passes and one ending at 370 fails.
  assert.ok(dot.x + dot.width > bullet.x + bullet.width - 24, 'the bullet stands at the right of its line');
  await byName(page, 'فهمت!').click();
  await byName(page, 'أنهيت!').click();
  await page.getByText(`أحسنت! لقد أنهيت درس ${RUN_CONTENT.lessonFive.title} بنجاح.`).waitFor();
  // The transition is already on screen here, so the conclusion has ended the sections and the one
  // with order 5 was passed over.
  assert.equal(await page.getByText('قسم بعد الخاتمة لا يظهر.').count(), 0);
  await context.close();
});

test('a lesson without exercises: the transition, the closing screen at 0, nothing written, home unchanged', async () => {
  const { context, page, userId, backendRequests } = await freshLearner();
  // Taken after the map is ready, so the requests that register the learner fall outside the slice
  // checked at the end.
  const started = backendRequests.length;
  await openLesson(page, `contentId=${RUN_CONTENT.lessonNoExercises.contentId}`);
  await byName(page, 'ابدأ').click({ timeout: 30000 });
  await byName(page, 'أنهيت!').click();
  await byName(page, 'أنا مستعد!').click();
  await page.getByTestId('correct-answers').getByText('0', { exact: true }).waitFor();
  await byName(page, 'لننطلق إلى الدرس القادم!').click();
  await page.waitForURL((url) => url.pathname === '/');
  await waitForMap(page);
  // The second card stays locked, in contrast to the finished lesson above, where it opens.
  assert.deepEqual(await cardLocks(page), [false, true, true]);
  // Looks at the requests themselves, so a write that the backend refused would be noticed too.
  // The two reads below confirm that no row was left for this learner.
  assert.deepEqual(writesOf(backendRequests, started), []);
  assert.deepEqual(await serviceRead(suite.backend.url, 'user_progress', `select=id&user_id=eq.${userId}`), []);
  assert.deepEqual(await serviceRead(suite.backend.url, 'user_streaks', `select=user_id&user_id=eq.${userId}`), []);
  await context.close();
});

test('a review lesson without exercises sends its one review mark', async () => {
  const { context, page, userId, backendRequests } = await freshLearner();
  const lessonId = RUN_CONTENT.lessonNoExercises.contentId;
  // The row ties an exercise to the lesson through `lesson_content_id`, so that the learner can
  // have a review state for it. The walk below still meets no exercise and closes with a count of
  // 0.
  const [exercise] = await serviceWrite(suite.backend.url, 'exercises', [
    { type: 'choose-vertical', title: 'مراجعة', content: { question: 'سؤال', options: [{ text: 'نعم', isCorrect: true }] }, lesson_content_id: lessonId },
  ]);
  // The state row has to exist before the lesson is finished, because the expected request is a
  // PATCH, which changes existing rows. It starts as not mastered so that the change to true can
  // be seen.
  await serviceWrite(suite.backend.url, 'user_spaced_repetition_exercise_state', [
    { user_id: userId, exercise_id: exercise.id, mastered: false, last_is_correct: false },
  ]);
  const started = backendRequests.length;
  await openLesson(page, `contentId=${lessonId}&markSpacedReviewLesson=1`);
  await byName(page, 'ابدأ').click({ timeout: 30000 });
  await byName(page, 'أنهيت!').click();
  // The wait is set up before the click and awaited later. Started after the click, it could miss
  // a fast response and run into its timeout.
  const marked = page.waitForResponse((response) => response.request().method() === 'PATCH' && new URL(response.url()).pathname === '/rest/v1/user_spaced_repetition_exercise_state');
  await byName(page, 'أنا مستعد!').click();
  await page.getByTestId('correct-answers').getByText('0', { exact: true }).waitFor();
  await marked;
  // Room for a second write, which must not come.
  await page.waitForTimeout(1000);
  const [state] = await serviceRead(suite.backend.url, 'user_spaced_repetition_exercise_state', `select=mastered&user_id=eq.${userId}&exercise_id=eq.${exercise.id}`);
  assert.equal(state.mastered, true);
  // The query string is cut off because it carries ids that differ between runs. The one-element
  // list proves both that the mark was sent and that nothing else was written, such as a progress
  // row.
  assert.deepEqual(
    writesOf(backendRequests, started).map((request) => request.split('?')[0]),
    ['PATCH /rest/v1/user_spaced_repetition_exercise_state'],
  );
  await context.close();
});

// Runs the same exit twice, each time with a new learner: first from the second section, then
// after one answered exercise. An answer already given must not leave progress behind when the
// lesson is abandoned.
test('leaving mid-way, in the sections and in the exercises: home at once, nothing written, no later navigation', async () => {
  for (const reachExercises of [false, true]) {
    const { context, page, userId } = await freshLearner();
    await mapCards(page).nth(0).click();
    await byName(page, 'هيا نبدأ!').click({ timeout: 30000 });
    if (reachExercises) {
      await passDemoSections(page, 'الكتابُ');
      await tapAndCheck(page, 'العلمُ');
      await byName(page, 'متابعة بدون جهد').click();
      await continueOn(page);
    }
    await byName(page, 'إغلاق').click();
    await waitForMap(page);
    // Room for a late save or a delayed navigation, either of which would show in the checks that
    // follow.
    await page.waitForTimeout(1500);
    assert.equal(new URL(page.url()).pathname, '/');
    assert.deepEqual(await serviceRead(suite.backend.url, 'user_progress', `select=id&user_id=eq.${userId}`), []);
    assert.deepEqual(await serviceRead(suite.backend.url, 'user_streaks', `select=user_id&user_id=eq.${userId}`), []);
    await context.close();
  }
});

test('a slow read shows the notice at 12 s and the failure at 20 s; Retry loads the lesson', async () => {
  const { context, page } = await freshLearner();
  let release;
  // A gate that holds the sections request open until the test calls `release`, so the page sees a
  // read that neither answers nor fails.
  const released = new Promise((resolve) => (release = resolve));
  await page.route('**/rest/v1/lesson_sections?**', async (route) => {
    await released;
    // By the time the gate opens the page may have given up on the request, and continuing it
    // would then reject. Swallowing that error keeps it from failing the test from inside the
    // handler.
    await route.continue().catch(() => undefined);
  });
  await openLesson(page, `contentId=${demo.cards[0].contentId}`);
  await page.getByText('جاري التحميل...').waitFor({ timeout: 30000 });
  // The limits are counted from the previous line's success, not from the start of the load. The
  // notice is due at 12 s, within the 14 s given here, and the failure follows 8 s later, within
  // its 10 s.
  await page.getByText('الاتصال بطيء… نحمّل الدرس').waitFor({ timeout: 14000 });
  await page.getByText(LOAD_FAILED).waitFor({ timeout: 10000 });
  assert.equal(await page.getByText('Request timed out. Please check your connection and try again.').count(), 0);
  // Opens the gate first so that the held handler can finish, then removes the route, so the retry
  // reaches the backend directly.
  release();
  await page.unroute('**/rest/v1/lesson_sections?**');
  await byName(page, 'إعادة المحاولة').click();
  await byName(page, 'هيا نبدأ!').waitFor({ timeout: 15000 });
  // Retry must reload the same lesson in place, so the id is still in the address.
  assert.equal(new URL(page.url()).searchParams.get('contentId'), demo.cards[0].contentId);
  await context.close();
});

test('"/lesson" without an id, and with hostile ids that no request carries', async () => {
  // `value` is the piece of the id to look for in the requests. It is null where there is no id,
  // the added tail where a real id is extended, and 50 letters of the 5000, which is enough to
  // find the long one.
  const cases = [
    { query: '', text: 'No lesson ID provided', value: null },
    { query: `contentId=${encodeURIComponent('<script>alert(1)</script>')}`, text: LOAD_FAILED, value: '<script>alert(1)</script>' },
    { query: `contentId=${encodeURIComponent(`${demo.cards[0].contentId}' or 1=1`)}`, text: LOAD_FAILED, value: `' or 1=1` },
    { query: `contentId=${'a'.repeat(5000)}&markSpacedReviewLesson=1`, text: LOAD_FAILED, value: 'a'.repeat(50) },
  ];
  for (const { query, text, value } of cases) {
    // Starts the app on the lesson address itself, so `backendRequests` covers the load from its
    // beginning.
    const { context, page, backendRequests } = await openApp(suite.browser, `/lesson?${query}`);
    await page.getByText(text).waitFor({ timeout: 30000 });
    await settle(page);
    // Looks for the value both raw and percent-encoded, since a query may carry it either way. The
    // pattern also catches any read of lessons or sections, or a filter on `content_id`, so a
    // request sent with a trimmed or changed id is found as well.
    const carrying = backendRequests.filter(
      (request) => (value && (request.includes(value) || request.includes(encodeURIComponent(value)))) || /\/(lessons|lesson_sections)\?|content_id=eq\./.test(request),
    );
    // The query serves as the failure message, cut to 80 characters so that the 5000-letter case
    // stays readable.
    assert.deepEqual(carrying, [], query.slice(0, 80));
    await context.close();
  }
});
