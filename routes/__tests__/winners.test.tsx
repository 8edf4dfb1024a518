/*
 * Renders the "/winners" route in an in-memory router and checks its texts, badge bar, crown,
 * sound and way out for different stored runs of days. A test first writes the run to
 * AsyncStorage, then opens the route, because the expected page is derived from that stored
 * number. The title appearing is the sign that loading is over, so assertions wait for it. Time is
 * moved by hand, which makes the hold after the button press measurable to the millisecond. The
 * sound spies and the fetch undo function are shared by the tests and reset around each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { soundService } from '../../lib/services/soundService';
import { effortKeys } from '../../lib/storageKeys';
import { beforeRequest, failRequests, requestTo } from '../../test/support/faults';
import { freshLearner } from '../../test/support/fixtures';
import { UserStackLayout } from '../../test/support/routerLayout';
import Winners from '../winners';

// Jest lifts this call above the imports, so soundService already gets the replacement when it
// loads and no native audio module is needed.
jest.mock('expo-audio', () => ({ setAudioModeAsync: jest.fn(), createAudioPlayer: jest.fn() }));

/**
 * The same id goes to freshLearner and into the storage key; if the two differed, the page would
 * not find the run a test stored.
 */
const LEARNER = 'winr';

const VUVE_TITLE = 'يا للروعة! لقد فعلتها! 👏';
const OTHER_TITLE = '💪 أحسنت، هذا جهد يُحسب';

function TabsStub() {
  return <Text>الرئيسية</Text>;
}

function OpenWinners() {
  return <Text onPress={() => router.push('/winners')}>افتح</Text>;
}

const routes = { _layout: UserStackLayout, '(tabs)/index': TabsStub, opener: OpenWinners, winners: Winners };

/**
 * AsyncStorage holds strings only, hence the conversion. Call it before rendering, since the page
 * has to find the value when it loads.
 */
async function storeRun(days: number) {
  await AsyncStorage.setItem(effortKeys(LEARNER).consecutiveDays, String(days));
}

/**
 * These helpers are functions so that each call queries the screen as it is at that moment, not as
 * it was at an earlier render.
 */
const continueButton = () => screen.getByRole('button', { name: 'إستمر!' });
const badgeStates = () => screen.getAllByTestId('effort-badge').map((node) => node.props.accessibilityState.checked as boolean);
const crownBadgeState = () => screen.getByTestId('crown-badge').props.accessibilityState.checked as boolean;
const pictureOf = () => screen.getByTestId('winners-picture').props.source;

let playRaza: jest.SpyInstance;
let playVuve: jest.SpyInstance;
/**
 * Set only by tests that interfere with requests; null means there is nothing to undo.
 */
let restoreFetch: (() => void) | null = null;

beforeEach(async () => {
  await freshLearner(LEARNER);
  // Replaced with empty implementations, so calls are counted without a sound being played.
  playRaza = jest.spyOn(soundService, 'playRazaCrown').mockImplementation(() => undefined);
  playVuve = jest.spyOn(soundService, 'playVuveCrown').mockImplementation(() => undefined);
});

