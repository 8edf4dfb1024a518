/*
 * Drives the spaced-repetition screen through a real router and providers against a test backend,
 * then compares what the learner sees with the rows stored for that learner. A test arranges
 * content and completions, renders the route, answers exercises through the buttons and finally
 * reads the session and state tables with the service client. Faults are put in front of single
 * requests, by table or procedure and method, to fail them or hold them back. The current path,
 * the alert spy and the undo function of the active fault are shared module variables, set up
 * before and cleared after each test. Apart from one test of the load limit, everything runs on
 * the real clock.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { randomUUID } from 'crypto';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Alert, StyleSheet, Text, type AlertButton } from 'react-native';

import { colors } from '../../lib/theme';
import { useSections } from '../../state/SectionsProvider';
import { serviceClient } from '../../test/support/backend';
import { beforeRequest, failRequests, holdRequests, requestTo } from '../../test/support/faults';
import { type FixturePath, freshLearner, insertCompletions, insertLesson, insertPath, insertReviewExercises, removeAllContent, reviewExerciseRow, type ReviewExerciseRow } from '../../test/support/fixtures';
import { ProvidersStack } from '../../test/support/routerLayout';
import { outboxService } from '../../lib/services/outboxService';
import { KEPT_TEXT } from '../../widgets/run/LessonClosingScreen';
import SpacedRepetition from '../spaced-repetition';

jest.mock('expo-audio', () => ({ setAudioModeAsync: jest.fn(), createAudioPlayer: jest.fn() }));

const LEARNER = 'rvw1';
/**
 * For waits that depend on the backend: the library's default limit of one second could run out
 * before a real request has finished.
 */
const LONG = { timeout: 10000 };
const VIDEO = 'https://youtu.be/dQw4w9WgXcQ';
const START = 'ابدأ المراجعة!';
const LOCKED_TITLE = 'مغلقة حالياً';
const LOAD_FAILED = 'فشل تحميل المراجعة. حاول مرة أخرى.';
const NOT_AVAILABLE = 'لا يمكن بدء المراجعة الآن. حاول لاحقاً.';
const EMPTY = 'لا توجد تمارين للمراجعة حالياً.';
const CLOSING = /أحسنت! لقد أنهيت هذه المراجعة بنجاح/;

/**
 * Carries the provider's refresh function out of the React tree so that a test can call it. Until
 * the effect in SectionsHandle has run, refresh resolves without doing anything.
 */
const sectionsHandle: { refresh: () => Promise<void> } = { refresh: async () => undefined };

/**
 * Has to be rendered beneath the sections provider, because it reads that context. It draws
 * nothing; its effect stores the current refreshSections again whenever the function's identity
 * changes, so a test does not call an outdated one.
 */
function SectionsHandle() {
  const { refreshSections } = useSections();
  useEffect(() => {
    sectionsHandle.refresh = refreshSections;
  }, [refreshSections]);
  return null;
}

function RootLayout() {
  return (
    <ProvidersStack withSections>
      <SectionsHandle />
    </ProvidersStack>
  );
}

/**
 * Stands in for both home and the lesson screen. The two look the same, so tests tell them apart
 * by pathname and not by text.
 */
function Stub() {
  return <Text>شاشة أخرى</Text>;
}

/**
 * Keys are route file names. The group name in brackets is not part of the URL, which is why home
 * is expected at '/' below.
 */
const routes = { _layout: RootLayout, '(tabs)/index': Stub, lesson: Stub, 'spaced-repetition': SpacedRepetition };

/** The real clock, kept before renderRouter fakes timers: backend waits must not use up fake time. */
const realSetTimeout = globalThis.setTimeout;

/**
 * Polls in real time even while Jest's clock is faked. The condition is tested before the first
 * pause, so one that already holds returns at once. The limit counts nominal 20 ms steps, not
 * measured time: the error comes when the counter reaches 10020. Each pause sits inside act so
 * that state updates arriving meanwhile are applied.
 */
async function untilReal(check: () => boolean): Promise<void> {
  for (let waited = 0; !check(); waited += 20) {
    if (waited > 10000) throw new Error('condition not met in 10 s');
    await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 20)));
  }
}

function renderReview(initialUrl = '/spaced-repetition', { isClockFake = false } = {}) {
  const rendered = renderRouter(routes, { initialUrl });
  // Fake time would run the load's 20000 ms limit down while the backend answers in real time.
  if (!isClockFake) jest.useRealTimers();
  return rendered;
}

