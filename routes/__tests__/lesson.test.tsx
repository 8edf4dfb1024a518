/*
 * Drives the lesson screen through a real router and real providers, with a stub home beneath it,
 * and checks what it shows, reads, writes and hands back. Before each test a learner and a
 * five-section lesson are stored and the window is fixed at 800 high; the shared `lessonId` points
 * at that lesson. Tests hold, fail or record requests first, then open the screen, because its
 * reads go out as it opens. Time is stepped by `advance`, which makes the 100, 12000 and 20000 ms
 * limits exact. The clean-up releases held requests and restores window, timers and spies, so
 * tests do not leak into each other.
 */
import { router, Stack, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Dimensions, ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { lessonsService } from '../../lib/services/lessonsService';
import { spacedRepetitionService } from '../../lib/services/spacedRepetitionService';
import { SCREEN_LOAD_TIMEOUT_MESSAGE } from '../../lib/withTimeout';
import { SectionsProvider } from '../../state/SectionsProvider';
import { UserProvider } from '../../state/UserProvider';
import { failRequests, holdRequests, recordRequests, requestTo, type RecordedRequest } from '../../test/support/faults';
import { freshLearner, insertLessonFixture, insertOpenLessonReview, lessonSectionsOfFive, readReviewFlags } from '../../test/support/fixtures';
import { advance, holdRequestsTo, releaseHeldRequests } from '../../test/support/runScreens';
import LessonScreen from '../lesson';

const LEARNER = 'less';
const WINDOW_HEIGHT = 800;
const METRICS = { frame: { x: 0, y: 0, width: 390, height: WINDOW_HEIGHT }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const LOAD_FAILED = 'Failed to load lesson. Please try again.';
const EMPTY_LESSON = 'لا يمكن عرض هذا الدرس الآن. حاول مرة أخرى.';
const LESSON_TITLE = 'المبتدأ المرفوع';
const initialWindow = Dimensions.get('window');

function RootLayout() {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <UserProvider>
        <SectionsProvider>
          <Stack screenOptions={{ headerShown: false }} />
        </SectionsProvider>
      </UserProvider>
    </SafeAreaProvider>
  );
}

function HomeStub() {
  // Prints the route parameters as JSON, so a test can read back exactly what the lesson passed
  // home.
  return <Text testID="home">{JSON.stringify(useLocalSearchParams())}</Text>;
}

/**
 * The keys are route paths: home sits at `/` inside the tabs group, which is why closing the
 * lesson is checked against the path `/`.
 */
const routes = { _layout: RootLayout, '(tabs)/index': HomeStub, lesson: LessonScreen };

/** Opens the lesson above home, as a card press does. */
async function openFromHome(params: Record<string, string>) {
  // Home must be on screen before the push; otherwise the lesson would have nothing beneath it to
  // go back to. The render result is returned for reading the path and parameters or for
  // unmounting.
  const rendered = renderRouter(routes, { initialUrl: '/' });
  await screen.findByTestId('home');
  act(() => router.push({ pathname: '/lesson', params }));
  return rendered;
}

/** The jest stand-in of ScrollView carries its own mock \`scrollTo\`, which keeps its calls across tests. */
function spyOnScroll() {
  return jest.spyOn(ScrollView.prototype, 'scrollTo').mockClear();
}

/**
 * Waits up to 10 seconds for the button and rejects if it never comes, so each `press` also
 * asserts that the step before it has led on.
 */
const button = (name: string) => screen.findByRole('button', { name }, { timeout: 10000 });
/**
 * Throws when the bar is not drawn. The closing screen has no bar, so its absence is checked with
 * a query by test id instead.
 */
const progressWidth = () => StyleSheet.flatten(screen.getByTestId('lesson-progress-fill').props.style).width;

async function press(name: string) {
  fireEvent.press(await button(name));
}

/** Answers the lesson's one exercise and leaves its feedback. */
async function answerExercise(option: string) {
  // Option, check and continue must come in this order: each press waits for a button by name
  // before the next step is tried.
  await press(option);
  await press('تحقق');
  await press('استمر!');
}

/** From the first section to the transition: the intro, the choice, the discovery and the conclusion. */
async function walkToTransition(choice = 'الكتابُ') {
  // The default choice is the one with a follow-up text. The path ends at the conclusion's button,
  // although the fixture holds a fifth section after it.
  await press('لنبدأ');
  await press(choice);
  await press('فهمت!');
  await press('أنهيت!');
  await screen.findByTestId('lesson-transition');
}

/** The screen's own reads: the lesson's sections, its exercises and its title. */
function lessonReads(requests: readonly RecordedRequest[]) {
  // Keys look like `GET table?query`. Anchoring the table name between the method and the `?`
  // leaves out requests that merely embed one of these tables in their query.
  return requests.filter((request) => /^GET (lesson_sections|content_exercises|learning_items)\?/.test(request.key));
}

let lessonId: string;

beforeEach(async () => {
  // Silences the console, but the spies still record: the late-answer test relies on this to
  // assert that `console.error` was not called.
  for (const level of ['log', 'warn', 'error'] as const) jest.spyOn(console, level).mockImplementation(() => undefined);
  await freshLearner(LEARNER);
  // Section heights derive from the window, so it is set before any render: 800 gives sections of
  // 700, the number the scroll and snap tests count on.
  act(() => Dimensions.set({ window: { width: 390, height: WINDOW_HEIGHT, scale: 2, fontScale: 1 } }));
  // The card title is what the title read finds; a lesson inserted without `cardTitle` has none.
  lessonId = await insertLessonFixture({ sections: lessonSectionsOfFive(), cardTitle: LESSON_TITLE });
});

afterEach(() => {
  // Lets go of requests that a failed test may have left held, before timers and spies are put
  // back.
  releaseHeldRequests();
  act(() => Dimensions.set({ window: initialWindow }));
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the states in order', () => {
  it('loads under the header at 0, turns slow at 12000 ms, then shows the first section', async () => {
    // The hold is placed before opening, since the sections are requested as the screen loads.
    const release = holdRequestsTo('lesson_sections');
    await openFromHome({ contentId: lessonId });
    expect(await screen.findByText('جاري التحميل...')).toBeOnTheScreen();
    // No section is done yet, but the bar shows a minimum of 8% rather than 0.
    expect(progressWidth()).toBe('8%');
    // One millisecond short of the limit: the slow text must be absent at 11999 and present at
    // 12000, which pins the boundary exactly.
    await advance(11999);
    expect(screen.queryByText('الاتصال بطيء… نحمّل الدرس')).toBeNull();
    await advance(1);
    expect(screen.getByText('الاتصال بطيء… نحمّل الدرس')).toBeOnTheScreen();
    release();
    expect(await button('لنبدأ')).toBeOnTheScreen();
    // Only the first section is drawn: the choice of the second one must not exist until the intro
    // is left.
    expect(screen.queryByRole('button', { name: 'الكتابُ' })).toBeNull();
  });

  it('fails past 20000 ms with its own text, never the time-out message, and Retry loads the same lesson', async () => {
    const release = holdRequestsTo('lesson_sections');
    const rendered = await openFromHome({ contentId: lessonId });
    await screen.findByText('جاري التحميل...');
    await advance(20000);
    expect(screen.getByText(LOAD_FAILED)).toBeOnTheScreen();
    expect(screen.queryByText(SCREEN_LOAD_TIMEOUT_MESSAGE)).toBeNull();
    // Released before Retry, so that the new load can be answered instead of running into the same
    // hold.
    release();
    await press('إعادة المحاولة');
    expect(await button('لنبدأ')).toBeOnTheScreen();
    // Retry must keep the address as it was, with no parameter added.
    expect(rendered.getSearchParams()).toEqual({ contentId: lessonId });
  });

  it('shows the empty-lesson text for a lesson without sections, even with exercises', async () => {
    // Two exercises but no sections: the sections alone decide whether the lesson counts as empty.
    const bare = await insertLessonFixture({ sections: [], exerciseCount: 2 });
    await openFromHome({ contentId: bare });
    expect(await screen.findByText(EMPTY_LESSON, {}, { timeout: 10000 })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'إعادة المحاولة' })).toBeOnTheScreen();
    expect(progressWidth()).toBe('8%');
  });

  it('walks the sections, the transition at 1, an exercise under the header with its dots, then the closing screen', async () => {
    await openFromHome({ contentId: lessonId });
    await button('لنبدأ');
    expect(progressWidth()).toBe('8%');
    await press('لنبدأ');
    // One of five sections is done: 1 / 5 = 20%, now above the 8% minimum.
    expect(progressWidth()).toBe('20%');
    await press('الكتابُ');
    await press('فهمت!');
    await press('أنهيت!');
    expect(await screen.findByText(`أحسنت! لقد أنهيت درس ${LESSON_TITLE} بنجاح.`)).toBeOnTheScreen();
    // Four of five sections are done, which would be 80%; the transition counts as 1 and fills the
    // bar.
    expect(progressWidth()).toBe('100%');
    // The fifth section comes after the conclusion and is never shown.
    expect(screen.queryByRole('button', { name: 'لن يظهر' })).toBeNull();
    await press('أنا مستعد!');
    expect(await screen.findByText('سؤال التمرين 1')).toBeOnTheScreen();
    expect(progressWidth()).toBe('100%');
    // The lesson has one exercise yet draws three dots, so the dots do not equal the number of
    // exercises.
    expect(screen.getAllByTestId(/^exercise-dot-/)).toHaveLength(3);
    await answerExercise('صحيح');
    // The transition shows this same sentence, so the text alone would not prove that the closing
    // screen was reached; the missing progress bar on the next line does.
    expect(await screen.findByText(`أحسنت! لقد أنهيت درس ${LESSON_TITLE} بنجاح.`)).toBeOnTheScreen();
    expect(screen.queryByTestId('lesson-progress-fill')).toBeNull();
    await press('لننطلق إلى الدرس القادم!');
    await advance(1000);
    // Home must be the only entry left: going back may not reopen the finished lesson.
    await waitFor(() => expect(router.canGoBack()).toBe(false));
    // The flags are compared as the string `'true'`, because route parameters travel as text.
    expect(JSON.parse(screen.getByTestId('home').props.children as string)).toEqual({
      completedContentId: lessonId,
      earnedSeed: 'true',
      showEffortAnimation: 'true',
    });
  });
});

