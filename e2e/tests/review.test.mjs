/*
 * Exercises the spaced review from its lock to its closing screen, and the achievements tab that
 * lists what still needs work. Tests first unlock the review by completing the first unit, then
 * fix the next session's five exercises so that the order of questions is known. The page is
 * loaded again after these writes, because they go to the backend behind its back. Answers run
 * through `answer`, which stops on the feedback; the wrong ones decide which lessons the closing
 * screen and the tab suggest.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from 'node:test';

import { demoPath, screenshot, serviceRead, serviceWrite, storedUserId, waitForMap } from '../support/app.mjs';
import { openApp } from '../support/browser.mjs';
import { completeFirstUnit, demoPathIdOf, fixReviewSession } from '../support/review.mjs';
import { withBackendAndBrowser } from '../support/suite.mjs';

const suite = withBackendAndBrowser();

const LOCKED_TITLE = 'مغلقة حالياً';
const START = 'ابدأ المراجعة!';
const VIDEO = 'https://youtu.be/dQw4w9WgXcQ';

/**
 * Builds exercise content with one right and one wrong option under fixed labels, which `answer`
 * relies on to find its button. `extra` is spread last, so it can add a field such as `stepByStep`
 * or replace a default.
 */
const choice = (question, extra = {}) => ({
  question,
  options: [
    { text: 'صحيح', isCorrect: true },
    { text: 'خطأ', isCorrect: false },
  ],
  feedback: { correct: 'أحسنت!', incorrect: 'ليس تماماً.' },
  ...extra,
});

/** A new learner on the home map, and the demo path's cards. */
async function newLearner(route = '/') {
  const opened = await openApp(suite.browser, route);
  const demo = await demoPath(suite.backend.url);
  return { ...opened, demo };
}

/**
 * These wrappers read `suite.backend` when they are called, not when the module loads, so they are
 * meant for use inside a test.
 */
const completeUnitOne = (userId, demo) => completeFirstUnit(suite.backend.url, userId, demo);
const fixNextSession = (userId, pathId, rows) => fixReviewSession(suite.backend.url, userId, pathId, rows);
const demoPathId = () => demoPathIdOf(suite.backend.url);

/**
 * Stops once the continue button is visible and does not press it. That leaves the feedback on
 * screen for the caller to inspect, and the caller must press it before the next answer.
 */
async function answer(page, isCorrect) {
  await page.getByRole('button', { name: isCorrect ? 'صحيح' : 'خطأ', exact: true }).click();
  await page.getByRole('button', { name: 'تحقق' }).click();
  await page.getByRole('button', { name: 'استمر!' }).waitFor();
}

// Registers the same test twice, differing in how the alert is dismissed, so that the button and
// the Escape key are held to the same outcome.
for (const [way, answerAlert] of [
  ['its button', (alert) => alert.getByRole('button', { name: 'حسناً' }).click()],
  // The web dialog takes the back action once its fade-in has ended.
  ['Escape', (alert) => alert.page().waitForTimeout(500).then(() => alert.page().keyboard.press('Escape'))],
]) test(`a new learner opening the review meets the lock, answered by ${way}, then home; no session is started`, async () => {
  // Opens straight on the review address, as a learner without a finished unit could do by typing
  // it.
  const { context, page } = await newLearner('/spaced-repetition');
  const alert = page.getByTestId('app-alert');
  await alert.getByText(LOCKED_TITLE).waitFor({ timeout: 30000 });
  await alert.getByText('يجب إكمال الوحدة الأولى لفتح المراجعة').waitFor();
  // Once its fade-in has ended.
  if (way === 'its button') await page.waitForTimeout(600).then(() => screenshot(page, 'review-locked-alert'));
  await answerAlert(alert);
  await waitForMap(page);
  assert.equal(new URL(page.url()).pathname, '/');
  const userId = await storedUserId(page);
  // Being turned away must leave no trace, so the list of this learner's sessions has to be empty
  // and not merely without a finished one.
  assert.deepEqual(await serviceRead(suite.backend.url, 'user_spaced_repetition_sessions', `select=id&user_id=eq.${userId}`), []);
  await context.close();
});