/**
 * Leaving out initialUrl passes undefined on, which selects renderReview's default address. The
 * start button appears only once the load has ended, so waiting for it also waits for the session
 * to be drawn.
 */
async function startReview(initialUrl?: string) {
  const rendered = renderReview(initialUrl);
  await waitFor(() => expect(screen.getByRole('button', { name: START })).toBeTruthy(), LONG);
  fireEvent.press(screen.getByRole('button', { name: START }));
  return rendered;
}

/** Picks the right ("صحيح") or a wrong ("خطأ") option and checks it. */
async function answer(isCorrect: boolean) {
  await waitFor(() => expect(screen.getByRole('button', { name: 'تحقق' })).toBeTruthy(), LONG);
  fireEvent.press(screen.getByRole('button', { name: isCorrect ? 'صحيح' : 'خطأ' }));
  fireEvent.press(screen.getByRole('button', { name: 'تحقق' }));
  // Stops at the feedback, with the exercise still on screen. Moving on is left to proceed, so a
  // test can look at the dots, the link or the solution in between.
  await waitFor(() => expect(screen.getByRole('button', { name: 'استمر!' })).toBeTruthy(), LONG);
}

const proceed = () => fireEvent.press(screen.getByRole('button', { name: 'استمر!' }));

/**
 * Reads five dots whatever the session's length; a session of two still shows five. Colour is
 * tested before the border, so an answered dot counts as correct or wrong even if it also has a
 * border.
 */
function dotStates(): string[] {
  return [1, 2, 3, 4, 5].map((n) => {
    const style = StyleSheet.flatten(screen.getByTestId(`exercise-dot-${n}`).props.style);
    if (style.backgroundColor === colors.BlueGreen) return 'correct';
    if (style.backgroundColor === colors.Grey) return 'wrong';
    return style.borderWidth ? 'active' : 'inactive';
  });
}

/**
 * Reads the table directly, not what the screen believes. Every session row of the learner is
 * returned, so a length of 1 also proves that no second session was drawn.
 */
async function sessionRows() {
  const { data } = await serviceClient()
    .from('user_spaced_repetition_sessions')
    .select('total_exercises, correct_count, wrong_count, completed_at')
    .eq('user_id', LEARNER);
  return (data ?? []) as { total_exercises: number; correct_count: number; wrong_count: number; completed_at: string | null }[];
}

/**
 * Ordered by exercise id, the same order insertBank gives its ids, so rows can be compared with
 * the answer pattern position by position.
 */
async function stateRows() {
  const { data } = await serviceClient()
    .from('user_spaced_repetition_exercise_state')
    .select('exercise_id, mastered, last_is_correct, correct_count, wrong_count')
    .eq('user_id', LEARNER)
    .order('exercise_id');
  return (data ?? []) as { exercise_id: string; mastered: boolean; last_is_correct: boolean; correct_count: number; wrong_count: number }[];
}

let path: FixturePath;
let alert: jest.SpyInstance;
/**
 * Undo function of the fault now in force. A test that lifts its fault early sets this back to
 * null so that afterEach does not undo it a second time.
 */
let restoreFetch: (() => void) | null = null;

/** `count` bank exercises of the path in the order the session shows them (by id, all due). */
async function insertBank(count: number, changes: (index: number) => Partial<ReviewExerciseRow> = () => ({})): Promise<string[]> {
  // Sorting comes before the rows are built, so the index passed to changes is the position in the
  // session: with three ids, changes(0) shapes the smallest id, which is shown first.
  const ids = Array.from({ length: count }, () => randomUUID()).sort();
  return insertReviewExercises(ids.map((id, index) => reviewExerciseRow(path.pathId, { id, ...changes(index) })));
}

/** The alert's one button, pressed as the learner would. */
function pressAlertButton() {
  // Alert.alert takes title, message and buttons, so index 2 of the latest call holds the buttons.
  // The spy shows no dialog, so nothing happens after an alert until a test calls onPress here.
  const buttons = alert.mock.calls.at(-1)?.[2] as AlertButton[];
  act(() => buttons[0].onPress?.());
}