describe('the teaching half', () => {
  it('shows the follow-up of an answer, clears it on leaving a discovery, and advances after a wrong choice', async () => {
    await openFromHome({ contentId: lessonId });
    await press('لنبدأ');
    // This choice has no follow-up, so the discovery opens without one. The choice section stays
    // drawn above it, with its options disabled so that the answer cannot be changed.
    await press('مفيدٌ');
    expect(await screen.findByTestId('lesson-discovery')).toBeOnTheScreen();
    expect(screen.queryByTestId('followup-text')).toBeNull();
    expect(screen.getByRole('button', { name: 'الكتابُ' })).toBeDisabled();
    await press('فهمت!');
    expect(await screen.findByTestId('lesson-conclusion')).toBeOnTheScreen();
  });

  it('hands the follow-up to every section drawn but the intros, until a discovery is left', async () => {
    await openFromHome({ contentId: lessonId });
    await press('لنبدأ');
    await press('الكتابُ');
    const discovery = await screen.findByTestId('lesson-discovery');
    expect(within(discovery).getByTestId('followup-text')).toHaveTextContent('أحسنت! «الكتابُ» هو المبتدأ.');
    // The intro remains on screen above the discovery and must not show the follow-up; searching
    // within one section tells the two apart.
    expect(within(screen.getByTestId('lesson-intro')).queryByTestId('followup-text')).toBeNull();
    await press('فهمت!');
    await screen.findByTestId('lesson-conclusion');
    // Leaving the discovery clears the text for the whole page, so the conclusion does not inherit
    // it.
    expect(screen.queryByTestId('followup-text')).toBeNull();
  });

  it('advances one section for a double tap', async () => {
    await openFromHome({ contentId: lessonId });
    const start = await button('لنبدأ');
    // Both presses hit the same element with no wait between them, so the second still lands on
    // the intro's button. Counting it would give 2 / 5 = 40%, and the discovery would be drawn.
    fireEvent.press(start);
    fireEvent.press(start);
    expect(progressWidth()).toBe('20%');
    expect(await button('الكتابُ')).toBeOnTheScreen();
    expect(screen.queryByTestId('lesson-discovery')).toBeNull();
  });

  it('scrolls, animated, to the new section 100 ms after advancing', async () => {
    const scrollTo = spyOnScroll();
    await openFromHome({ contentId: lessonId });
    await press('لنبدأ');
    // Stops one millisecond before the scroll is due; the next step completes the 100 ms.
    await advance(99);
    expect(scrollTo).not.toHaveBeenCalled();
    await advance(1);
    expect(scrollTo).toHaveBeenCalledTimes(1);
    // The second section starts one section height down: 800 - 100 = 700.
    expect(scrollTo).toHaveBeenCalledWith({ y: WINDOW_HEIGHT - 100, animated: true });
  });

  it('takes the section height from the window at each display and resets the snap points', async () => {
    await openFromHome({ contentId: lessonId });
    await press('لنبدأ');
    const page = screen.getByTestId('lesson-sections-page');
    // There is one offset per section, index times height: 0, 700, 1400, 2100, 2800 for five
    // sections, including those not drawn yet.
    expect(page.props.snapToOffsets).toEqual([0, 700, 1400, 2100, 2800]);
    expect(page.props.decelerationRate).toBe('fast');
    act(() => Dimensions.set({ window: { width: 390, height: 600, scale: 2, fontScale: 1 } }));
    // The page is looked up again to get its new props. At a window height of 600 each section is
    // 600 - 100 = 500, so the offsets follow in steps of 500.
    expect(screen.getByTestId('lesson-sections-page').props.snapToOffsets).toEqual([0, 500, 1000, 1500, 2000]);
    expect(StyleSheet.flatten(screen.getByTestId('lesson-intro').props.style).minHeight).toBe(500);
  });
});

