/*
 * Drives the closing screen inside a real router with stub routes, from its texts and counter to
 * where the finish button and the review links lead. Props live in a small external store, so a
 * test can change them while the screen is shown. showClosing opens home first and pushes the
 * closing screen on top, which gives the finish something to return to. Stub routes print their
 * parameters as JSON, and the tests compare that text. Time is faked after the learner is
 * prepared, so delays are stepped by advance to the millisecond.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { useSyncExternalStore } from 'react';
import { Text } from 'react-native';

import { getTodayDateString } from '../../../lib/dates';
import { effortPointsService } from '../../../lib/services/effortPointsService';
import { soundService } from '../../../lib/services/soundService';
import { spacedRepetitionService } from '../../../lib/services/spacedRepetitionService';
import { effortKeys } from '../../../lib/storageKeys';
import type { PendingReviewItem } from '../../../lib/types';
import { useUser } from '../../../state/UserProvider';
import { deferred } from '../../../test/support/deferred';
import { type FixturePath, freshLearner, insertLesson, insertPath } from '../../../test/support/fixtures';
import { watchBackgroundReads } from '../../../test/support/providerReads';
import { SectionsStackLayout } from '../../../test/support/routerLayout';
import { advance } from '../../../test/support/runScreens';
import { KEPT_TEXT, LessonClosingScreen, type LessonClosingScreenProps } from '../LessonClosingScreen';

// Both functions are bare mocks that return undefined, so no native audio player is created in
// these tests.
jest.mock('expo-audio', () => ({ setAudioModeAsync: jest.fn(), createAudioPlayer: jest.fn() }));

const LEARNER = 'clos';
const CONTENT_ID = '3f2a9c1e-8b7d-5e4f-a123-0c9d8e7f6a5b';
const PRACTICE_FINISH = 'لننطلق إلى التدريب القادم!';

// The closing screen's inputs, changeable while it is shown.
let closingProps: LessonClosingScreenProps = {};
const listeners = new Set<() => void>();
/**
 * Replaces the whole object instead of changing it in place: the subscribed hook compares
 * snapshots by identity and would miss a mutation. Call it inside act while the screen is mounted,
 * since it triggers a render.
 */
function setClosingProps(props: LessonClosingScreenProps) {
  closingProps = props;
  listeners.forEach((listener) => listener());
}
/**
 * The snapshot is the stored object itself, so it stays identical between two calls of
 * setClosingProps. A snapshot built anew on each read would make React render without end.
 */
function useClosingProps(): LessonClosingScreenProps {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => closingProps,
  );
}

/**
 * Prints the route parameters, so a test can tell a finish that carries the completion from a
 * plain return, which shows {}.
 */
function HomeStub() {
  const params = useLocalSearchParams();
  return <Text testID="home">{JSON.stringify(params)}</Text>;
}

/**
 * Holds the closing screen back while the user is loading, so its first render already has the
 * learner. This is why showClosing waits for the counter to appear rather than for the route.
 */
function ClosingHost() {
  const { isLoading } = useUser();
  const props = useClosingProps();
  return isLoading ? null : <LessonClosingScreen {...props} />;
}

/**
 * Builds a component per route name, with the name as its test id, so a test can ask which route
 * was reached and with which parameters.
 */
const Stub = (name: string) =>
  function RouteStub() {
    const params = useLocalSearchParams();
    return <Text testID={name}>{JSON.stringify(params)}</Text>;
  };

/**
 * The group name in parentheses is not part of the URL, so the home stub answers to '/'. The tests
 * rely on this when they compare getPathname with '/'.
 */
const routes = { _layout: SectionsStackLayout, '(tabs)/index': HomeStub, closing: ClosingHost, winners: Stub('winners'), lesson: Stub('lesson') };

/**
 * Returns the rendered router so that a test can read its pathname. Anything the screen looks up
 * in storage, such as the badge, has to be written before this call.
 */
async function showClosing(props: LessonClosingScreenProps) {
  // A plain assignment is enough here: the screen is not mounted yet, so there is no subscriber to
  // notify.
  closingProps = props;
  const rendered = renderRouter(routes, { initialUrl: '/' });
  await screen.findByTestId('home');
  // Lets the reads started by the first render finish before the push, so their updates do not mix
  // with those of the closing screen.
  await backgroundReads.settle();
  act(() => router.push('/closing'));
  await screen.findByTestId('correct-answers', {}, { timeout: 10000 });
  return rendered;
}