test('a review of five: the wrong-answer block, the steps, the lesson and back, the closing and the tab', async () => {
  const { context, page, demo } = await newLearner();
  await waitForMap(page);
  const userId = await storedUserId(page);
  await completeUnitOne(userId, demo);
  const pathId = await demoPathId();
  const lessonCard = demo.cards[0];
  // The title is read from the backend and not written out here, so the later checks follow the
  // content if it changes.
  const [lesson] = await serviceRead(suite.backend.url, 'lessons', `select=id,title&id=eq.${lessonCard.contentId}`);
  // The first exercise is tied to a lesson and has a step-by-step solution, and it is the one
  // answered wrongly. The other four have neither, so any lesson link seen later stems from that
  // first answer.
  await fixNextSession(userId, pathId, [
    { lesson_content_id: lesson.id, content: choice('ما الفاعل في «جاء الولدُ»؟', { stepByStep: { math: 'جاء + الولدُ = فعل + فاعل', text: 'الفاعل اسم مرفوع يدل على من قام بالفعل.' } }) },
    { content: choice('سؤال 2') },
    { content: choice('سؤال 3') },
    { content: choice('سؤال 4') },
    { content: choice('سؤال 5') },
  ]);
  await page.reload();
  await waitForMap(page);

  await page.getByTestId('spaced-repetition-button').click();
  await page.waitForURL((url) => url.pathname === '/spaced-repetition');
  await page.getByRole('button', { name: START }).waitFor({ timeout: 30000 });
  await screenshot(page, 'review-intro');
  await page.getByRole('button', { name: START }).click();

  await answer(page, false);
  await page.getByText('لا بأس، الخطأ جزء من التعلّم. 🚀').waitFor();
  await page.getByText(`💡 ${lesson.title}`).waitFor();
  await screenshot(page, 'review-wrong-answer');

  await page.getByRole('button', { name: 'عرض الحل خطوة بخطوة' }).click();
  await page.getByText('جاء + الولدُ = فعل + فاعل').waitFor();
  await page.waitForTimeout(500);
  await screenshot(page, 'review-step-dialog');
  // More than one button can bear this name while the dialog is open. The last one in the document
  // is used to close the dialog and not the review behind it.
  await page.getByRole('button', { name: 'إغلاق', exact: true }).last().click();
  await page.getByText('جاء + الولدُ = فعل + فاعل').waitFor({ state: 'detached' });
  // Opened a second time to check that Escape closes it as well.
  await page.getByRole('button', { name: 'عرض الحل خطوة بخطوة' }).click();
  await page.getByText('جاء + الولدُ = فعل + فاعل').waitFor();
  // The web dialog takes the back action (Escape) once its fade-in has ended.
  await page.waitForTimeout(500);
  await page.keyboard.press('Escape');
  await page.getByText('جاء + الولدُ = فعل + فاعل').waitFor({ state: 'detached' });

  await page.getByRole('link', { name: 'فتح الدرس أو الفيديو' }).click();
  await page.waitForURL((url) => url.pathname === '/lesson');
  const params = new URL(page.url()).searchParams;
  assert.equal(params.get('contentId'), lesson.id);
  // The flag tells the lesson screen that it was opened from a review, the same parameter that
  // makes a finished lesson send its review mark.
  assert.equal(params.get('markSpacedReviewLesson'), '1');
  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/spaced-repetition');
  // Finding the continue button after the return shows that the review still stands on the
  // answered question and has not started over.
  await page.getByRole('button', { name: 'استمر!' }).click();

  // Starts at 1 because the first question is already answered, which leaves four right answers
  // and makes the expected count 4.
  for (let index = 1; index < 5; index += 1) {
    await answer(page, true);
    await page.getByRole('button', { name: 'استمر!' }).click();
  }
  await page.getByText(/أحسنت! لقد أنهيت هذه المراجعة بنجاح/).waitFor();
  await page.getByRole('link', { name: `فتح الدرس: ${lesson.title}` }).waitFor();
  await page.getByTestId('correct-answers').getByText('4', { exact: true }).waitFor();
  await screenshot(page, 'review-closing');
  await page.getByRole('button', { name: 'لننطلق إلى الدرس القادم!' }).click();
  await waitForMap(page);
  assert.equal(new URL(page.url()).pathname, '/');

  const sessions = await serviceRead(
    suite.backend.url,
    'user_spaced_repetition_sessions',
    `select=total_exercises,correct_count,wrong_count,completed_at&user_id=eq.${userId}`,
  );
  // Leaving for the lesson and coming back must continue the same session, so exactly one row is
  // expected.
  assert.equal(sessions.length, 1);
  // The finishing time differs between runs, so it is reduced to whether it is set before the
  // whole row is compared.
  assert.deepEqual({ ...sessions[0], completed_at: sessions[0].completed_at !== null }, { total_exercises: 5, correct_count: 4, wrong_count: 1, completed_at: true });

  await page.getByRole('tab', { name: 'الإنجازات' }).click();
  // The wrongly answered lesson has to appear on the tab too, as a link, since this learner can
  // already open it.
  await page.getByRole('link', { name: `فتح ${lesson.title}` }).waitFor({ timeout: 30000 });
  await context.close();
});

