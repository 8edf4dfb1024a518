/*
 * Renders the achievements tab inside a router and checks its figures, its lists of lessons to
 * revisit, its video dialog and its progress card. A test writes the learner's rows first, then
 * renders, then reads the screen by role, label or test id. Faults on chosen requests go in before
 * the render to hit the first load, or after it to hit a reload, a press or a mark. The learner,
 * the path and the watch on background reads are set up before each test, and the clean-up lifts
 * the stored fault before it waits for those reads. Rendering starts on fake timers, so tests that
 * talk to the backend switch to real ones, while the time-out test stays on fake time.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { setClockForTests } from '../../../lib/dates';
import { spacedRepetitionService } from '../../../lib/services/spacedRepetitionService';
import { effortKeys } from '../../../lib/storageKeys';
import { beforeRequest, failRequests, holdRequests, requestTo } from '../../../test/support/faults';
import {
  type FixturePath,
  freshLearner,
  insertCompletions,
  insertLesson,
  insertPath,
  insertReviewExercises,
  insertReviewStates,
  insertRows,
  readReviewFlags,
  reviewExerciseRow,
} from '../../../test/support/fixtures';
import { EMPTY_TEXT, STALE_TEXT } from '../../../widgets/review/ProgressCard';
import { watchBackgroundReads } from '../../../test/support/providerReads';
import { SectionsStackLayout } from '../../../test/support/routerLayout';
import Achievements from '../achievments';

/**
 * Four characters, the length of a learner's identifier. The fixtures and the storage keys must
 * all use this one value, or the tab would read another learner's rows.
 */
const LEARNER = 'ach1';
/**
 * A form the video parser recognises: the youtu.be host followed by an 11-character id.
 */
const VIDEO = 'https://youtu.be/dQw4w9WgXcQ';
/** Waits that include backend round trips. */
const LONG = { timeout: 10000 };

/**
 * Takes the lesson screen's place, so a test can check the pathname and parameters of a navigation
 * without loading a lesson.
 */
function LessonStub() {
  return <Text>شاشة الدرس</Text>;
}

// The sections are the map that decides which lessons may open.
const routes = { _layout: SectionsStackLayout, '(tabs)/achievments': Achievements, lesson: LessonStub };

/**
 * The figures are looked up by functions, not held as nodes, so that every call reads the tree as
 * it is after the latest render.
 */
const reviewFigure = () => screen.getByTestId('figure-الدروس المقترحة');
const unlockedFigure = () => screen.getByTestId('figure-البطاقات المفتوحة');
const scoreFigure = () => screen.getByTestId('figure-النقاط');
/**
 * Always in the order review, unlocked, score, and as text: ['0', '1', '0'] means nothing to
 * revisit, one open card and no points.
 */
const figures = () => [reviewFigure(), unlockedFigure(), scoreFigure()].map((node) => node.props.children as string);
/**
 * Labels in the order of the tree. The query form gives an empty list when there is no link, so a
 * test can expect [] instead of catching an error.
 */
const links = () => screen.queryAllByRole('link').map((node) => node.props.accessibilityLabel as string);

/** The real clock, kept before renderRouter fakes timers: network waits must not use up fake time. */
const realSetTimeout = globalThis.setTimeout;

/**
 * Polls in real time while the fake clock stands still, which waiting on the faked setTimeout
 * could not do. Each 20 ms sleep runs inside act, so state updates that land meanwhile are flushed
 * before the next check. Only the sleeps are counted, so the real wait before the error may be
 * somewhat longer than 10 s.
 */
async function untilReal(check: () => boolean): Promise<void> {
  for (let waited = 0; !check(); waited += 20) {
    if (waited > 10000) throw new Error('condition not met in 10 s');
    await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 20)));
  }
}

/** The tab on real timers, once its first load has ended. */
async function renderTab() {
  const rendered = renderRouter(routes, { initialUrl: '/achievments' });
  // Fake time would run the load's 20000 ms limit down while the backend answers in real time.
  jest.useRealTimers();
  // "..." is the loading text, so the wait ends with whatever replaces it, a zero included.
  await waitFor(() => expect(reviewFigure().props.children).not.toBe('...'), { timeout: 10000 });
  return rendered;
}

/**
 * Made anew for each test. With no completion its first card is open and its fourth, cards[3], is
 * locked; the tests build their reachable and locked entries on these two.
 */
let path: FixturePath;
/**
 * Undoes the request fault a test has stored here; null while there is none.
 */
