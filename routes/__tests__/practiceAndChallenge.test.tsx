/*
 * Drives the practice and challenge screens through a real router and a stub home, against stored
 * content, from the intro through the run to each way out. Tests open a screen either above home
 * or directly by address, start the run from the intro's button and answer exercise by exercise.
 * Reads started in the background are watched from before the first render and settled at fixed
 * points, so they do not land in a later test. Load limits are tested by holding requests and
 * stepping a fake clock; the backend itself is queried to show that leaving early stores nothing.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { SCREEN_LOAD_TIMEOUT_MESSAGE } from '../../lib/withTimeout';
import { serviceClient } from '../../test/support/backend';
import { recordRequests } from '../../test/support/faults';
import { freshLearner, insertRowsWithIds, RUN_CONTENT } from '../../test/support/fixtures';
import { watchBackgroundReads } from '../../test/support/providerReads';
import { SectionsStackLayout } from '../../test/support/routerLayout';
import { advance, holdRequestsTo, releaseHeldRequests } from '../../test/support/runScreens';
import { DEFAULT_CHALLENGE_INTRO, DEFAULT_PRACTICE_INTRO } from '../../widgets/run/itemScreenTexts';
import ChallengeScreen from '../challenge';
import PracticeScreen from '../practice';

// Replaces the audio module with inert functions, so rendering the screens needs no native audio.
jest.mock('expo-audio', () => ({ setAudioModeAsync: jest.fn(), createAudioPlayer: jest.fn() }));

const LEARNER = 'prac';
const PRACTICE_FAILED = 'Failed to load practice. Please try again.';

function HomeStub() {
  return <Text testID="home">{JSON.stringify(useLocalSearchParams())}</Text>;
}

const routes = { _layout: SectionsStackLayout, '(tabs)/index': HomeStub, practice: PracticeScreen, challenge: ChallengeScreen };

function open(url: string) {
  // Opening a screen's address directly leaves nothing beneath it, which is the case where closing
  // has to lead home by itself.
  return renderRouter(routes, { initialUrl: url });
}

/** Opens the screen above home, as a card press does. */
async function openFromHome(pathname: '/practice' | '/challenge', contentId: string) {
  const rendered = open('/');
  await screen.findByTestId('home');
  // Lets the reads started at home finish before the push, so that what follows belongs to the
  // opened screen.
  await backgroundReads.settle();
  act(() => router.push({ pathname, params: { contentId } }));
  return rendered;
}

async function startRun(label = 'ابدأ التدريب!') {
  // The default label is the practice's; a challenge names its button differently, so its tests
  // must pass the label.
  fireEvent.press(await screen.findByRole('button', { name: label }, { timeout: 10000 }));
}

/** Taps the option, checks, and moves on. */
async function answerWith(option: string) {
  fireEvent.press(await screen.findByRole('button', { name: option }));
  // The check button is taken at once, while the continue button is awaited, because it appears
  // only after the check.
  fireEvent.press(screen.getByRole('button', { name: 'تحقق' }));
  fireEvent.press(await screen.findByRole('button', { name: 'استمر!' }));
}

let backgroundReads: ReturnType<typeof watchBackgroundReads>;

beforeEach(async () => {
  // Set up before anything renders, since a watch begun later would miss the first reads. Each
  // test gets a new one.
  backgroundReads = watchBackgroundReads();
  await freshLearner(LEARNER);
});