test('a wrong answer on a lesson further on the map: the link says it comes later, the closing and the tab name it once, unlinked', async () => {
  const { context, page, demo } = await newLearner();
  await waitForMap(page);
  const userId = await storedUserId(page);
  await completeUnitOne(userId, demo);
  // The title holds Arabic letters and a space, so it is encoded before it goes into the query.
  const [maful] = await serviceRead(suite.backend.url, 'lessons', `select=id,title&title=eq.${encodeURIComponent('المفعول به')}`);
  const lockedLine = `${maful.title}. سيظهر هذا الدرس بعد إكمال الدروس السابقة`;
  // Two routes lead to one lesson here, by title and by id. Both questions are answered wrongly
  // below, which is what makes naming the lesson once a real check.
  await fixNextSession(userId, await demoPathId(), [
    // A bare title that names the lesson, and an exercise of the lesson itself.
    { title: maful.title, content: choice('ما المفعول به في «كتبَ الطالبُ الدرسَ»؟') },
    { lesson_content_id: maful.id, content: choice('سؤال 2') },
    { content: choice('سؤال 3') },
    { content: choice('سؤال 4') },
    { content: choice('سؤال 5') },
  ]);
  await page.reload();
  await waitForMap(page);
  await page.getByTestId('spaced-repetition-button').click();
  await page.getByRole('button', { name: START }).click({ timeout: 30000 });

  await answer(page, false);
  await page.getByRole('link', { name: 'فتح الدرس أو الفيديو' }).click();
  const alert = page.getByTestId('app-alert');
  await alert.getByText('الدرس مغلق حالياً').waitFor();
  await alert.getByText('سيظهر هذا الدرس بعد إكمال الدروس السابقة').waitFor();
  await alert.getByRole('button', { name: 'حسناً' }).click();
  // The alert explains the lock, and closing it leaves the learner on the review, not on the
  // lesson.
  assert.equal(new URL(page.url()).pathname, '/spaced-repetition');
  await page.getByRole('button', { name: 'استمر!' }).click();
  await answer(page, false);
  await page.getByRole('button', { name: 'استمر!' }).click();
  // Starts at 2 because the first two questions were answered wrongly. The remaining three are
  // right, which gives the count of 3.
  for (let index = 2; index < 5; index += 1) {
    await answer(page, true);
    await page.getByRole('button', { name: 'استمر!' }).click();
  }

  await page.getByText(/أحسنت! لقد أنهيت هذه المراجعة بنجاح/).waitFor();
  await page.getByLabel(lockedLine).waitFor();
  await page.getByTestId('correct-answers').getByText('3', { exact: true }).waitFor();
  // The lesson is still named, as the label above shows, but with no link on the whole screen
  // there is no way into it from here.
  assert.equal(await page.getByRole('link').count(), 0);
  await screenshot(page, 'review-closing-locked-lesson');
  await page.getByRole('button', { name: 'لننطلق إلى الدرس القادم!' }).click();
  await waitForMap(page);

  await page.getByRole('tab', { name: 'الإنجازات' }).click();
  await page.getByLabel(lockedLine).waitFor({ timeout: 30000 });
  assert.equal(await page.getByLabel(lockedLine).count(), 1);
  assert.equal(await page.getByRole('link', { name: `فتح ${maful.title}` }).count(), 0);
  // The figure counts suggested lessons and not wrong answers: two mistakes on one lesson give 1.
  assert.equal(await page.getByTestId('figure-الدروس المقترحة').textContent(), '1');
  await screenshot(page, 'achievements-after-wrong-review');
  await context.close();
});

