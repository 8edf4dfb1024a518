/*
 * Plays the daily competition end to end in a real browser against the backend that `suite` holds.
 * Each test opens its own browser context and enters the race, then moves the learner either by
 * writing completion rows directly or by working through the demo path's items. The standing is
 * read from the page: which level holds the learner's disc, what home's notice says, and whether
 * home still offers the entry. A new standing shows only after the app reads again, so the steps
 * follow a strict order: start, complete, then reopen a route or return home.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { demoPath, mapCards, screenshot, serviceWrite, storedUserId, waitForMap } from '../support/app.mjs';
import { openApp } from '../support/browser.mjs';
import { byName, continueOn, matchPairs, passDemoSections, tapAndCheck, typeMath } from '../support/exerciseRun.mjs';
import { withBackendAndBrowser } from '../support/suite.mjs';

/**
 * One backend and one browser serve all the tests below. What keeps the learners apart is the
 * context each test opens and closes, with its own device store.
 */
const suite = withBackendAndBrowser();

/**
 * Leaves out origin and query, so `/lesson?contentId=x` compares as `/lesson`.
 */
const pathname = (page) => new URL(page.url()).pathname;

/** Home, the entry, the search to 100, and the start: the learner lands on the levels. */
async function startRace(page) {
  // Needs a page that is on home already, since nothing here navigates to it.
  await waitForMap(page);
  await page.getByRole('button', { name: 'المنافسة اليومية' }).click();
  await page.waitForURL((url) => url.pathname === '/competition');
  // The start is pressed only once the counter is full; the long timeout covers the search running
  // up to 100.
  await page.getByText('100/100').waitFor({ timeout: 15000 });
  await page.getByRole('button', { name: 'ابدأ الآن' }).click();
  await page.waitForURL((url) => url.pathname === '/competition-levels');
  // `first()` is needed because a Playwright wait refuses a locator that matches several elements.
  await page.getByTestId('competitors-preview').first().waitFor();
}

/** Today's effort badge, as the device store holds it once a typed answer earned it. */
async function holdTodaysBadge(page, userId) {
  // The function runs inside the page and cannot see the test's variables, so the id travels as an
  // argument.
  await page.evaluate((id) => {
    // The first ten characters of the ISO string are the day in UTC, not in the machine's time
    // zone.
    const today = new Date().toISOString().slice(0, 10);
    localStorage.setItem(`@quvella_daily_effort_badge_${id}`, JSON.stringify({ earned: true, date: today }));
    localStorage.setItem(`@quvella_last_effort_badge_date_${id}`, today);
  }, userId);
}

/** Opens a route afresh, past the splash. */
async function reopen(page, route) {
  // A full page load: whatever the app held in memory is gone, while the device store and the
  // backend rows stay.
  await page.goto(new URL(route, process.env.E2E_BASE_URL).toString());
  const splash = page.getByTestId('splash-screen');
  // Attached first, then detached. Waiting for detached alone would pass at once, before the
  // splash is drawn.
  await splash.waitFor({ state: 'attached', timeout: 30000 });
  await splash.waitFor({ state: 'detached', timeout: 30000 });
}

/** Completions written to the backend; an effort point of 1 stands for the card's typed effort answer. */
async function writeCompletions(cards, userId, effortPoints = 0) {
  // One timestamp for the whole batch, so its cards count as completed at the same moment.
  const completedAt = new Date().toISOString();
  // The rows bypass the interface, so the callers follow up with a step that makes the app read
  // again: a reopened route or the close that leads home.
  await serviceWrite(
    suite.backend.url,
    'user_progress',
    cards.map((card) => ({
      user_id: userId,
      learning_item_id: card.id,
      status: 'completed',
      score: 1,
      effort_points: effortPoints,
      completed_at: completedAt,
    })),
  );
}

/** Home's competition notice, which goes by itself a few seconds after it shows. */
async function homeNotice(page, text) {
  // `hasText` matches a part of the text, so a caller may pass just the opening words of a longer
  // notice.
  const notice = page.getByRole('alert').filter({ hasText: text });
  await notice.waitFor({ timeout: 15000 });
  return notice;
}