// The path made here has two sections with one unit of two cards each: cards 0 and 1 are in
// section 1, cards 2 and 3 in section 2. Tests rely on these positions to pick a finished, a
// current or a later lesson.
beforeEach(async () => {
  await freshLearner(LEARNER);
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // Newest published path: the learner's default. Unit 1 of section 1 holds the first two cards.
  path = await insertPath([[2], [2]], { createdAt: '2099-01-01T00:00:00.000Z' });
});

// Runs after failed tests too, so a fault, a faked clock or the alert spy cannot leak into the
// next test.
afterEach(() => {
  restoreFetch?.();
  restoreFetch = null;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * A function, because path is replaced before each test and must be read at the time of the call.
 * These two completions are all it takes to unlock the review.
 */
const completeUnitOne = () => insertCompletions(LEARNER, [path.cards[0].id, path.cards[1].id]);

describe('lock and load', () => {
  it.each<[string, () => Promise<void>]>([
    ['unit 1 of section 1 missing', async () => {
      // Section 1 has no units here. The later creation date makes this the default path instead
      // of the one from beforeEach, and all its cards are completed, so the lock cannot come from
      // an open card.
      path = await insertPath([[], [2]], { createdAt: '2099-02-01T00:00:00.000Z' });
      await insertCompletions(LEARNER, path.cards.map((item) => item.id));
    }],
    ['unit 1 without cards', async () => {
      // Unit 1 has no cards and unit 2 has two, both completed. An empty unit 1 therefore counts
      // as not done, although nothing in it is open.
      path = await insertPath([[0, 2]], { createdAt: '2099-02-01T00:00:00.000Z' });
      await insertCompletions(LEARNER, path.cards.map((item) => item.id));
    }],
    ['one card of unit 1 still open', () => insertCompletions(LEARNER, [path.cards[0].id])],
  ])('%s: the alert, then home, and no session row', async (_name, arrange) => {
    await arrange();
    const rendered = renderReview();
    await waitFor(() => expect(alert).toHaveBeenCalled(), LONG);
    expect(alert).toHaveBeenCalledWith(LOCKED_TITLE, 'يجب إكمال الوحدة الأولى لفتح المراجعة', [
      expect.objectContaining({ text: 'حسناً', style: 'cancel' }),
    ]);
    pressAlertButton();
    await waitFor(() => expect(rendered.getPathname()).toBe('/'), LONG);
    // The lock is decided before a session is drawn, so a locked visit leaves nothing behind in
    // the table.
    expect(await sessionRows()).toEqual([]);
  });

  it('with unit 1 done shows the intro and starts one session, whatever the parameters', async () => {
    await completeUnitOne();
    await insertBank(2);
    // The address asks for one exercise and a forced id. The stored total of 2 matches the bank,
    // which shows that neither parameter reaches the selection.
    await startReview('/spaced-repetition?count=1&forceExerciseIds=x');
    await waitFor(() => expect(dotStates()).toEqual(['active', 'inactive', 'inactive', 'inactive', 'inactive']), LONG);
    expect(alert).not.toHaveBeenCalled();
    expect(await sessionRows()).toEqual([expect.objectContaining({ total_exercises: 2, completed_at: null })]);
  });

  it('keeps the spinner while the sections load, and reads them once more when that load fails', async () => {
    await completeUnitOne();
    const hold = holdRequests(requestTo('sections', 'GET'));
    // Registered at once, so that a failing expectation before the release below still frees the
    // held request in afterEach.
    restoreFetch = hold.restore;
    renderReview();
    await untilReal(hold.isHeld);
    expect(screen.getByText('جاري التحميل...')).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
    hold.restore();
    restoreFetch = null;
    // The held read failed as a lost connection; the second read finds unit 1 done.
    await waitFor(() => expect(screen.getByRole('button', { name: START })).toBeTruthy(), LONG);
    expect(alert).not.toHaveBeenCalled();
  });

  it('sections that cannot be read show the load error, not the lock; retry reads them again', async () => {
    await completeUnitOne();
    await insertBank(1);
    // The fault stays in force, so the automatic second read fails as well and the screen ends on
    // the load error. It must not show the lock, since nothing is known about unit 1.
    restoreFetch = failRequests(requestTo('sections', 'GET'), 'network-down');
    renderReview();
    await waitFor(() => expect(screen.getByText(LOAD_FAILED)).toBeTruthy(), LONG);
    expect(alert).not.toHaveBeenCalled();
    expect(await sessionRows()).toEqual([]);
    restoreFetch();
    restoreFetch = null;
    fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await waitFor(() => expect(screen.getByRole('button', { name: START })).toBeTruthy(), LONG);
    expect(alert).not.toHaveBeenCalled();
    // The failed load stopped before drawing a session, so the only row is the one from the retry.
    expect(await sessionRows()).toHaveLength(1);
  });

  it.each<[string, () => Promise<void>]>([
    ['no learner', async () => {
      // With the device storage cleared there is no stored learner, and the failing POST keeps a
      // new one from being created.
      await AsyncStorage.clear();
      restoreFetch = failRequests(requestTo('users', 'POST'));
    }],
    ['no path', () => removeAllContent()],
  ])('with %s shows that the review cannot start', async (_name, arrange) => {
    await arrange();
    renderReview();
    await waitFor(() => expect(screen.getByText(NOT_AVAILABLE)).toBeTruthy(), LONG);
    expect(alert).not.toHaveBeenCalled();
  });

  it('a lost connection shows the load error; retry draws a new session', async () => {
    await completeUnitOne();
    await insertBank(2);
    restoreFetch = failRequests(requestTo('user_spaced_repetition_sessions', 'POST'), 'network-down');
    renderReview();
    await waitFor(() => expect(screen.getByText(LOAD_FAILED)).toBeTruthy(), LONG);
    restoreFetch();
    restoreFetch = null;
    fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await waitFor(() => expect(screen.getByRole('button', { name: START })).toBeTruthy(), LONG);
    expect(await sessionRows()).toHaveLength(1);
  });

  it('gives up after 20000 ms and ignores the late answer', async () => {
    await completeUnitOne();
    await insertBank(2);
    let isAsked = false;
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds the session insert without failing it: the request goes on once the promise resolves,
    // which makes the answer arrive after the screen has given up.
    restoreFetch = beforeRequest(requestTo('user_spaced_repetition_sessions', 'POST'), () => {
      isAsked = true;
      return held;
    });
    renderReview('/spaced-repetition', { isClockFake: true });
    // The clock moves only after the insert is known to be held. Moving it earlier could use up
    // the limit on the reads that come before.
    await untilReal(() => isAsked);
    await act(async () => {
      jest.advanceTimersByTime(12000);
    });
    expect(screen.getByText('الاتصال بطيء… نحمّل المراجعة')).toBeTruthy();
    // 12000 + 8000 reaches exactly the 20000 ms limit; the slow-connection text was already
    // visible at 12000.
    await act(async () => {
      jest.advanceTimersByTime(8000);
    });
    expect(screen.getByText(LOAD_FAILED)).toBeTruthy();
    release();
    let rows: Awaited<ReturnType<typeof sessionRows>> = [];
    // Polls with the real timer because waitFor would push the faked clock forward. The loop gives
    // the late insert up to 100 rounds of at least 20 ms to land.
    for (let tries = 0; rows.length === 0 && tries < 100; tries += 1) {
      await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 20)));
      rows = await sessionRows();
    }
    expect(rows).toHaveLength(1);
    // The row can be in the table before the client has handled the response. This extra pause
    // lets the late answer reach the screen, so the checks below prove that it was ignored.
    await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 50)));
    expect(screen.getByText(LOAD_FAILED)).toBeTruthy();
    expect(screen.queryByRole('button', { name: START })).toBeNull();
  });

  it('a reported error on the selection reads is an empty session, with a way home', async () => {
    await completeUnitOne();
    await insertBank(2);
    // An error reported by the server is treated differently from a lost connection: the load
    // succeeds with no exercises, so the intro still appears and the empty text follows after the
    // start.
    restoreFetch = failRequests(requestTo('rpc/review_candidate_counts', 'POST'), 'server-error');
    const rendered = await startReview();
    await waitFor(() => expect(screen.getByText(EMPTY)).toBeTruthy(), LONG);
    expect(screen.getByText('مراجعة')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'العودة للرئيسية' }));
    await waitFor(() => expect(rendered.getPathname()).toBe('/'), LONG);
  });

  it('draws once per visit: a refresh of the sections keeps the session', async () => {
    await completeUnitOne();
    await insertBank(3);
    await startReview();
    await answer(false);
    // Refreshed in the middle of an answered exercise. If the new sections triggered another load,
    // the intro would come back and a second session row would appear.
    await act(async () => {
      await sectionsHandle.refresh();
    });
    expect(screen.getByRole('button', { name: 'استمر!' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: START })).toBeNull();
    expect(await sessionRows()).toHaveLength(1);
  });

  it('close goes home when there is no screen beneath', async () => {
    await completeUnitOne();
    await insertBank(1);
    // The review is the first address opened, so there is nothing to go back to and closing has to
    // navigate to home itself.
    const rendered = renderReview();
    await waitFor(() => expect(screen.getByRole('button', { name: START })).toBeTruthy(), LONG);
    fireEvent.press(screen.getByRole('button', { name: 'إغلاق' }));
    await waitFor(() => expect(rendered.getPathname()).toBe('/'), LONG);
  });
});