test('a video-only entry opens its dialog; "أنهيت المراجعة" drops it and the number falls by one', async () => {
  const { context, page, demo } = await newLearner();
  await waitForMap(page);
  const userId = await storedUserId(page);
  const pathId = await demoPathId();
  // A lesson further on the path than the learner has come: listed, greyed, under the later heading.
  const laterLessonCard = demo.cards.slice(1).find((item) => item.label.startsWith('مهارة'));
  const [laterLesson] = await serviceRead(suite.backend.url, 'lessons', `select=id,title&id=eq.${laterLessonCard.contentId}`);
  // The ids are made up front so that the review states written next can point at the exercises
  // without reading them back.
  const ids = [randomUUID(), randomUUID(), randomUUID()];
  // One entry of each kind: a video without a lesson, a title with neither video nor lesson, and a
  // lesson without a title. The first two must be listed as links, the third under the later
  // heading.
  await serviceWrite(suite.backend.url, 'exercises', [
    { id: ids[0], type: 'choose-vertical', title: 'فيديو الفاعل', content: choice('س'), lesson_content_id: null, video_url: VIDEO, path_id: pathId },
    { id: ids[1], type: 'choose-vertical', title: 'تمرين حر', content: choice('س'), lesson_content_id: null, video_url: null, path_id: pathId },
    { id: ids[2], type: 'choose-vertical', title: null, content: choice('س'), lesson_content_id: laterLesson.id, video_url: null, path_id: pathId },
  ]);
  // Not mastered, with one wrong answer, is the state that puts an exercise on the tab. The rows
  // are written before the tab is opened.
  await serviceWrite(
    suite.backend.url,
    'user_spaced_repetition_exercise_state',
    ids.map((exerciseId) => ({ user_id: userId, exercise_id: exerciseId, mastered: false, last_is_correct: false, correct_count: 0, wrong_count: 1 })),
  );
  await page.getByRole('tab', { name: 'الإنجازات' }).click();
  const figure = page.getByTestId('figure-الدروس المقترحة');
  await page.getByRole('link', { name: 'فتح فيديو الفاعل' }).waitFor({ timeout: 30000 });
  await page.getByText('دروس تحتاج مراجعة لاحقاً (بعد إكمال تقدمك في المسار)').waitFor();
  await page.getByLabel(`${laterLesson.title}. سيظهر هذا الدرس بعد إكمال الدروس السابقة`).waitFor();
  // All three entries count, including the lesson that cannot be opened yet.
  assert.equal(await figure.textContent(), '3');
  await screenshot(page, 'achievements-lists');

  await page.getByRole('link', { name: 'فتح فيديو الفاعل' }).click();
  await page.getByRole('button', { name: 'أنهيت المراجعة' }).waitFor();
  await page.waitForTimeout(500);
  await screenshot(page, 'achievements-video-dialog');
  await page.getByRole('button', { name: 'أنهيت المراجعة' }).click();
  // The entry has to disappear without a reload. The free exercise stays, and the figure goes from
  // 3 to 2.
  await page.getByRole('link', { name: 'فتح فيديو الفاعل' }).waitFor({ state: 'detached' });
  await page.getByRole('link', { name: 'فتح تمرين حر' }).waitFor();
  assert.equal(await figure.textContent(), '2');
  await context.close();
});

test('a lost connection: the load error and a retry once it is back; a failed save still lets the finish go home', async () => {
  const { context, page, demo } = await newLearner();
  await waitForMap(page);
  const userId = await storedUserId(page);
  await completeUnitOne(userId, demo);
  // Five plain questions with no lesson attached, because this test is about saving and not about
  // suggestions.
  await fixNextSession(userId, await demoPathId(), [1, 2, 3, 4, 5].map((n) => ({ content: choice(`سؤال ${n}`) })));

  const sessionsRoute = '**/rest/v1/user_spaced_repetition_sessions*';
  // Aborting the requests for sessions makes the review fail while it loads. The route has to be
  // set before the navigation below, which starts that load.
  await page.route(sessionsRoute, (route) => route.abort());
  await page.goto(new URL('/spaced-repetition', process.env.E2E_BASE_URL).toString());
  await page.getByText('فشل تحميل المراجعة. حاول مرة أخرى.').waitFor({ timeout: 30000 });
  // Removed before the retry is pressed, so the second attempt can reach the backend and show the
  // start button.
  await page.unroute(sessionsRoute);
  await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await page.getByRole('button', { name: START }).waitFor({ timeout: 30000 });
  await page.getByRole('button', { name: START }).click();

  // These four answers are given while saving still works, so the failure that follows belongs to
  // the last answer alone.
  for (let index = 0; index < 4; index += 1) {
    await answer(page, true);
    await page.getByRole('button', { name: 'استمر!' }).click();
  }
  const stateRoute = '**/rest/v1/rpc/record_review_answer*';
  // Cuts the call that records an answer just before the fifth one is given.
  await page.route(stateRoute, (route) => route.abort());
  await answer(page, false);
  await page.getByRole('button', { name: 'استمر!' }).click();
  await page.getByText(/أحسنت! لقد أنهيت هذه المراجعة بنجاح/).waitFor();
  // The failed save is reported on the closing screen without blocking it: the button below must
  // still lead back to the map.
  await page.getByText('فشل في حفظ التقدم').waitFor();
  await page.getByRole('button', { name: 'لننطلق إلى الدرس القادم!' }).click();
  await waitForMap(page);
  await page.unroute(stateRoute);
  await context.close();
});