describe('the title', () => {
  it.each([
    ['a failed title read', () => failRequests(requestTo('learning_items', 'GET'))],
    ['a lesson that no card holds', () => undefined],
  ])('%s leaves the title empty: "هذا الدرس" on the transition, the generic closing title', async (_name, fault) => {
    // Inserted in both cases but opened only in the second: the first case opens the lesson that
    // has a title and makes its read fail.
    const untitled = await insertLessonFixture({ sections: lessonSectionsOfFive() });
    fault();
    await openFromHome({ contentId: _name === 'a lesson that no card holds' ? untitled : lessonId });
    await walkToTransition();
    // With no title, "هذا الدرس" fills its place in the transition sentence; the closing screen
    // uses a sentence of its own instead.
    expect(screen.getByText('أحسنت! لقد أنهيت درس هذا الدرس بنجاح.')).toBeOnTheScreen();
    await press('أنا مستعد!');
    await answerExercise('خطأ');
    expect(await screen.findByText('أحسنت! لقد أنهيت هذا الدرس بنجاح.')).toBeOnTheScreen();
  });

  it('reads the sections, the exercises and the title once each, all in the first round', async () => {
    const recorded = recordRequests();
    await openFromHome({ contentId: lessonId });
    await button('لنبدأ');
    const reads = lessonReads(recorded.requests);
    // Parallel requests have no fixed order, so the names are sorted before comparing. A table
    // read twice would show up twice.
    expect(reads.map((request) => request.key.split('?')[0]).sort()).toEqual([
      'GET content_exercises',
      'GET learning_items',
      'GET lesson_sections',
    ]);
    // A single distinct round means that no read waited for the answer of another. Chaining the
    // title after the sections would make this 2.
    expect(new Set(reads.map((request) => request.round)).size).toBe(1);
  });

  it('holds the spinner while the title read has not answered, then drops it at 20000 ms', async () => {
    const titleRead = jest.spyOn(lessonsService, 'getLearningItemByContentId');
    const release = holdRequestsTo('learning_items');
    await openFromHome({ contentId: lessonId });
    // Makes sure the title read is really out before time is moved, so the spinner is held by that
    // read and not by an earlier step.
    await waitFor(() => expect(titleRead).toHaveBeenCalledWith(lessonId), { timeout: 10000 });
    await advance(12000);
    expect(screen.getByText('الاتصال بطيء… نحمّل الدرس')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'لنبدأ' })).toBeNull();
    // 12000 + 8000 = 20000 ms: a title that is late by then is given up, and the lesson opens
    // instead of failing.
    await advance(8000);
    expect(await button('لنبدأ')).toBeOnTheScreen();
    // The answer arrives after the lesson is already shown. It is ignored, as the untitled
    // sentence on the transition proves.
    release();
    await walkToTransition();
    expect(screen.getByText('أحسنت! لقد أنهيت درس هذا الدرس بنجاح.')).toBeOnTheScreen();
  });
});