describe('answers', () => {
  it.each<[number, boolean[]]>([
    [1, [false]],
    [3, [true, false, true]],
    [5, [false, false, true, true, false]],
  ])('a session of %i: dots, records under the stored ids, and the figures sent', async (count, pattern) => {
    await completeUnitOne();
    // The lesson belongs to card 0, which is completed, so the closing screen may link to it.
    // Exercises at even positions carry it, those at odd positions have no lesson.
    const lessonId = await insertLesson('الدرس المشترك', path.cards[0].contentId);
    // Wrong answers on the same lesson give one entry; without any title none.
    const ids = await insertBank(count, (index) => (index % 2 === 0 ? { lesson_content_id: lessonId } : {}));
    await startReview();
    for (const [index, isCorrect] of pattern.entries()) {
      await answer(isCorrect);
      // Dots before the current one show their result, the current one is already coloured because
      // it was just answered, and the rest stay inactive. For [true, false, true] at index 1 this
      // gives correct, wrong and three inactive.
      const expectedDots = ['inactive', 'inactive', 'inactive', 'inactive', 'inactive'].map((dot, position) =>
        position < index ? (pattern[position] ? 'correct' : 'wrong') : position === index ? (isCorrect ? 'correct' : 'wrong') : dot,
      );
      expect(dotStates()).toEqual(expectedDots);
      proceed();
      // After the last answer the closing screen replaces the exercise, so there is no next dot to
      // check.
      if (index < pattern.length - 1) expect(dotStates()[index + 1]).toBe('active');
    }
    await waitFor(() => expect(screen.getByText(CLOSING)).toBeTruthy(), LONG);
    const correct = pattern.filter(Boolean).length;
    await waitFor(() => expect(screen.getByTestId('correct-answers')).toHaveTextContent(new RegExp(`^${correct}`)), LONG);
    // In the pattern of five, positions 0, 1 and 4 are wrong. Positions 0 and 4 share the lesson
    // and give one link; position 1 has no title and gives none.
    const hasWrongOnLesson = pattern.some((isCorrect, index) => !isCorrect && index % 2 === 0);
    expect(screen.queryAllByRole('link').map((node) => node.props.accessibilityLabel)).toEqual(
      hasWrongOnLesson ? ['فتح الدرس: الدرس المشترك'] : [],
    );
    await waitFor(async () => expect((await sessionRows())[0]?.completed_at).not.toBeNull(), LONG);
    expect(await sessionRows()).toEqual([
      expect.objectContaining({ total_exercises: count, correct_count: correct, wrong_count: count - correct }),
    ]);
    // The two counters add up to 1 for each exercise, so every answer was recorded exactly once
    // and under its own id.
    expect((await stateRows()).map((row) => [row.exercise_id, row.last_is_correct, row.correct_count + row.wrong_count])).toEqual(
      ids.map((id, index) => [id, pattern[index], 1]),
    );
  });
});