let restoreFetch: (() => void) | null = null;
let backgroundReads: ReturnType<typeof watchBackgroundReads>;

beforeEach(async () => {
  backgroundReads = watchBackgroundReads();
  await freshLearner(LEARNER);
  // Newest published path, so that it is the learner's default; the first card's lesson is titled.
  path = await insertPath([[2, 2]], { createdAt: '2099-01-01T00:00:00.000Z' });
  await insertLesson('الدرس الأول', path.cards[0].contentId);
});

afterEach(async () => {
  // The fault goes first, so that the background reads awaited below are no longer subject to it.
  restoreFetch?.();
  restoreFetch = null;
  // The sections' reads may still be out: they land inside act, not in the next test.
  await backgroundReads.settle();
  // A test that stays on fake time, such as the 20000 ms one, would otherwise hand its faked clock
  // on.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** One open exercise per entry: the first card's lesson (reachable), a video, and the fourth card's lesson (locked). */
async function insertBothLists(): Promise<string[]> {
  await insertLesson('الدرس الرابع', path.cards[3].contentId);
  // The ids come back in the order of the rows: 0 is the reachable lesson, 1 the video, 2 the
  // locked lesson. The states below and the callers rely on these positions.
  const ids = await insertReviewExercises([
    reviewExerciseRow(path.pathId, { lesson_content_id: path.cards[0].contentId }),
    reviewExerciseRow(path.pathId, { video_url: VIDEO, title: 'فيديو الفاعل' }),
    reviewExerciseRow(path.pathId, { lesson_content_id: path.cards[3].contentId }),
  ]);
  await insertReviewStates(LEARNER, [ids[0], ids[2]]);
  // Mastered, yet wrong the last time: still pending, but for the other reason. The two states
  // above carry no such flags and show as never answered right.
  await insertReviewStates(LEARNER, [ids[1]], { mastered: true, last_is_correct: false });
  return ids;
}

describe('what the tab shows', () => {
  it('shows "..." while loading', async () => {
    // The promise runs its executor at once, so the real resolver is in place before anything can
    // call release; the empty function only satisfies the compiler until then.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    restoreFetch = beforeRequest(requestTo('user_spaced_repetition_exercise_state', 'GET'), () => held);
    // Rendered directly, because renderTab waits for "..." to go, which cannot happen while the
    // request is held.
    renderRouter(routes, { initialUrl: '/achievments' });
    jest.useRealTimers();
    await waitFor(() => expect(screen.getByText('الإنجازات')).toBeTruthy(), LONG);
    expect(figures()).toEqual(['...', '...', '...']);
    release();
    await waitFor(() => expect(figures()).toEqual(['0', '1', '0']), { timeout: 10000 });
  });

  it('with nothing pending shows 0 and the empty text', async () => {
    await insertCompletions(LEARNER, [path.cards[0].id]);
    await renderTab();
    // One completion gives one point and opens the second card, hence 2 unlocked. Three
    // completions give 4 and 3 in the progress card's tests below.
    expect(figures()).toEqual(['0', '2', '1']);
    expect(screen.getByText('لا توجد دروس مقترحة حالياً')).toBeTruthy();
  });

  it('with only locked entries shows their number, no link, and the greyed list', async () => {
    await insertLesson('الدرس الرابع', path.cards[3].contentId);
    const [id] = await insertReviewExercises([reviewExerciseRow(path.pathId, { lesson_content_id: path.cards[3].contentId })]);
    await insertReviewStates(LEARNER, [id]);
    await renderTab();
    // A locked entry counts in the figure although it cannot be opened.
    expect(reviewFigure().props.children).toBe('1');
    expect(links()).toEqual([]);
    expect(screen.getByText('دروس تحتاج مراجعة لاحقاً (بعد إكمال تقدمك في المسار)')).toBeTruthy();
    expect(screen.getByLabelText('الدرس الرابع. سيظهر هذا الدرس بعد إكمال الدروس السابقة. لم تُجب عنه إجابة صحيحة بعد')).toBeTruthy();
    expect(screen.queryByText('لا توجد دروس مقترحة حالياً')).toBeNull();
  });

  it('lists both, each entry with why it is pending', async () => {
    await insertBothLists();
    await renderTab();
    // Two reachable entries and one locked one.
    expect(reviewFigure().props.children).toBe('3');
    expect(links()).toEqual(['فتح الدرس الأول', 'فتح فيديو الفاعل']);
    expect(screen.getByText('💡 الدرس الأول')).toBeTruthy();
    const locked = screen.getByLabelText('الدرس الرابع. سيظهر هذا الدرس بعد إكمال الدروس السابقة. لم تُجب عنه إجابة صحيحة بعد');
    expect(within(locked).getByText('لم تُجب عنه إجابة صحيحة بعد')).toBeTruthy();
    // The first and fourth lessons share this reason; the video alone has the other one.
    expect(screen.getAllByText('لم تُجب عنه إجابة صحيحة بعد')).toHaveLength(2);
    expect(screen.getAllByText('أخطأت فيه في المرة الأخيرة')).toHaveLength(1);
  });
});

describe('open and locked lessons', () => {
  const LOCKED_LABEL = 'الدرس الرابع. سيظهر هذا الدرس بعد إكمال الدروس السابقة. لم تُجب عنه إجابة صحيحة بعد';

  /** Open exercises of the first card's lesson (open), the fourth's (locked), and bare titles naming each. */
  async function insertNamedLessons(): Promise<void> {
    await insertLesson('الدرس الرابع', path.cards[3].contentId);
    const ids = await insertReviewExercises([
      reviewExerciseRow(path.pathId, { lesson_content_id: path.cards[3].contentId }),
      // Before the mend this one was a link to the locked lesson, beside the same lesson greyed.
      reviewExerciseRow(path.pathId, { title: 'الدرس الرابع', video_url: VIDEO }),
      reviewExerciseRow(path.pathId, { title: 'الدرس الأول' }),
      reviewExerciseRow(path.pathId, { lesson_content_id: path.cards[0].contentId }),
      reviewExerciseRow(path.pathId, { title: 'عنوان حر' }),
    ]);
    await insertReviewStates(LEARNER, ids);
  }

  // Five exercises become three entries: two belong to the first lesson, two to the fourth, and
  // the free title stands by itself.
  it('lists each lesson once, in one list: a bare title goes with the lesson it names', async () => {
    await insertNamedLessons();
    await renderTab();
    expect(reviewFigure().props.children).toBe('3');
    expect(links()).toEqual(['فتح الدرس الأول', 'فتح عنوان حر']);
    expect(screen.getAllByLabelText(LOCKED_LABEL)).toHaveLength(1);
    // The bare title that names the locked lesson has a video of its own, and even so it must not
    // appear among the reachable entries.
    expect(screen.queryByText('💡 الدرس الرابع')).toBeNull();
  });

  it('never opens a locked lesson, even from a bare title listed as a link when the title read failed', async () => {
    await insertNamedLessons();
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // Only the list's read by title fails; the look-up of the pressed title still answers.
    const byTitles = (url: string, method: string) =>
      requestTo('lessons', 'GET')(url, method) && Boolean(new URL(url).searchParams.get('title')?.startsWith('in.'));
    // In place before the render, since the first load is what reads lessons by a list of titles.
    restoreFetch = failRequests(byTitles);
    const rendered = await renderTab();
    // Without that read the title cannot be matched to its locked lesson, so it is listed as a
    // link. The lock must then be enforced when the link is pressed.
    expect(links()).toContain('فتح الدرس الرابع');
    await act(async () => {
      fireEvent.press(screen.getByRole('link', { name: 'فتح الدرس الرابع' }));
    });
    await waitFor(() => expect(alert).toHaveBeenCalledWith('الدرس مغلق حالياً', 'سيظهر هذا الدرس بعد إكمال الدروس السابقة', expect.any(Array)), LONG);
    expect(rendered.getPathname()).toBe('/achievments');
    // This entry also has a video, so the missing dialog button shows that a locked lesson does
    // not fall back to its video.
    expect(screen.queryByRole('button', { name: 'أنهيت المراجعة' })).toBeNull();
  });
});

describe('loads', () => {
  it('keeps the earlier figures when a reload fails, and reloads on focus', async () => {
    await insertBothLists();
    const rendered = await renderTab();
    fireEvent.press(screen.getByRole('link', { name: 'فتح الدرس الأول' }));
    await waitFor(() => expect(rendered.getPathname()).toBe('/lesson'), LONG);
    // Set while the lesson screen is shown, so the first load has succeeded and the reload on
    // return is the one that fails.
    restoreFetch = failRequests(requestTo('user_spaced_repetition_exercise_state', 'GET'), 'network-down');
    act(() => router.back());
    await waitFor(() => expect(screen.getByText('💡 الدرس الأول')).toBeTruthy(), { timeout: 10000 });
    expect(figures()).toEqual(['3', '1', '0']);
  });

  it('gives up after 20000 ms and keeps what it had', async () => {
    const hold = holdRequests(requestTo('user_spaced_repetition_exercise_state', 'GET'));
    restoreFetch = hold.restore;
    // Rendered without renderTab, which would switch to real timers; the limit has to be reached
    // on the fake clock.
    renderRouter(routes, { initialUrl: '/achievments' });
    // The request must be out before time moves, or the load might not yet have started its limit.
    // This wait uses up none of the fake 20000 ms.
    await untilReal(hold.isHeld);
    await act(async () => {
      // One second short of the limit: the tab must still be loading. The next 1000 ms make up the
      // full 20000.
      jest.advanceTimersByTime(19000);
    });
    expect(reviewFigure().props.children).toBe('...');
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    // Unlocked shows 0 here, not the 1 of a finished load: what the tab had before its first load
    // was all zeros.
    await waitFor(() => expect(figures()).toEqual(['0', '0', '0']), LONG);
    expect(screen.getByText('لا توجد دروس مقترحة حالياً')).toBeTruthy();
  });

  it('applies only the latest of two loads', async () => {
    await insertBothLists();
    const pending = jest.spyOn(spacedRepetitionService, 'getPendingReviewLessons');
    let releaseFirst: () => void = () => undefined;
    const first = new Promise<void>((resolve) => {
      releaseFirst = resolve;
    });
    // Replaces the first call alone: it waits for the release and then answers with an outdated
    // entry. The second call goes through to the real service.
    pending.mockImplementationOnce(async () => {
      await first;
      return { reachable: [{ lesson_content_id: null, title: 'قديم', video_url: null }], lockedByPath: [] };
    });
    const rendered = renderRouter(routes, { initialUrl: '/achievments' });
    jest.useRealTimers();
    // The first load must have made its call before the tab is left, or the replaced answer would
    // go to the second load.
    await waitFor(() => expect(pending).toHaveBeenCalledTimes(1), LONG);
    act(() => router.push('/lesson'));
    await waitFor(() => expect(rendered.getPathname()).toBe('/lesson'), LONG);
    act(() => router.back());
    await waitFor(() => expect(screen.getByText('💡 الدرس الأول')).toBeTruthy(), { timeout: 10000 });
    // The older answer arrives last, after the newer one is on screen; if it were applied, the
    // outdated title would replace the list.
    releaseFirst();
    await act(async () => {
      await first;
    });
    expect(screen.queryByText('💡 قديم')).toBeNull();
    expect(screen.getByText('💡 الدرس الأول')).toBeTruthy();
  });
});

describe('opening an entry', () => {
  it('opens a lesson by its id, once for a double press, with the review mark', async () => {
    await insertBothLists();
    const rendered = await renderTab();
    const link = screen.getByRole('link', { name: 'فتح الدرس الأول' });
    // Two presses with no wait between them, so the second comes before the navigation of the
    // first has been awaited.
    fireEvent.press(link);
    fireEvent.press(link);
    await waitFor(() => expect(rendered.getPathname()).toBe('/lesson'), LONG);
    expect(rendered.getSearchParams()).toEqual({ contentId: path.cards[0].contentId, markSpacedReviewLesson: '1' });
    // A single step back must reach the tab; a second lesson on the stack would leave the pathname
    // at "/lesson".
    act(() => router.back());
    await waitFor(() => expect(rendered.getPathname()).toBe('/achievments'), LONG);
  });

  it('opens the one lesson a bare title names', async () => {
    // Completing the first card opens the second, whose lesson the title names; otherwise the
    // press would meet a locked lesson.
    await insertCompletions(LEARNER, [path.cards[0].id]);
    const lessonId = await insertLesson('الحال', path.cards[1].contentId);
    const [id] = await insertReviewExercises([reviewExerciseRow(path.pathId, { title: 'الحال', video_url: VIDEO })]);
    await insertReviewStates(LEARNER, [id]);
    const rendered = await renderTab();
    fireEvent.press(screen.getByRole('link', { name: 'فتح الحال' }));
    await waitFor(() => expect(rendered.getPathname()).toBe('/lesson'), LONG);
    // The exercise has a video too, so this also shows that a lesson found by title is preferred
    // to the video.
    expect(rendered.getSearchParams()).toEqual({ contentId: lessonId, markSpacedReviewLesson: '1' });
  });

  it.each<[string, boolean]>([
    ['a title no lesson has', false],
    ['a lesson look-up that fails', true],
  ])('with %s shows the video', async (_name, isLookupFailing) => {
    await insertBothLists();
    const rendered = await renderTab();
    // Set after the first load, so the list is complete and the look-up made by the press is what
    // fails.
    if (isLookupFailing) restoreFetch = failRequests(requestTo('lessons', 'GET'), 'network-down');
    await act(async () => {
      fireEvent.press(screen.getByRole('link', { name: 'فتح فيديو الفاعل' }));
    });
    await waitFor(() => expect(screen.getByRole('button', { name: 'أنهيت المراجعة' })).toBeTruthy(), LONG);
    // The video opens in a dialog over the tab, not on a route of its own.
    expect(rendered.getPathname()).toBe('/achievments');
  });

  it('does nothing for a bare title without lesson or video', async () => {
    const [id] = await insertReviewExercises([reviewExerciseRow(path.pathId, { title: 'عنوان فقط' })]);
    await insertReviewStates(LEARNER, [id]);
    const resolve = jest.spyOn(spacedRepetitionService, 'resolveLessonContentIdByTitle');
    const rendered = await renderTab();
    await act(async () => {
      fireEvent.press(screen.getByRole('link', { name: 'فتح عنوان فقط' }));
    });
    // Waits until the press has led to a look-up; without this the checks below would pass before
    // anything had been tried.
    await waitFor(() => expect(resolve).toHaveBeenCalledWith('عنوان فقط'), LONG);
    expect(rendered.getPathname()).toBe('/achievments');
    expect(screen.queryByRole('button', { name: 'أنهيت المراجعة' })).toBeNull();
  });
});

describe('a video reviewed from its dialog', () => {
  it('settles its exercises and the reload drops the entry', async () => {
    const ids = await insertBothLists();
    await renderTab();
    await act(async () => {
      fireEvent.press(screen.getByRole('link', { name: 'فتح فيديو الفاعل' }));
    });
    await waitFor(() => expect(screen.getByRole('button', { name: 'أنهيت المراجعة' })).toBeTruthy(), LONG);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'أنهيت المراجعة' }));
    });
    await waitFor(() => expect(reviewFigure().props.children).toBe('2'), { timeout: 10000 });
    expect(links()).toEqual(['فتح الدرس الأول']);
    expect(screen.queryByRole('button', { name: 'أنهيت المراجعة' })).toBeNull();
    // The row began as mastered with a wrong last answer. Finishing the review turns
    // last_is_correct to true, which removes the reason the entry was pending.
    expect(await readReviewFlags(LEARNER, [ids[1]])).toEqual([{ mastered: true, last_is_correct: true }]);
  });

  it('stays open without a reload when the mark fails', async () => {
    await insertBothLists();
    await renderTab();
    // Spied on after the first load, so any call it counts is a reload.
    const pending = jest.spyOn(spacedRepetitionService, 'getPendingReviewLessons');
    await act(async () => {
      fireEvent.press(screen.getByRole('link', { name: 'فتح فيديو الفاعل' }));
    });
    await waitFor(() => expect(screen.getByRole('button', { name: 'أنهيت المراجعة' })).toBeTruthy(), LONG);
    restoreFetch = failRequests(requestTo('user_spaced_repetition_exercise_state', 'PATCH'), 'network-down');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'أنهيت المراجعة' }));
    });
    // The button being found at all shows the dialog is still open, and busy being false shows
    // that it can be pressed again.
    await waitFor(() => expect(screen.getByRole('button', { name: 'أنهيت المراجعة' }).props.accessibilityState.busy).toBe(false), LONG);
    expect(pending).not.toHaveBeenCalled();
    expect(reviewFigure().props.children).toBe('3');
  });
});