describe('a lesson read ahead', () => {
  // Read-aheads live in the service, outside any screen, so unmounting does not remove them; a
  // leftover would reach the next test.
  afterEach(() => lessonsService.forgetReadAheads());

  async function readAheadSettled(id: string) {
    lessonsService.readAhead(id);
    // `settledReadAhead` gives null until the answer is in, so waiting here guarantees that the
    // lesson is ready before the screen opens.
    await waitFor(() => expect(lessonsService.settledReadAhead(id)).not.toBeNull(), { timeout: 10000 });
  }

  it('shows its first section in the first frame, with its title, and reads nothing more', async () => {
    await readAheadSettled(lessonId);
    // Recording starts after the read-ahead has settled, so its own requests do not count and the
    // list must be empty.
    const recorded = recordRequests();
    await openFromHome({ contentId: lessonId });
    // Deliberately a plain query without waiting: a wait would hide a loading frame that appears
    // briefly and goes.
    expect(screen.queryByText('جاري التحميل...')).toBeNull();
    expect(screen.getByRole('button', { name: 'لنبدأ' })).toBeOnTheScreen();
    await walkToTransition();
    expect(screen.getByText(`أحسنت! لقد أنهيت درس ${LESSON_TITLE} بنجاح.`)).toBeOnTheScreen();
    expect(lessonReads(recorded.requests)).toEqual([]);
  });

  it("never shows another card's lesson: that lesson is read as usual", async () => {
    const other = await insertLessonFixture({ sections: [{ type: 'intro', content: { text: 'درس آخر.', buttonLabel: 'هيا' } }] });
    await readAheadSettled(other);
    const recorded = recordRequests();
    await openFromHome({ contentId: lessonId });
    expect(await button('لنبدأ')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'هيا' })).toBeNull();
    const reads = lessonReads(recorded.requests);
    // The ordinary load is three reads, and all of them must name the opened lesson and not the
    // one read ahead.
    expect(reads).toHaveLength(3);
    expect(reads.every((request) => request.key.includes(lessonId))).toBe(true);
  });

  it('a read-ahead that failed before the tap is dropped: the screen reads again and shows the lesson', async () => {
    const sectionsRead = jest.spyOn(lessonsService, 'getLessonSections');
    const restoreFault = failRequests(requestTo('lesson_sections', 'GET'));
    lessonsService.readAhead(lessonId);
    await waitFor(() => expect(sectionsRead).toHaveBeenCalled());
    // Waits for the rejection itself, so the failure lies before the tap. The fault is lifted
    // afterwards, or the screen's own read would fail too.
    await expect(sectionsRead.mock.results[0].value).rejects.toBeDefined();
    restoreFault();
    const recorded = recordRequests();
    await openFromHome({ contentId: lessonId });
    expect(await button('لنبدأ')).toBeOnTheScreen();
    // All three reads go out again: nothing from the failed read-ahead is reused, the title
    // included.
    expect(lessonReads(recorded.requests)).toHaveLength(3);
  });

  it('a read-ahead that fails while the screen waits on it gives way to a read of its own', async () => {
    const held = holdRequests(requestTo('lesson_sections', 'GET'));
    lessonsService.readAhead(lessonId);
    // The read-ahead must be stuck before the screen opens, so that the screen joins a pending
    // read instead of starting one.
    await waitFor(() => expect(held.isHeld()).toBe(true));
    await openFromHome({ contentId: lessonId });
    expect(await screen.findByText('جاري التحميل...')).toBeOnTheScreen();
    // The held read fails as a lost connection; the reads after it reach the backend, and are recorded.
    held.restore();
    const recorded = recordRequests();
    expect(await button('لنبدأ')).toBeOnTheScreen();
    expect(screen.queryByText(LOAD_FAILED)).toBeNull();
    // The title had come already: only the lesson itself is read again.
    expect(lessonReads(recorded.requests).map((request) => request.key.split('?')[0]).sort()).toEqual([
      'GET content_exercises',
      'GET lesson_sections',
    ]);
  });
});