describe('failed writes', () => {
  it('a record that cannot be sent waits on the device with the session’s completion; both land once, in order', async () => {
    await completeUnitOne();
    await insertBank(2);
    await startReview();
    await answer(true);
    // The first record must be stored before the fault starts; otherwise the fault could catch it
    // too and both answers would wait on the device.
    await waitFor(async () => expect(await stateRows()).toHaveLength(1), LONG);
    proceed();
    restoreFetch = failRequests(requestTo('rpc/record_review_answer', 'POST'), 'network-down');
    await answer(false);
    proceed();
    await waitFor(() => expect(screen.getByText(CLOSING)).toBeTruthy(), LONG);
    await waitFor(() => expect(screen.getByText('فشل في حفظ التقدم')).toBeTruthy(), LONG);
    expect(screen.getByText(KEPT_TEXT)).toBeTruthy();
    // Only the record request fails, yet the session is still open: its completion is kept back
    // behind the unsent record instead of overtaking it.
    expect(await sessionRows()).toEqual([expect.objectContaining({ completed_at: null })]);
    restoreFetch();
    await act(async () => {
      // Sends the waiting writes on demand once the connection is back. The figures that follow, 2
      // in total with 1 correct and 1 wrong, include the answer that had been held on the device.
      await outboxService.flush(LEARNER, 'foreground');
    });
    expect(await sessionRows()).toEqual([expect.objectContaining({ total_exercises: 2, correct_count: 1, wrong_count: 1 })]);
    expect((await sessionRows())[0]?.completed_at).not.toBeNull();
    expect(await stateRows()).toHaveLength(2);
  });

  it('a failed completion leaves the row open, and the finish still goes home', async () => {
    await completeUnitOne();
    await insertBank(1);
    // Only the completion fails; drawing the session is a POST to the same table and still works.
    restoreFetch = failRequests(requestTo('user_spaced_repetition_sessions', 'PATCH'), 'network-down');
    const rendered = await startReview();
    await answer(true);
    proceed();
    await waitFor(() => expect(screen.getByText('فشل في حفظ التقدم')).toBeTruthy(), LONG);
    fireEvent.press(screen.getByRole('button', { name: 'لننطلق إلى الدرس القادم!' }));
    await waitFor(() => expect(rendered.getPathname()).toBe('/'), LONG);
    expect(await sessionRows()).toEqual([expect.objectContaining({ completed_at: null })]);
  });
});