afterEach(async () => {
  // Comes first because a read still held could not finish, and the settling below waits for
  // reads.
  releaseHeldRequests();
  // Reads the state holders and the screen started may still be out: they land inside act, not in the next test.
  await backgroundReads.settle();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('intro', () => {
  it('breaks the stored intro at its "\\n" and starts the run from its button', async () => {
    await openFromHome('/practice', RUN_CONTENT.practiceWidgets.contentId);
    expect(await screen.findByText('لنبدأ التدريب.\nسطر ثانٍ بعد فاصل السطر.', {}, { timeout: 10000 })).toBeOnTheScreen();
    await startRun();
    expect(await screen.findByText('ما المبتدأ في جملة «العلمُ نورٌ»؟')).toBeOnTheScreen();
  });

  it.each([
    ['/practice', RUN_CONTENT.practiceFive.contentId, DEFAULT_PRACTICE_INTRO, 'ابدأ التدريب!'],
    ['/challenge', RUN_CONTENT.challengeThree.contentId, DEFAULT_CHALLENGE_INTRO, 'ابدأ التحدي!'],
  ] as const)('%s without an intro shows the default one, its paragraphs a blank line apart', async (pathname, contentId, text, label) => {
    await openFromHome(pathname, contentId);
    expect(await screen.findByText(text, {}, { timeout: 10000 })).toBeOnTheScreen();
    // Checks the default text itself: more than two parts means at least three paragraphs, so two
    // blank lines or more.
    expect(text.split('\n\n').length).toBeGreaterThan(2);
    expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
  });
});

describe('the run', () => {
  it('runs all five exercises of a practice and counts the right ones', async () => {
    await openFromHome('/practice', RUN_CONTENT.practiceFive.contentId);
    await startRun();
    // Five answers for five exercises. One of them is wrong, so the run must go on after a mistake
    // and end with a count of 4.
    for (const option of ['كتبَ', 'كتبَ', 'في', 'قلمٌ', 'اكتبْ']) await answerWith(option);
    expect(await screen.findByText('أحسنت! لقد أنهيت هذا التدريب بنجاح.')).toBeOnTheScreen();
    await waitFor(() => expect(screen.getByTestId('correct-answers')).toHaveTextContent(/^4/));
  });

  it('shows five dots over a challenge of three', async () => {
    await openFromHome('/challenge', RUN_CONTENT.challengeThree.contentId);
    await startRun('ابدأ التحدي!');
    await screen.findByText('ما الخبر في «السماءُ صافيةٌ»؟');
    // Three exercises still give five dots, so the row does not mirror the number of exercises.
    expect(screen.getAllByTestId(/^exercise-dot-/)).toHaveLength(5);
  });

  it('shows the no-exercises text after the intro of an empty practice, without a button', async () => {
    // A practice row with no exercises is still a valid practice: its intro opens normally, and
    // the lack of exercises shows only after the start.
    const [id] = await insertRowsWithIds('practices', [{ title: 'فارغ', intro_text: null }]);
    await openFromHome('/practice', id);
    await startRun();
    expect(await screen.findByText('No exercises available for this practice.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'إعادة المحاولة' })).toBeNull();
  });

  it('takes a UUID in capitals and asks for it in lower case', async () => {
    const recorded = recordRequests();
    await openFromHome('/challenge', RUN_CONTENT.challengeThree.contentId.toUpperCase());
    await screen.findByText(DEFAULT_CHALLENGE_INTRO, {}, { timeout: 10000 });
    const reads = recorded.requests.filter((request) => request.key.startsWith('GET challenges'));
    // The list must hold exactly one read, and the match is case-sensitive, so an id sent in
    // capitals would fail here.
    expect(reads.map((request) => request.key)).toEqual([expect.stringContaining(RUN_CONTENT.challengeThree.contentId)]);
  });
});

describe('refused ids', () => {
  it.each([
    ['no id', '/practice', 'No practice ID provided'],
    ['an empty id', '/practice?contentId=', 'No practice ID provided'],
    ['no challenge id', '/challenge', 'No challenge ID provided'],
    ['markup', `/practice?contentId=${encodeURIComponent('<img src=x onerror=alert(1)>')}`, PRACTICE_FAILED],
    ['a padded UUID', `/practice?contentId=${encodeURIComponent(` ${RUN_CONTENT.practiceFive.contentId} `)}`, PRACTICE_FAILED],
    ['5000 characters', `/practice?contentId=${'a'.repeat(5000)}`, PRACTICE_FAILED],
  ])('%s: the screen’s text, no request, and Retry gives it again', async (_name, url, text) => {
    const recorded = recordRequests();
    const rendered = open(url);
    expect(await screen.findByText(text, {}, { timeout: 10000 })).toBeOnTheScreen();
    // Background reads of the providers are finished here, so they do not mix with the retry that
    // follows.
    await backgroundReads.settle();
    fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    // Covers the first attempt and the retry together. Reads of other tables by the providers are
    // allowed, hence the filter.
    expect(recorded.requests.filter((request) => /^GET (practices|challenges|content_exercises)/.test(request.key))).toEqual([]);
    expect(rendered.getPathname()).toBe(url.split('?')[0]);
  });
});

describe('slow and failed loads', () => {
  it('turns slow at 12 s, fails with its own text at 20 s, and retries the same address', async () => {
    // Timers are faked so the limits can be stepped exactly, while ticks, immediates and
    // microtasks stay real so that pending requests and promises can still complete.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const release = holdRequestsTo('practices');
    const contentId = RUN_CONTENT.practiceFive.contentId;
    const rendered = await openFromHome('/practice', contentId);
    expect(await screen.findByText('جاري التحميل...')).toBeOnTheScreen();
    await advance(12000);
    expect(screen.getByText('الاتصال بطيء… نحمّل التدريب')).toBeOnTheScreen();
    // 12000 + 8000 = 20000 ms, the point where the load is given up.
    await advance(8000);
    expect(screen.getByText(PRACTICE_FAILED)).toBeOnTheScreen();
    expect(screen.queryByText(SCREEN_LOAD_TIMEOUT_MESSAGE)).toBeNull();

    // The retry may join the read still in flight; its answer now arrives.
    release();
    fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByText(DEFAULT_PRACTICE_INTRO, {}, { timeout: 10000 })).toBeOnTheScreen();
    expect(rendered.getPathname()).toBe('/practice');
    expect(rendered.getSearchParams()).toEqual({ contentId });
    // The retry replaced the failed screen: back leads home.
    act(() => router.back());
    await waitFor(() => expect(rendered.getPathname()).toBe('/'));
  });

  it('fails with its own text when the row is missing', async () => {
    // A well-formed id that belongs to a practice: it passes the id check, so the failure comes
    // from the absent challenge row.
    await openFromHome('/challenge', RUN_CONTENT.practiceFive.contentId);
    expect(await screen.findByText('Failed to load challenge. Please try again.', {}, { timeout: 10000 })).toBeOnTheScreen();
  });

  it('stops its timers when left mid-load', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // The hold is never released within the test, so the screen is surely still loading when it is
    // closed; the clean-up lets the request go.
    holdRequestsTo('practices');
    const rendered = await openFromHome('/practice', RUN_CONTENT.practiceFive.contentId);
    await screen.findByText('جاري التحميل...');
    fireEvent.press(screen.getByRole('button', { name: 'إغلاق' }));
    await waitFor(() => expect(rendered.getPathname()).toBe('/'));
    // 25000 ms goes past both the 12000 and the 20000 limit, so either timer would have fired if
    // it had survived the close.
    await advance(25000);
    expect(screen.queryByText('الاتصال بطيء… نحمّل التدريب')).toBeNull();
    expect(screen.queryByText(PRACTICE_FAILED)).toBeNull();
  });
});

describe('ways out', () => {
  it('closes to the screen beneath, or home when opened directly', async () => {
    const rendered = open(`/practice?contentId=${RUN_CONTENT.practiceFive.contentId}`);
    await screen.findByText(DEFAULT_PRACTICE_INTRO, {}, { timeout: 10000 });
    await backgroundReads.settle();
    fireEvent.press(screen.getByRole('button', { name: 'إغلاق' }));
    await waitFor(() => expect(rendered.getPathname()).toBe('/'));
    // Home replaced the practice: had it been pushed on top, going back would be possible.
    expect(router.canGoBack()).toBe(false);
  });

  it('leaving mid-way writes nothing', async () => {
    const rendered = await openFromHome('/challenge', RUN_CONTENT.challengeThree.contentId);
    await startRun('ابدأ التحدي!');
    // One of three exercises is answered, so there is progress that could be stored when the
    // screen closes.
    await answerWith('صافيةٌ');
    fireEvent.press(screen.getByRole('button', { name: 'إغلاق' }));
    await waitFor(() => expect(rendered.getPathname()).toBe('/'));
    // Asks the backend directly instead of the screen, filtered by this learner, so rows of others
    // cannot disturb the result.
    const { data } = await serviceClient().from('user_progress').select('id').eq('user_id', LEARNER);
    expect(data).toEqual([]);
  });

  it('finishes to home with the completion and the seed', async () => {
    const rendered = await openFromHome('/challenge', RUN_CONTENT.challengeThree.contentId);
    await startRun('ابدأ التحدي!');
    for (const option of ['صافيةٌ', 'صافيةٌ', 'الجوُّ باردٌ']) await answerWith(option);
    fireEvent.press(await screen.findByRole('button', { name: 'لننطلق إلى التحدي القادم!' }));
    // Leaving takes longer than the press itself, so the wait is stretched to 5000 ms from the
    // library's shorter default.
    await waitFor(() => expect(rendered.getPathname()).toBe('/'), { timeout: 5000 });
    // Home receives the id of the finished challenge, with the flags as the text `'true'`, since
    // route parameters are strings.
    expect(JSON.parse(screen.getByTestId('home').props.children as string)).toEqual({
      completedContentId: RUN_CONTENT.challengeThree.contentId,
      earnedSeed: 'true',
      showEffortAnimation: 'true',
    });
    expect(router.canGoBack()).toBe(false);
  });
});