describe('retry addresses and refused ids', () => {
  it.each<[string, Record<string, string>, string, Record<string, string>]>([
    ['a review lesson keeps "1"', { markSpacedReviewLesson: '1' }, EMPTY_LESSON, { markSpacedReviewLesson: '1' }],
    ['an ordinary lesson adds nothing', { markSpacedReviewLesson: 'yes' }, EMPTY_LESSON, {}],
  ])('%s', async (_name, extra, text, expectedExtra) => {
    const bare = await insertLessonFixture({ sections: [] });
    const rendered = await openFromHome({ contentId: bare, ...extra });
    await press('إعادة المحاولة');
    expect(await screen.findByText(text, {}, { timeout: 10000 })).toBeOnTheScreen();
    // Retry carries the review mark over only when it is exactly `'1'`; with `'yes'` the address
    // comes back holding just the lesson id.
    expect(rendered.getSearchParams()).toEqual({ contentId: bare, ...expectedExtra });
  });

  it('gives "No lesson ID provided" without an id, again after Retry, with the empty text as its id', async () => {
    const rendered = await openFromHome({});
    expect(await screen.findByText('No lesson ID provided')).toBeOnTheScreen();
    await press('إعادة المحاولة');
    expect(await screen.findByText('No lesson ID provided')).toBeOnTheScreen();
    expect(rendered.getSearchParams()).toEqual({ contentId: '' });
  });

  it.each([
    ['markup', '<script>x</script>'],
    ['a padded id', ' 00000000-0000-4000-8000-000000000000'],
    ['5000 characters', 'a'.repeat(5000)],
  ])('refuses %s with the load failure and sends no request', async (_name, contentId) => {
      const recorded = recordRequests();
      await openFromHome({ contentId });
      expect(await screen.findByText(LOAD_FAILED)).toBeOnTheScreen();
      // Runs through the whole 20000 ms load limit, so that a request sent late would be caught as
      // well.
      await advance(20000);
      recorded.restore();
      // The sections load embeds learning_items too: only a request to the lesson's own tables would be the screen's.
      expect(recorded.requests.filter((request) => /^\w+ (lessons|lesson_sections|content_exercises|learning_items)\?/.test(request.key))).toEqual([]);
  });
});