describe('the finish', () => {
  it('waits for every write still out, then returns to the tab group beneath', async () => {
    await completeUnitOne();
    await insertBank(1);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let isAsked = false;
    restoreFetch = beforeRequest(requestTo('user_spaced_repetition_sessions', 'PATCH'), () => {
      isAsked = true;
      return held;
    });
    // Starts at home and pushes the review, so that, unlike in the tests that open it directly,
    // there is a screen beneath to return to.
    const rendered = renderReview('/');
    await waitFor(() => expect(screen.getByText('شاشة أخرى')).toBeTruthy(), LONG);
    act(() => router.push('/spaced-repetition'));
    await waitFor(() => expect(screen.getByRole('button', { name: START })).toBeTruthy(), LONG);
    fireEvent.press(screen.getByRole('button', { name: START }));
    await answer(true);
    proceed();
    await waitFor(() => expect(screen.getByText(CLOSING)).toBeTruthy(), LONG);
    await waitFor(() => expect(isAsked).toBe(true), LONG);
    fireEvent.press(screen.getByRole('button', { name: 'لننطلق إلى الدرس القادم!' }));
    // Real time, since renderReview has switched the fake clock off. Staying on the review for 1.5
    // s after the press shows that the finish waits for the held completion.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 1500)));
    expect(rendered.getPathname()).toBe('/spaced-repetition');
    release();
    await waitFor(() => expect(rendered.getPathname()).toBe('/'), LONG);
    // Nothing is left to go back to, so the finish returned to the existing home screen and did
    // not stack another on top.
    expect(router.canGoBack()).toBe(false);
    expect((await sessionRows())[0].completed_at).not.toBeNull();
  });
});