// Takes the steps of `startRace` by hand, because the screens between them are checked and
// captured here.
test('the home entry opens the competition; the start puts the learner on level 1; the first close opens the current card', async () => {
  const { context, page } = await openApp(suite.browser);
  const { cards } = await demoPath(suite.backend.url);
  await waitForMap(page);
  await page.getByRole('button', { name: 'المنافسة اليومية' }).waitFor();
  await page.getByRole('button', { name: 'مراجعة!' }).waitFor();
  await screenshot(page, 'competition-home-entry');

  await page.getByRole('button', { name: 'المنافسة اليومية' }).click();
  await page.waitForURL((url) => url.pathname === '/competition');
  await page.getByText('لنرَ إن كنت تستطيع الوصول إلى القمة اليوم.').waitFor();
  await page.getByText('100/100').waitFor({ timeout: 15000 });
  await screenshot(page, 'competition-intro');

  await page.getByText('كيف تعمل نقاط الجهد؟').click();
  const dialog = page.getByTestId('effort-help-dialog');
  await dialog.getByText('• نقطة جهد واحدة عند إكمال الدرس بالكامل.').waitFor();
  // Past the fade-in.
  await page.waitForTimeout(600);
  await screenshot(page, 'competition-effort-help');
  // Looked up inside the dialog, because the levels screen labels its own close button with the
  // same word.
  await dialog.getByRole('button', { name: 'إغلاق' }).click();
  await dialog.waitFor({ state: 'detached' });

  await page.getByRole('button', { name: 'ابدأ الآن' }).click();
  await page.waitForURL((url) => url.pathname === '/competition-levels');
  const pill = page.getByTestId('competitor-pill');
  await pill.waitFor();
  assert.equal(await pill.textContent(), '100 / 100');
  await page.getByTestId('level-1').getByTestId('learner-disc').waitFor();
  // The wait above proves a disc on level 1; the count also rules out a second one on another
  // level.
  assert.equal(await page.getByTestId('learner-disc').count(), 1);
  await page.waitForTimeout(600);
  await screenshot(page, 'competition-levels-start');

  await page.getByRole('button', { name: 'إغلاق' }).click();
  await page.waitForURL((url) => url.pathname === '/lesson');
  // Nothing is completed yet, so the current card is the first of the path.
  assert.equal(new URL(page.url()).searchParams.get('contentId'), cards[0].contentId);
  await context.close();
});

// Completes six cards in two batches: one card moves the learner from level 1 to level 2, and five
// more reach the top.
test('typed completions raise the level; home, judging the sixth, opens the chest and goes on to the winners', async () => {
  const { context, page } = await openApp(suite.browser);
  const { cards } = await demoPath(suite.backend.url);
  await startRace(page);
  const userId = await storedUserId(page);
  // The badge has to be in the store before the first row is judged. Without it, a completion in a
  // card with a typed exercise ends the race, as the next test shows.
  await holdTodaysBadge(page, userId);

  await writeCompletions(cards.slice(0, 1), userId, 1);
  // With the race under way this address leads on to the levels, so the intro and its start button
  // are not passed again.
  await reopen(page, '/competition');
  await page.waitForURL((url) => url.pathname === '/competition-levels');
  await page.getByTestId('level-2').getByTestId('learner-disc').waitFor({ timeout: 15000 });
  const pillText = await page.getByTestId('competitor-pill').textContent();
  // The field may have shrunk by now, but not below 75: "75 / 100" and "100 / 100" match, "74 /
  // 100" does not.
  assert.match(pillText, /^(7[5-9]|8\d|9\d|100) \/ 100$/);
  await page.waitForTimeout(600);
  await screenshot(page, 'competition-levels-level-2');

  // Indexes 1 to 5, five cards, which makes six with the one written before. The demo path must
  // therefore hold at least six.
  await writeCompletions(cards.slice(1, 6), userId, 1);
  // Home judges as the learner comes back to it, and opens the levels for the top level.
  await page.getByRole('button', { name: 'إغلاق' }).click();
  // Home is only passed through here, so the test waits for the chest and not for home's address.
  await page.getByTestId('chest-open').waitFor({ timeout: 15000 });
  await screenshot(page, 'competition-levels-chest');
  // No press in between: the levels screen moves on by itself, which is why the picture is taken
  // as soon as the chest shows.
  await page.waitForURL((url) => url.pathname === '/winners', { timeout: 10000 });
  assert.equal(pathname(page), '/winners');

  // Today's race is won: home no longer offers it.
  await reopen(page, '/');
  await waitForMap(page);
  // `count()` does not wait and would read 0 on a page still being drawn. Seeing this button first
  // makes the zero below mean something.
  await page.getByRole('button', { name: 'مراجعة!' }).waitFor();
  assert.equal(await page.getByRole('button', { name: 'المنافسة اليومية' }).count(), 0);
  await context.close();
});