describe('a lesson without exercises', () => {
  async function finishWithoutExercises(params: Record<string, string>) {
    const lesson = await insertLessonFixture({ sections: lessonSectionsOfFive(), exerciseCount: 0, cardTitle: LESSON_TITLE });
    const reviewIds = await insertOpenLessonReview(LEARNER, lesson);
    // Recording begins after the fixtures are inserted, so their writes are not mistaken for the
    // screen's.
    const recorded = recordRequests();
    await openFromHome({ contentId: lesson, ...params });
    await walkToTransition();
    await press('أنا مستعد!');
    expect(await screen.findByText(`أحسنت! لقد أنهيت درس ${LESSON_TITLE} بنجاح.`)).toBeOnTheScreen();
    await waitFor(() => expect(screen.getByTestId('correct-answers')).toHaveTextContent(/^0/));
    return { recorded, reviewIds };
  }

  /** What went to the backend other than reads; the sections state registers the learner on the path as it starts. */
  function writesOf(recorded: ReturnType<typeof recordRequests>) {
    // Ends the recording before the keys are read, so later checks against the backend do not add
    // to it.
    recorded.restore();
    return recorded.requests.map((request) => request.key).filter((key) => !key.startsWith('GET ') && !key.startsWith('POST user_paths'));
  }

  it('goes from the transition to the closing screen at 0, writes nothing, and tells home of no completion', async () => {
    const { recorded, reviewIds } = await finishWithoutExercises({});
    await press('لننطلق إلى الدرس القادم!');
    await advance(1000);
    await waitFor(() => expect(router.canGoBack()).toBe(false));
    // No completion parameters at all, unlike the three that a lesson with exercises hands over.
    expect(JSON.parse(screen.getByTestId('home').props.children as string)).toEqual({});
    expect(writesOf(recorded)).toEqual([]);
    expect((await readReviewFlags(LEARNER, reviewIds)).every((flag) => !flag.mastered)).toBe(true);
  });

  it('sends one review mark for a review lesson, and nothing else', async () => {
    const mark = jest.spyOn(spacedRepetitionService, 'markSpacedRepetitionReviewComplete');
    const { recorded, reviewIds } = await finishWithoutExercises({ markSpacedReviewLesson: '1' });
    await waitFor(() => expect(mark).toHaveBeenCalledTimes(1));
    // Awaits the promise of the mark inside `act`, so the write has gone out and any state update
    // has landed before the counts are checked.
    await act(() => mark.mock.results[0].value);
    // Leaves two more seconds for a repeated mark; the call count must still be 1 afterwards.
    await advance(2000);
    expect(mark).toHaveBeenCalledTimes(1);
    expect(mark).toHaveBeenCalledWith(LEARNER, { lessonContentId: expect.any(String), videoUrl: null });
    // A single PATCH covers both review rows, which the flags read back below confirm.
    expect(writesOf(recorded)).toEqual([expect.stringMatching(/^PATCH user_spaced_repetition_exercise_state\?/)]);
    expect(await readReviewFlags(LEARNER, reviewIds)).toEqual([
      { mastered: true, last_is_correct: true },
      { mastered: true, last_is_correct: true },
    ]);
  });
});