describe('after a wrong answer', () => {
  // Unlocks the review, starts a session of one exercise shaped by changes, and stops at the wrong
  // answer's feedback, where the link is offered.
  async function wrongAnswerOn(changes: Partial<ReviewExerciseRow>) {
    await completeUnitOne();
    await insertBank(1, () => changes);
    const rendered = await startReview();
    await answer(false);
    return rendered;
  }

  const openLink = async () => {
    await act(async () => {
      fireEvent.press(screen.getByRole('link', { name: 'فتح الدرس أو الفيديو' }));
    });
  };

  it('opens the lesson by its id even with a video, once for a double press, and comes back to the same exercise', async () => {
    const lessonId = await insertLesson('الفاعل', path.cards[1].contentId);
    const rendered = await wrongAnswerOn({ lesson_content_id: lessonId, video_url: VIDEO });
    expect(screen.getByText('💡 الفاعل')).toBeTruthy();
    // Both presses happen inside one act, so the second arrives before the screen can react to the
    // first.
    await act(async () => {
      fireEvent.press(screen.getByRole('link', { name: 'فتح الدرس أو الفيديو' }));
      fireEvent.press(screen.getByRole('link', { name: 'فتح الدرس أو الفيديو' }));
    });
    await waitFor(() => expect(rendered.getPathname()).toBe('/lesson'), LONG);
    expect(rendered.getSearchParams()).toEqual({ contentId: lessonId, markSpacedReviewLesson: '1' });
    // One step back must land on the review. If the double press had opened the lesson twice, the
    // pathname would still be '/lesson'.
    act(() => router.back());
    await waitFor(() => expect(rendered.getPathname()).toBe('/spaced-repetition'), LONG);
    expect(screen.getByRole('button', { name: 'استمر!' })).toBeTruthy();
  });

  it('opens the one lesson its title names', async () => {
    // Card 2 is the first card after the completed unit, so the map has reached it although it is
    // not done. Its title alone is enough to find the lesson.
    const lessonId = await insertLesson('المبتدأ', path.cards[2].contentId);
    const rendered = await wrongAnswerOn({ title: 'المبتدأ' });
    await openLink();
    await waitFor(() => expect(rendered.getPathname()).toBe('/lesson'), LONG);
    expect(rendered.getSearchParams()).toEqual({ contentId: lessonId, markSpacedReviewLesson: '1' });
  });

  it.each<[string, 'later card' | 'off the path' | 'bare title']>([
    ['by its id', 'later card'],
    ['off the path', 'off the path'],
    ['by the title that names it', 'bare title'],
  ])('never opens a lesson the map has not reached (%s): the link says it comes later, the closing does not link it', async (_name, kind) => {
    // Card 3 follows card 2, which is still open, so its lesson has not been reached. The second
    // lesson is given no card at all and so lies outside the path.
    const later = await insertLesson('درس لاحق', path.cards[3].contentId);
    const offPath = await insertLesson('درس خارج المسار');
    const rows: Record<typeof kind, Partial<ReviewExerciseRow>> = {
      'later card': { lesson_content_id: later },
      'off the path': { lesson_content_id: offPath },
      'bare title': { title: 'درس لاحق', video_url: VIDEO },
    };
    const rendered = await wrongAnswerOn(rows[kind]);
    await openLink();
    await waitFor(() => expect(alert).toHaveBeenCalledWith('الدرس مغلق حالياً', 'سيظهر هذا الدرس بعد إكمال الدروس السابقة', [
      expect.objectContaining({ text: 'حسناً', style: 'cancel' }),
    ]), LONG);
    expect(rendered.getPathname()).toBe('/spaced-repetition');
    // The 'bare title' row also has a video. A lesson that is found but closed ends in the alert
    // and does not fall back to the video dialog.
    expect(screen.queryByRole('button', { name: 'أنهيت المراجعة' })).toBeNull();
    proceed();
    await waitFor(() => expect(screen.getByText(CLOSING)).toBeTruthy(), LONG);
    const title = kind === 'off the path' ? 'درس خارج المسار' : 'درس لاحق';
    // The closing screen still names the lesson, with the reason in its label, but as plain
    // content without the link role.
    await waitFor(() => expect(screen.getByLabelText(`${title}. سيظهر هذا الدرس بعد إكمال الدروس السابقة`)).toBeTruthy(), LONG);
    expect(screen.queryAllByRole('link')).toHaveLength(0);
  });

  it.each<[string, boolean]>([
    ['a title without a lesson', false],
    ['a failing lesson look-up', true],
  ])('with %s and a video shows the video dialog with the note', async (_name, isLookupFailing) => {
    await wrongAnswerOn({ title: 'فيديو فقط', video_url: VIDEO });
    // Set only after the answer, so that the look-up started by the link meets the fault and the
    // loading of the session does not. The video then serves as the fallback.
    if (isLookupFailing) restoreFetch = failRequests(requestTo('lessons', 'GET'), 'network-down');
    await openLink();
    await waitFor(() => expect(screen.getByRole('button', { name: 'أنهيت المراجعة' })).toBeTruthy(), LONG);
    expect(screen.getByText(/ستجده ضمن «الدروس التي تحتاج مراجعة»/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'سأراجعها لاحقا' }));
    expect(screen.queryByRole('button', { name: 'أنهيت المراجعة' })).toBeNull();
  });

  it('with neither lesson, title nor video does nothing', async () => {
    const rendered = await wrongAnswerOn({});
    await openLink();
    expect(rendered.getPathname()).toBe('/spaced-repetition');
    expect(screen.queryByRole('button', { name: 'أنهيت المراجعة' })).toBeNull();
  });

  it('"أنهيت المراجعة" waits for the answer\'s record, so a late record cannot undo it', async () => {
    await completeUnitOne();
    const [id] = await insertBank(1, () => ({ video_url: VIDEO }));
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds back the record of the wrong answer. Were the dialog's own write to go first, this
    // record could arrive later and set the exercise back to wrong.
    restoreFetch = beforeRequest(requestTo('rpc/record_review_answer', 'POST'), () => held);
    await startReview();
    await answer(false);
    await act(async () => {
      fireEvent.press(screen.getByRole('link', { name: 'فتح الدرس أو الفيديو' }));
    });
    // The link has been pressed, but the dialog stays away for as long as the record is out.
    expect(screen.queryByRole('button', { name: 'أنهيت المراجعة' })).toBeNull();
    release();
    await waitFor(() => expect(screen.getByRole('button', { name: 'أنهيت المراجعة' })).toBeTruthy(), LONG);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'أنهيت المراجعة' }));
    });
    await waitFor(() => expect(screen.queryByRole('button', { name: 'أنهيت المراجعة' })).toBeNull(), LONG);
    // The answer itself was wrong, so mastered and last_is_correct can only be true because the
    // dialog's write came after the record.
    expect(await stateRows()).toEqual([expect.objectContaining({ exercise_id: id, mastered: true, last_is_correct: true })]);
  });

  it('shows the worked solution with the typed attempt, closed by "إغلاق"', async () => {
    await completeUnitOne();
    await insertBank(1, () => ({
      type: 'math-answer',
      content: { question: 'كم يساوي 7 + 5؟', correctAnswers: ['12'], feedback: { incorrect: 'الجواب 12' }, stepByStep: { math: '7 + 5 = 12', text: '<b>اجمع</b>' } },
    }));
    await startReview();
    // This type takes typed text instead of options, so the answer helper cannot be used. 13
    // differs from the accepted 12 and leads to the wrong-answer feedback.
    fireEvent.changeText(screen.getByLabelText('اكتب الإجابة هنا...'), '13');
    fireEvent.press(screen.getByRole('button', { name: 'تحقق' }));
    fireEvent.press(screen.getByRole('button', { name: 'عرض الحل خطوة بخطوة' }));
    expect(screen.getByText('إجابتك:')).toBeTruthy();
    expect(screen.getByText('13')).toBeTruthy();
    expect(screen.getByText('7 + 5 = 12')).toBeTruthy();
    // The tags appear literally: the solution's text is shown as it is and not read as markup.
    expect(screen.getByText('<b>اجمع</b>')).toBeTruthy();
    const closes = screen.getAllByRole('button', { name: 'إغلاق' });
    // The screen has a close button with the same name. The last match belongs to the solution,
    // and pressing it must leave the exercise at its feedback.
    fireEvent.press(closes[closes.length - 1]);
    expect(screen.queryByText('إجابتك:')).toBeNull();
    expect(screen.getByRole('button', { name: 'استمر!' })).toBeTruthy();
  });

  it('reads Arabic digits where the exercise opts in, as the lesson does', async () => {
    await completeUnitOne();
    await insertBank(1, () => ({
      type: 'math-answer',
      content: { question: 'كم يساوي 7 + 5؟', correctAnswers: ['12'], acceptArabicDigits: true, feedback: { correct: 'صحيح' } },
    }));
    await startReview();
    // The same number as the accepted '12', typed in Arabic digits. With acceptArabicDigits set it
    // is converted before the comparison, and the learner is told how it was read.
    fireEvent.changeText(screen.getByLabelText('اكتب الإجابة هنا...'), '١٢');
    fireEvent.press(screen.getByRole('button', { name: 'تحقق' }));
    expect(screen.getByText('قرأنا إجابتك هكذا: 12')).toBeTruthy();
  });
});