afterEach(() => {
  // Undone here rather than at the end of a test, so that a failed assertion cannot leave the
  // changed fetch to the next test.
  restoreFetch?.();
  restoreFetch = null;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('what the page shows', () => {
  // A slot is lit when its index is below the run. With 3 days, slots 2, 1 and 0 are lit, which
  // are the last three of the row; with 5, only slot 5 stays dark. The sixth day lights the crown
  // too and swaps the Raza sound for the Vuve one, while a run of 0 plays neither.
  it.each<[days: number, title: string, lit: boolean[], isCrownLit: boolean, raza: number, vuve: number]>([
    [0, OTHER_TITLE, [false, false, false, false, false, false], false, 0, 0],
    [3, OTHER_TITLE, [false, false, false, true, true, true], false, 1, 0],
    [5, OTHER_TITLE, [false, true, true, true, true, true], false, 1, 0],
    [6, VUVE_TITLE, [true, true, true, true, true, true], true, 0, 1],
  ])('a run of %i days: its texts, bar and one sound', async (days, title, lit, isCrownLit, raza, vuve) => {
    await storeRun(days);
    // The crown parameter names Vuve in every row, yet the rows below six days expect no Vuve
    // sound: the stored run decides, not the address.
    renderRouter(routes, { initialUrl: '/winners?crown=vuve' });
    await waitFor(() => expect(screen.getByText(title)).toBeTruthy(), { timeout: 10000 });
    // Slots in row order 5, 4, 3, 2, 1, 0: the first day sits at the row's end.
    expect(badgeStates()).toEqual(lit);
    expect(crownBadgeState()).toBe(isCrownLit);
    expect(pictureOf()).toEqual(days === 6 ? require('../../assets/Vuve/Vuve_wearing_crown.png') : require('../../assets/Vuve/Vuve_confetti.png'));
    expect(screen.getByText(days === 6 ? /تاج ruru/ : 'واصل التدريب بنفس التركيز.')).toBeTruthy();
    // Five more seconds pass before counting, so a late or repeated sound would show up in the
    // numbers.
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    expect([playRaza.mock.calls.length, playVuve.mock.calls.length]).toEqual([raza, vuve]);
  });

  it('waits for a learner id that arrives late, then loads', async () => {
    await storeRun(3);
    // The executor of the promise below runs at once, so the real resolver is in place before
    // release is called; the empty function only gives the variable a value until then.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The identity's check against the backend is held back: the id is not there when the page opens.
    restoreFetch = beforeRequest(requestTo('users', 'GET'), () => held);
    renderRouter(routes, { initialUrl: '/winners' });
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    // queryByText returns null where getByText would throw, which is what an absence check needs.
    expect(screen.queryByText(OTHER_TITLE)).toBeNull();
    release();
    await waitFor(() => expect(screen.getByText(OTHER_TITLE)).toBeTruthy(), { timeout: 10000 });
    expect(badgeStates().filter(Boolean)).toHaveLength(3);
    expect(playRaza).toHaveBeenCalledTimes(1);
  });

  it('shows the page without a crown, and its button, once the identity loaded without a learner', async () => {
    // Wipes what freshLearner prepared, so the identity has to create a user, and that POST is the
    // request made to fail.
    await AsyncStorage.clear();
    // Six days are stored on purpose: were this run read without a learner, the whole bar would
    // light and the Vuve sound would play.
    await storeRun(6);
    restoreFetch = failRequests(requestTo('users', 'POST'));
    const rendered = renderRouter(routes, { initialUrl: '/winners' });
    await waitFor(() => expect(screen.getByText(OTHER_TITLE)).toBeTruthy(), { timeout: 10000 });
    expect(badgeStates().some(Boolean)).toBe(false);
    expect(playVuve).not.toHaveBeenCalled();
    // The page was opened directly, with no tabs beneath it, so this also covers leaving when
    // there is no screen to go back to.
    fireEvent.press(continueButton());
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    await waitFor(() => expect(rendered.getPathname()).toBe('/'));
  });
});

describe('continue', () => {
  it('returns to the tab group beneath after the hold, once for a double press', async () => {
    await storeRun(3);
    const rendered = renderRouter(routes, { initialUrl: '/opener' });
    await waitFor(() => expect(screen.getByText('افتح')).toBeTruthy());
    // Replacing the opener leaves the tabs as the only entry of the stack, which the canGoBack
    // check at the end relies on.
    act(() => router.replace('/'));
    await waitFor(() => expect(rendered.getPathname()).toBe('/'));
    act(() => router.push('/winners'));
    await waitFor(() => expect(screen.getByText(OTHER_TITLE)).toBeTruthy(), { timeout: 10000 });

    fireEvent.press(continueButton());
    fireEvent.press(continueButton());
    await act(async () => {
      // 999 ms keeps the page and one more millisecond leaves it, which pins the hold at 1000 ms.
      jest.advanceTimersByTime(999);
    });
    expect(rendered.getPathname()).toBe('/winners');
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    await waitFor(() => expect(rendered.getPathname()).toBe('/'));
    // Popped back to the tabs already there: nothing is left to go back to.
    expect(router.canGoBack()).toBe(false);
    expect(playRaza).toHaveBeenCalledTimes(1);
  });

  it('leaving during the hold cancels the navigation', async () => {
    await storeRun(3);
    const rendered = renderRouter(routes, { initialUrl: '/' });
    await waitFor(() => expect(rendered.getPathname()).toBe('/'));
    act(() => router.push('/winners'));
    await waitFor(() => expect(screen.getByText(OTHER_TITLE)).toBeTruthy(), { timeout: 10000 });
    fireEvent.press(continueButton());
    act(() => router.back());
    // Another screen is opened so that a leftover timer would be noticed: it would take the
    // learner from "/opener" back to the tabs. The 2000 ms below are twice the hold.
    act(() => router.push('/opener'));
    await waitFor(() => expect(rendered.getPathname()).toBe('/opener'));
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    expect(rendered.getPathname()).toBe('/opener');
  });
});