test('a completion without the badge in a card with a typed exercise drops the learner out; home then hides the entry', async () => {
  const { context, page } = await openApp(suite.browser);
  const { cards } = await demoPath(suite.backend.url);
  await startRace(page);
  const userId = await storedUserId(page);

  // Effort points stay at the default 0 and no badge was stored, the two things that set this test
  // apart from the one above.
  await writeCompletions(cards.slice(0, 1), userId);
  await reopen(page, '/competition-levels');
  // The learner stays on level 1 among those who fell behind, without the field's pyramid.
  await page.getByTestId('level-1').getByTestId('faded-users').waitFor({ timeout: 15000 });
  await page.getByTestId('level-1').getByTestId('learner-disc').waitFor();
  await page.waitForTimeout(600);
  await screenshot(page, 'competition-levels-dropped-out');

  await page.getByRole('button', { name: 'إغلاق' }).click();
  // The close leads home here, although in the first test it opened the current card.
  await page.waitForURL((url) => url.pathname === '/');
  await waitForMap(page);
  await page.getByRole('button', { name: 'مراجعة!' }).waitFor();
  assert.equal(await page.getByRole('button', { name: 'المنافسة اليومية' }).count(), 0);

  // Hidden on home, the race can still be reached by its address, which shows the levels and not a
  // new start.
  await reopen(page, '/competition');
  await page.waitForURL((url) => url.pathname === '/competition-levels');
  await page.getByTestId('level-1').getByTestId('faded-users').waitFor();
  await context.close();
});

/**
 * Allows one optional subdomain made of letters, and the closing slash keeps longer host names
 * that merely begin alike from matching.
 */
const PROVIDER_HOSTS = /^https:\/\/([a-z]+\.)?(youtube\.com|youtube-nocookie\.com|ytimg\.com|tiktok\.com|instagram\.com)\//;