describe('the progress card', () => {
  const strip = () => screen.getByTestId('progress-strip');
  // A missing figure gives undefined instead of an error, which is how the empty form of the card
  // is recognised.
  const stats = () => ['الأيام المتتالية', 'أطول سلسلة', 'البذور'].map((label) => screen.queryByTestId(`stat-${label}`)?.props.accessibilityLabel as string | undefined);
  // The day cells are hidden from screen readers, so they must be asked for explicitly. The
  // pattern has no end anchor and therefore matches both "-lesson" and "-lesson-with-effort".
  const markedDays = () => screen.queryAllByTestId(/^day-.*-lesson/, { includeHiddenElements: true }).map((node) => node.props.testID as string);

  /** The tab once the card's own read has answered. */
  async function renderCard() {
    const rendered = await renderTab();
    // The card reads separately from the figures renderTab waits for. In the empty form there is
    // no such figure, and undefined also differs from the loading label, so the wait ends there as
    // well.
    await waitFor(() => expect(screen.queryByTestId('stat-الأيام المتتالية')?.props.accessibilityLabel).not.toBe('الأيام المتتالية: ...'), LONG);
    return rendered;
  }

  /** Three days with a lesson, the middle one with the day's badge, and a streak of three. */
  async function insertThreeDays(): Promise<void> {
    await insertRows('user_streaks', [{ user_id: LEARNER, current_streak: 3, longest_streak: 5, total_seeds: 4, last_activity_date: '2027-01-03' }]);
    await insertCompletions(LEARNER, [path.cards[0].id], '2027-01-01T20:00:00.000Z');
    await insertCompletions(LEARNER, [path.cards[1].id], '2027-01-02T08:00:00.000Z');
    await insertCompletions(LEARNER, [path.cards[2].id], '2027-01-03T09:00:00.000Z');
    // The badge days come from device storage, not from the backend: a last badge on 2 January
    // with a run of 1 marks that day and no other.
    const keys = effortKeys(LEARNER);
    await AsyncStorage.multiSet([
      [keys.lastBadgeDate, '2027-01-02'],
      [keys.consecutiveDays, '1'],
    ]);
  }

  // Runs after the outer set-up and fixes today at 3 January, one hour after the last completion,
  // so the three days fall within the strip's four weeks whenever the test runs.
  beforeEach(() => setClockForTests(() => new Date('2027-01-03T10:00:00.000Z')));
  afterEach(() => setClockForTests(null));

  it('shows the streak, the longest streak, the seeds and the marked days', async () => {
    await insertThreeDays();
    await renderCard();
    expect(stats()).toEqual(['الأيام المتتالية: 3', 'أطول سلسلة: 5', 'البذور: 4']);
    // Newest day first; only the middle one carries the effort mark.
    expect(markedDays()).toEqual(['day-2027-01-03-lesson', 'day-2027-01-02-lesson-with-effort', 'day-2027-01-01-lesson']);
    expect(strip().props.accessibilityLabel).toBe('3 أيام فيها درس في آخر 4 أسابيع، منها يوم بجهد');
    // A screen reader hears the sentence, none of the 28 cells.
    expect(screen.queryAllByTestId(/^day-/)).toEqual([]);
    expect(screen.queryByText(EMPTY_TEXT)).toBeNull();
    expect(screen.queryByText(STALE_TEXT)).toBeNull();
  });

  it('encourages a learner with no completion, without figures, over an empty strip', async () => {
    await renderCard();
    expect(screen.getByText(EMPTY_TEXT)).toBeTruthy();
    expect(stats()).toEqual([undefined, undefined, undefined]);
    expect(markedDays()).toEqual([]);
    expect(strip().props.accessibilityLabel).toBe('لا أيام فيها درس في آخر 4 أسابيع');
    // Empty because the learner has done nothing, not because a read failed, so the notice must
    // stay away.
    expect(screen.queryByText(STALE_TEXT)).toBeNull();
  });

  it('shows the empty form and says so when its first read fails, beside the other cards', async () => {
    await insertThreeDays();
    failRequests(requestTo('user_streaks', 'GET'));
    await renderTab();
    await waitFor(() => expect(screen.getByText(STALE_TEXT)).toBeTruthy(), LONG);
    // The learner does have completions, so the empty form here comes from the failed read alone.
    // The figures checked below still count all three.
    expect(screen.getByText(EMPTY_TEXT)).toBeTruthy();
    expect(markedDays()).toEqual([]);
    expect(figures()).toEqual(['0', '4', '3']);
  });

  it('keeps its last figures and says so when a later read fails', async () => {
    await insertThreeDays();
    const rendered = await renderCard();
    act(() => router.push('/lesson'));
    await waitFor(() => expect(rendered.getPathname()).toBe('/lesson'), LONG);
    // Fails a read of the second visit only; the figures of the first visit are already on the
    // card and must stay beside the notice.
    failRequests(requestTo('user_progress', 'GET'), 'network-down');
    act(() => router.back());
    await waitFor(() => expect(screen.getByText(STALE_TEXT)).toBeTruthy(), LONG);
    expect(stats()).toEqual(['الأيام المتتالية: 3', 'أطول سلسلة: 5', 'البذور: 4']);
    expect(markedDays()).toHaveLength(3);
  });
});