const finishButton = (label = PRACTICE_FINISH) => screen.getByRole('button', { name: label });

/**
 * Writes the three stored values as of today. The same day goes into each of them, because a badge
 * or a winners flag from another day would describe a different case.
 */
async function setBadge({ earned, canShowWinners }: { earned: boolean; canShowWinners: boolean }) {
  const keys = effortKeys(LEARNER);
  const today = getTodayDateString();
  await AsyncStorage.multiSet([
    [keys.dailyBadge, JSON.stringify({ earned, date: today })],
    [keys.lastBadgeDate, today],
    [keys.winnersScreenShown, JSON.stringify({ canShow: canShowWinners, date: today })],
  ]);
}

let backgroundReads: ReturnType<typeof watchBackgroundReads>;

// The learner is prepared under real timers and the clock is faked last, so the setup cannot hang
// on a timer that nobody advances. The three functions left real let asynchronous work finish
// while the fake clock stands still.
beforeEach(async () => {
  backgroundReads = watchBackgroundReads();
  jest.spyOn(soundService, 'playCompletion').mockImplementation(() => undefined);
  await freshLearner(LEARNER);
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});

afterEach(async () => {
  // Reads the state holders started may still be out: they land inside act, not in the next test.
  await backgroundReads.settle();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('what it shows', () => {
  // Three answers share 800 ms, so the steps fall at about 267, 533 and 800 ms. The checks stand
  // at 265, 268, 534 and 801 ms, close to each step, and again 2000 ms later to show that the
  // number stops at 3.
  it('counts three right answers up at about 267 ms a step and plays the sound once', async () => {
    // Starts from 0 and raises the count afterwards, so that the count begins at a known moment
    // rather than somewhere during navigation.
    await showClosing({ type: 'practice', correctAnswersCount: 0 });
    act(() => setClosingProps({ type: 'practice', correctAnswersCount: 3 }));
    const shown = () => screen.getByTestId('correct-answers');
    expect(shown()).toHaveTextContent(/^0/);
    await advance(265);
    expect(shown()).toHaveTextContent(/^0/);
    await advance(3);
    expect(shown()).toHaveTextContent(/^1/);
    await advance(266);
    expect(shown()).toHaveTextContent(/^2/);
    await advance(267);
    expect(shown()).toHaveTextContent(/^3/);
    await advance(2000);
    expect(shown()).toHaveTextContent(/^3/);
    expect(soundService.playCompletion).toHaveBeenCalledTimes(1);
  });

  // For 40 answers an even share of 800 ms would be 20 ms, below the 30 ms floor, so the count
  // takes longer: 39 is reached at 1170 ms and 40 at 1200 ms.
  it.each([
    [0, 0, 0],
    [40, 30 * 39, 39],
    [40, 30 * 40, 40],
  ])('count %i shows %#: after %i ms the number is %i', async (count, elapsed, expected) => {
    await showClosing({ type: 'practice', correctAnswersCount: 0 });
    act(() => setClosingProps({ type: 'practice', correctAnswersCount: count }));
    await advance(elapsed);
    expect(screen.getByTestId('correct-answers')).toHaveTextContent(new RegExp(`^${expected}`));
  });

  // A success title wins over the text for the type once its outer spaces are trimmed, and one
  // made of spaces counts as absent. The button label follows the type alone, so the review run
  // keeps the lesson label.
  it.each<[string, LessonClosingScreenProps, string, string]>([
    ['a practice', { type: 'practice' }, 'أحسنت! لقد أنهيت هذا التدريب بنجاح.', PRACTICE_FINISH],
    ['a lesson with its title', { type: 'lesson', lessonTitle: 'الفاعل' }, 'أحسنت! لقد أنهيت درس الفاعل بنجاح.', 'لننطلق إلى الدرس القادم!'],
    ['a review run', { type: 'exercise', successTitle: '  أحسنت في المراجعة!  ' }, 'أحسنت في المراجعة!', 'لننطلق إلى الدرس القادم!'],
    ['a challenge with a blank success title', { type: 'challenge', successTitle: '   ' }, 'أحسنت! لقد أنهيت هذا التحدي بنجاح.', 'لننطلق إلى التحدي القادم!'],
  ])('titles %s', async (_name, props, title, button) => {
    await showClosing(props);
    expect(screen.getByRole('header')).toHaveTextContent(title);
    expect(finishButton(button)).toBeOnTheScreen();
  });

  // Without isCompletionKept the note about a kept completion must stay away, since it would
  // promise a later save.
  it('shows a completion error under the button', async () => {
    await showClosing({ type: 'practice', completionError: 'فشل في حفظ التقدم' });
    expect(screen.getByText('فشل في حفظ التقدم')).toBeOnTheScreen();
    expect(screen.queryByText(KEPT_TEXT)).toBeNull();
  });

  it('adds under the error that a completion kept on the device will be saved by itself', async () => {
    await showClosing({ type: 'practice', completionError: 'فشل في حفظ التقدم', isCompletionKept: true });
    expect(screen.getByText('فشل في حفظ التقدم')).toBeOnTheScreen();
    expect(screen.getByText(KEPT_TEXT)).toBeOnTheScreen();
  });
});

describe('finish', () => {
  // Each row gives the stored badge, the props, the route reached and its parameters. The
  // parameters are compared as JSON text, so the order of the keys counts, and booleans arrive as
  // strings because they travel through the URL.
  it.each<[string, { earned: boolean; canShowWinners: boolean } | null, LessonClosingScreenProps, string, Record<string, string>]>([
    ['no badge today: home with the completion and the animation flag', null, { contentId: CONTENT_ID, earnedSeed: false }, 'home', {
      completedContentId: CONTENT_ID,
      earnedSeed: 'false',
      showEffortAnimation: 'true',
    }],
    ['the badge just earned: winners', { earned: true, canShowWinners: true }, { contentId: CONTENT_ID, justEarnedEffortBadge: true }, 'winners', {}],
    ['the winners already shown today: the host’s way home', { earned: true, canShowWinners: false }, { contentId: CONTENT_ID, justEarnedEffortBadge: true }, 'home', { via: 'host' }],
    ['no content id and no way of the host: home without parameters', null, { onFinish: undefined }, 'home', {}],
  ])('%s', async (_name, badge, props, target, params) => {
    if (badge) await setBadge(badge);
    // Marks the host's own way home with a parameter, so that it can be told apart from the
    // navigation the screen does itself.
    const onFinish = jest.fn(() => router.dismissTo({ pathname: '/(tabs)', params: { via: 'host' } }));
    // The row's props come after onFinish, so the last row's explicit undefined removes the host's
    // handler.
    await showClosing({ type: 'practice', onFinish, ...props });
    fireEvent.press(finishButton());
    await advance(1000);
    await waitFor(() => expect(screen.getByTestId(target)).toHaveTextContent(JSON.stringify(params)));
    // Opening the winners uses up today's showing, so a second finish on the same day would take
    // another way.
    if (target === 'winners') expect(await effortPointsService.canShowWinnersScreen(LEARNER)).toBe(false);
    // Back from where the finish led never reaches the closing screen.
    if (router.canGoBack()) act(() => router.back());
    await waitFor(() => expect(screen.getByTestId('home')).toBeVisible());
    // With nothing left to go back to, home is the bottom of the stack and the closing screen is
    // no longer beneath it.
    expect(router.canGoBack()).toBe(false);
  });

  // The two presses come without any time between them. The single home at the end shows that the
  // finish returned to the existing one instead of pushing a second.
  it('waits 1000 ms after the press and navigates once for a double press', async () => {
    const rendered = await showClosing({ type: 'practice', contentId: CONTENT_ID });
    const button = finishButton();
    fireEvent.press(button);
    fireEvent.press(button);
    expect(finishButton()).toBeDisabled();
    await advance(999);
    expect(rendered.getPathname()).toBe('/closing');
    await advance(1);
    await waitFor(() => expect(rendered.getPathname()).toBe('/'));
    expect(screen.getAllByTestId('home')).toHaveLength(1);
  });

  // The 1000 ms delay is a minimum: after 5000 ms the screen still waits, because the completion
  // task is not settled yet.
  it('waits for a slow completion task, then goes on', async () => {
    const task = deferred();
    const rendered = await showClosing({ type: 'practice', contentId: CONTENT_ID, isCompleting: true, completionPromise: task.promise });
    fireEvent.press(finishButton());
    await advance(5000);
    expect(rendered.getPathname()).toBe('/closing');
    await act(async () => task.resolve());
    await waitFor(() => expect(rendered.getPathname()).toBe('/'));
  });

  // The task fails at 0 ms of fake time, yet the button stays disabled at 999 ms and is enabled at
  // 1000 ms. The learner stays on the screen and can press again.
  it('after a failed task enables the button again 1000 ms after the press', async () => {
    const task = deferred();
    const rendered = await showClosing({ type: 'practice', contentId: CONTENT_ID, isCompleting: true, completionPromise: task.promise });
    fireEvent.press(finishButton());
    await act(async () => task.reject(new Error('lost')));
    await advance(999);
    expect(finishButton()).toBeDisabled();
    await advance(1);
    expect(finishButton()).toBeEnabled();
    expect(rendered.getPathname()).toBe('/closing');
  });

  // A retry that fails again does not trap the learner: home still opens, but without the
  // completion. In the row that succeeds earnedSeed is not passed, and it arrives as 'true'.
  it.each([
    ['succeeds: home with the completion', true, { completedContentId: CONTENT_ID, earnedSeed: 'true', showEffortAnimation: 'true' }],
    ['fails again: home without it', false, {}],
  ])('retries a failed completion on the next press; the retry %s', async (_name, isSaved, params) => {
    const retryCompletion = jest.fn(() => (isSaved ? Promise.resolve() : Promise.reject(new Error('فشل في حفظ التقدم'))));
    await showClosing({ type: 'practice', contentId: CONTENT_ID, completionError: 'فشل في حفظ التقدم', retryCompletion });
    fireEvent.press(finishButton());
    await advance(1000);
    await waitFor(() => expect(screen.getByTestId('home')).toHaveTextContent(JSON.stringify(params)));
    expect(retryCompletion).toHaveBeenCalledTimes(1);
  });

  // The error text is still set here, yet the finish carries the completion home as it does after
  // a successful save.
  it('goes home with the completion and its seed when the completion waits on the device', async () => {
    // The host's retry of a kept completion sends nothing: the outbox sends it by itself.
    const retryCompletion = jest.fn(() => Promise.resolve());
    await showClosing({
      type: 'practice',
      contentId: CONTENT_ID,
      earnedSeed: true,
      completionError: 'فشل في حفظ التقدم',
      isCompletionKept: true,
      retryCompletion,
    });
    fireEvent.press(finishButton());
    await advance(1000);
    await waitFor(() =>
      expect(screen.getByTestId('home')).toHaveTextContent(
        JSON.stringify({ completedContentId: CONTENT_ID, earnedSeed: 'true', showEffortAnimation: 'true' }),
      ),
    );
  });

  // Leaves by going back between the press and the end of the task. The badge is set up so that
  // the finish would otherwise lead to the winners; the check on markShown makes sure that today's
  // showing is not used up by a screen that has gone.
  it('does nothing once the screen has gone while it waits', async () => {
    await setBadge({ earned: true, canShowWinners: true });
    const markShown = jest.spyOn(effortPointsService, 'markWinnersScreenShown');
    const task = deferred();
    const rendered = await showClosing({
      type: 'practice',
      contentId: CONTENT_ID,
      justEarnedEffortBadge: true,
      isCompleting: true,
      completionPromise: task.promise,
    });
    fireEvent.press(finishButton());
    act(() => router.back());
    await waitFor(() => expect(rendered.getPathname()).toBe('/'));
    await act(async () => task.resolve());
    await advance(3000);
    expect(markShown).not.toHaveBeenCalled();
    expect(rendered.getPathname()).toBe('/');
    expect(screen.getByTestId('home')).toHaveTextContent('{}');
  });
});

describe('review links', () => {
  const entry = (title: string, lesson: string | null, video: string | null = null): PendingReviewItem => ({
    title,
    lesson_content_id: lesson,
    video_url: video,
  });
  /** The learner's path: its first card open, the rest locked. */
  let path: FixturePath;
  let openLesson: string;

  // Inserts one path of three cards. The tests use the first as the lesson that can be opened and
  // the others as lessons the learner has not reached.
  beforeEach(async () => {
    path = await insertPath([[3]], { createdAt: '2099-01-01T00:00:00.000Z' });
    openLesson = path.cards[0].contentId;
  });

  // Of the two entries with the same title the first one wins, so the link opens openLesson and
  // not 'other'; the entry with an empty title is dropped. One step back from the lesson reaches
  // the closing screen, so the double press opened it once.
  it('shows one link per title and opens its lesson once per press', async () => {
    const rendered = await showClosing({ type: 'practice', reviewLessons: [entry('الفاعل', openLesson), entry('الفاعل', 'other'), entry('', 'x')] });
    const links = screen.getAllByRole('link');
    expect(links).toHaveLength(1);
    expect(links[0]).toHaveTextContent('💡 الفاعل');
    const link = screen.getByLabelText('فتح الدرس: الفاعل');
    fireEvent.press(link);
    fireEvent.press(link);
    await waitFor(() => expect(rendered.getPathname()).toBe('/lesson'));
    expect(screen.getByTestId('lesson')).toHaveTextContent(JSON.stringify({ contentId: openLesson, markSpacedReviewLesson: '1' }));
    act(() => router.back());
    await waitFor(() => expect(rendered.getPathname()).toBe('/closing'));
  });

  it('names a lesson the map has not reached without linking it, by its id or by the bare title that names it', async () => {
    // Gives the second card a lesson with the title of the last entry below, which has no id, so
    // that entry can be matched to a locked card by title alone.
    await insertLesson('درس لاحق', path.cards[1].contentId);
    await showClosing({
      type: 'practice',
      reviewLessons: [entry('الفاعل', openLesson), entry('المفعول به', path.cards[2].contentId), entry('الحال', CONTENT_ID), entry('درس لاحق', null)],
    });
    await waitFor(() => expect(screen.getAllByRole('link').map((link) => link.props.accessibilityLabel)).toEqual(['فتح الدرس: الفاعل']), {
      timeout: 10000,
    });
    // The label joins title and notice with a full stop for screen readers, while the visible text
    // has the two parts directly after one another.
    for (const title of ['المفعول به', 'الحال', 'درس لاحق']) {
      expect(screen.getByLabelText(`${title}. سيظهر هذا الدرس بعد إكمال الدروس السابقة`)).toHaveTextContent(
        `${title}سيظهر هذا الدرس بعد إكمال الدروس السابقة`,
      );
    }
  });

  // The entry has a video as well, but a lesson found by title takes precedence over it.
  it('resolves a lesson by its title', async () => {
    jest.spyOn(spacedRepetitionService, 'resolveLessonContentIdByTitle').mockResolvedValue(openLesson);
    const rendered = await showClosing({ type: 'practice', reviewLessons: [entry('المبتدأ', null, 'https://youtu.be/abcdefghijk')] });
    fireEvent.press(screen.getByLabelText('فتح الدرس: المبتدأ'));
    await waitFor(() => expect(rendered.getPathname()).toBe('/lesson'));
  });

  // A failed lookup falls back to the entry's video, which opens over the closing screen: the
  // pathname does not change, and the close label and the button for a finished review appear.
  it('opens the video when the title lookup loses its connection', async () => {
    jest.spyOn(spacedRepetitionService, 'resolveLessonContentIdByTitle').mockRejectedValue(new Error('offline'));
    const rendered = await showClosing({ type: 'practice', reviewLessons: [entry('فيديو', null, 'https://youtu.be/abcdefghijk')] });
    fireEvent.press(screen.getByLabelText('فتح الدرس: فيديو'));
    await waitFor(() => expect(screen.getByLabelText('إغلاق الفيديو')).toBeOnTheScreen());
    expect(rendered.getPathname()).toBe('/closing');
    expect(screen.getByRole('button', { name: 'أنهيت المراجعة' })).toBeOnTheScreen();
  });
});