describe('after leaving', () => {
  it('scrolls no more once the screen has gone', async () => {
    const scrollTo = spyOnScroll();
    const rendered = await openFromHome({ contentId: lessonId });
    await press('لنبدأ');
    rendered.unmount();
    // Reaches the moment the scroll was due, 100 ms after advancing; the unmount must have
    // cancelled it.
    await advance(100);
    expect(scrollTo).not.toHaveBeenCalled();
  });

  it.each([
    ['the lesson read', 'lesson_sections'],
    ['the title read', 'learning_items'],
  ])('leaves no timer behind and takes no late answer of %s', async (_name, table) => {
    const lessonRead = jest.spyOn(lessonsService, 'getCompleteLesson');
    const titleRead = jest.spyOn(lessonsService, 'getLearningItemByContentId');
    // Picks the spy that matches the held table, since that is the call whose late answer is
    // awaited after the unmount.
    const held = table === 'lesson_sections' ? lessonRead : titleRead;
    const release = holdRequestsTo(table);
    const rendered = await openFromHome({ contentId: lessonId });
    await waitFor(() => expect(held).toHaveBeenCalled(), { timeout: 10000 });
    rendered.unmount();
    // Queued ticks count as well; only timers must be gone.
    jest.runAllTicks();
    // The slow and time-out timers of the load must be cleared on unmount even though the read
    // itself is still out.
    expect(jest.getTimerCount()).toBe(0);
    release();
    await act(async () => {
      await held.mock.results[0].value;
    });
    // The title read went out beside the lesson read, once; neither late answer reaches the screen.
    expect(titleRead).toHaveBeenCalledTimes(1);
    expect(console.error).not.toHaveBeenCalled();
  });

  it.each([
    ['to the screen beneath', () => openFromHome({ contentId: lessonId })],
    ['home when nothing is beneath', async () => renderRouter(routes, { initialUrl: `/lesson?contentId=${lessonId}` })],
  ])('closes %s', async (_name, open) => {
    const rendered = await open();
    await press('إغلاق');
    await waitFor(() => expect(rendered.getPathname()).toBe('/'));
    expect(await screen.findByTestId('home')).toBeOnTheScreen();
    // Holds for both ways in: opened directly, the lesson is replaced by home and not left beneath
    // it.
    expect(router.canGoBack()).toBe(false);
  });
});