/** A fresh learner whose video frames get an empty page instead of the providers' own. */
async function freshLearner() {
  const opened = await openApp(suite.browser);
  // Set on the context, so requests from embedded frames are answered too, and before a lesson is
  // opened.
  await opened.context.route(PROVIDER_HOSTS, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body></body></html>' }));
  return opened;
}

/** The demo path's first lesson from its start button: its sections, then its exercises, the effort choice first. */
async function runDemoLesson(page, answerEffortChoice) {
  // The page must be on the lesson or on its way there; the answers below follow the fixed order
  // of its exercises.
  await byName(page, 'هيا نبدأ!').click({ timeout: 30000 });
  await passDemoSections(page, 'مفيدٌ');
  // The one step that differs between callers. It must end with the answer judged, because
  // `continueOn` comes right after it.
  await answerEffortChoice();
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
  // Where this press leads depends on how the effort choice was answered, so the caller waits for
  // the address.
  await byName(page, 'لننطلق إلى الدرس القادم!').click();
}

/** The first close after the start opens the current card: the demo path's first lesson. */
async function closeToTheLesson(page) {
  await page.getByRole('button', { name: 'إغلاق' }).click();
  await page.waitForURL((url) => url.pathname === '/lesson');
}

test('a typed effort answer and the finish: back through the entry, the learner is on level 2', async () => {
  const { context, page } = await freshLearner();
  await startRace(page);
  await closeToTheLesson(page);

  await runDemoLesson(page, async () => {
    await page.getByPlaceholder('اكتب الإجابة هنا...').fill('نورٌ');
    await byName(page, 'تحقق').click();
  });
  // The badge just earned sends the closing screen to the winners first.
  await page.waitForURL((url) => url.pathname === '/winners' || url.pathname === '/');
  // The wait above ends on either address, so the winners' button is pressed only if that screen
  // came.
  if (pathname(page) === '/winners') await byName(page, 'إستمر!').click();
  await page.waitForURL((url) => url.pathname === '/');
  await homeNotice(page, 'أحسنت! صعدت إلى المستوى 2 في المنافسة');
  await screenshot(page, 'home-competition-level-notice');

  await page.getByRole('button', { name: 'المنافسة اليومية' }).click();
  await page.waitForURL((url) => url.pathname === '/competition-levels');
  await page.getByTestId('level-2').getByTestId('learner-disc').waitFor({ timeout: 15000 });
  await context.close();
});

test('a fresh learner who finishes by tapping is dropped out: home hides the entry, "/competition" still shows the levels', async () => {
  const { context, page } = await freshLearner();
  await startRace(page);
  await closeToTheLesson(page);

  await runDemoLesson(page, async () => {
    // The tap alone is not judged yet: a popup asks whether to skip the effort, and accepting it
    // completes the answer.
    await tapAndCheck(page, 'نورٌ');
    await byName(page, 'متابعة بدون جهد').click();
  });
  await page.waitForURL((url) => url.pathname === '/');
  // Judged on the return: home says so and no longer offers the race.
  await homeNotice(page, 'خرجت من المنافسة');
  await page.getByRole('button', { name: 'مراجعة!' }).waitFor();
  assert.equal(await page.getByRole('button', { name: 'المنافسة اليومية' }).count(), 0);

  await reopen(page, '/competition');
  await page.waitForURL((url) => url.pathname === '/competition-levels');
  await page.getByTestId('level-1').getByTestId('faded-users').waitFor();
  await context.close();
});

test('typed first card, then the race: the practice finished by tapping drops the learner out, badge or not', async () => {
  const { context, page } = await freshLearner();
  const { cards } = await demoPath(suite.backend.url);
  await waitForMap(page);
  // Opens the first card from the map, outside the race, so the badge is already earned when the
  // race starts.
  await mapCards(page).first().click();
  await page.waitForURL((url) => url.pathname === '/lesson');
  await runDemoLesson(page, async () => {
    await page.getByPlaceholder('اكتب الإجابة هنا...').fill('نورٌ');
    await byName(page, 'تحقق').click();
  });
  await page.waitForURL((url) => url.pathname === '/winners' || url.pathname === '/');
  if (pathname(page) === '/winners') await byName(page, 'إستمر!').click();

  await startRace(page);
  await page.getByRole('button', { name: 'إغلاق' }).click();
  await page.waitForURL((url) => url.pathname === '/practice');
  // The first card is done, so the close now opens the second one, a practice.
  assert.equal(new URL(page.url()).searchParams.get('contentId'), cards[1].contentId);

  // With today's badge held the effort choice asks nothing: a tap is the answer.
  await byName(page, 'ابدأ التدريب!').click({ timeout: 30000 });
  await tapAndCheck(page, 'ذهبَ أحمدُ');
  await continueOn(page);
  await tapAndCheck(page, 'الأمهاتُ');
  await continueOn(page);
  await typeMath(page, '5');
  await continueOn(page);
  await matchPairs(page, [
    ['الولدُ', 'مسرورٌ'],
    ['الولدان', 'مسروران'],
    ['الأولادُ', 'مسرورون'],
  ]);
  await continueOn(page);
  await byName(page, 'لننطلق إلى التدريب القادم!').click();

  await page.waitForURL((url) => url.pathname === '/');
  // The full notice is matched here because it names the reason, the skipped typing.
  await homeNotice(page, 'خرجت من المنافسة: تخطيت كتابة الإجابة. حاول غداً!');
  await screenshot(page, 'home-competition-dropped-out-notice');
  assert.equal(await page.getByRole('button', { name: 'المنافسة اليومية' }).count(), 0);

  await reopen(page, '/competition');
  await page.waitForURL((url) => url.pathname === '/competition-levels');
  await page.getByTestId('level-1').getByTestId('faded-users').waitFor({ timeout: 15000 });
  await page.getByTestId('level-1').getByTestId('learner-disc').waitFor();
  await context.close();
});
