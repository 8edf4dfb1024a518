/*
 * Checks that the reduce-motion setting is followed by the hook and by the widgets that move. The
 * system is replaced by two variables: one holds the setting that a first query answers with, the
 * other the listeners told of later changes. Each test sets the setting, mounts something, lets
 * the first answer arrive with settle, and then drives fake timers to see the motion. The widget
 * tests turn what was seen into a short text, so one table can state the result with and without
 * the setting.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Dimensions, FlatList, StyleSheet } from 'react-native';

import { WaveLoadingDots } from '../../widgets/common/WaveLoadingDots';
import { PathMapList } from '../../widgets/home/PathMapList';
import { buildMapLayout, centredOffset } from '../../widgets/home/mapLayout';
import { useCountUp } from '../../widgets/run/useClosingScreen';
import { AppIcon } from '../../widgets/common/AppIcon';
import { pathWithProgress } from '../../test/support/fixtures';
import { useReducedMotion } from '../useReducedMotion';

/**
 * Used both for the layout event sent to the map and for the expected centred offset; the two must
 * agree or the map test reports 'elsewhere'.
 */
const WINDOW_HEIGHT = 640;

type SettingListener = (isReduced: boolean) => void;

/**
 * This is not reset between tests, so each test assigns it before it mounts anything.
 */
let systemSetting = false;
let settingListeners: SettingListener[] = [];

/** Lets the system's first answer arrive. */
async function settle() {
  // The mocked query answers through a promise, so its result lands after the render. An empty
  // async act lets that promise finish and applies the state update it causes.
  await act(async () => undefined);
}

/**
 * Changes the stored answer as well as telling the listeners, so a query made afterwards agrees
 * with the event.
 */
function changeSetting(isReduced: boolean) {
  systemSetting = isReduced;
  act(() => settingListeners.forEach((listener) => listener(isReduced)));
}

// The section card's icon set loads its font on first use; loaded here, no test ends with that load pending.
beforeAll(() => AppIcon.loadFont());

beforeEach(() => {
  // Fake timers go in before anything is mounted, so timers started by a widget can be advanced
  // and counted.
  jest.useFakeTimers();
  settingListeners = [];
  // The setting is read when the query is made, not when the mock is set up, which lets a test
  // assign it after this hook has run.
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockImplementation(() => Promise.resolve(systemSetting));
  // The event name is ignored, so any subscription made through AccessibilityInfo lands in the
  // list. The cast is needed because the returned object has just a remove method.
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((_event: string, listener: SettingListener) => {
    settingListeners.push(listener);
    // Removal builds a new list and leaves the old one untouched, so a listener that unsubscribes
    // while changeSetting loops cannot make the loop skip another.
    return { remove: () => (settingListeners = settingListeners.filter((other) => other !== listener)) };
  }) as unknown as typeof AccessibilityInfo.addEventListener);
});

afterEach(() => {
  // Also undoes the spy on the FlatList prototype from the map watcher, which would otherwise stay
  // in place for later tests.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('useReducedMotion', () => {
  it("follows the system's answer and its changes, and stops listening once nothing reads it", async () => {
    systemSetting = false;
    const { result, unmount } = renderHook(() => useReducedMotion());
    await settle();
    expect(result.current).toBe(false);
    changeSetting(true);
    expect(result.current).toBe(true);
    changeSetting(false);
    expect(result.current).toBe(false);
    unmount();
    // An empty list shows that the subscription's remove was called; a listener left behind would
    // still be counted here.
    expect(settingListeners).toHaveLength(0);
  });
});

type Widget = 'the map' | 'the count-up' | 'the dots';

/** Shows the widget with the system's setting known, and tells what the learner sees of its motion. */
const WATCHERS: Record<Widget, () => Promise<string>> = {
  'the map': async () => {
    // The list's own scrolling is replaced, so each request is recorded with its offset and its
    // animated flag and nothing really moves.
    const scrollToOffset = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => undefined);
    const sections = pathWithProgress(40, 20);
    render(<PathMapList sections={sections} />);
    await settle();
    const list = screen.getByTestId('path-map-list');
    // No real layout happens in the test renderer, so the viewport height and then the content
    // height are sent by hand.
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: WINDOW_HEIGHT } } });
    fireEvent(list, 'contentSizeChange', 400, buildMapLayout(sections, Dimensions.get('window').fontScale).contentHeight);
    // Runs the timers already waiting, but not those they start in turn, so a timer that renews
    // itself cannot keep this going.
    act(() => jest.runOnlyPendingTimers());
    const target = buildMapLayout(sections, Dimensions.get('window').fontScale).cardPositions.get('21');
    const moves = scrollToOffset.mock.calls.map(([{ animated }]) => (animated ? 'glide' : 'jump'));
    const last = scrollToOffset.mock.calls.at(-1)?.[0].offset;
    // The text gives the moves in order and then where the last one ended: 'jump, glide to the
    // card' means two calls, the second animated and ending at card 21's centred offset.
    return `${moves.join(', ')} ${target && last === centredOffset(target, WINDOW_HEIGHT) ? 'to the card' : 'elsewhere'}`;
  },
  'the count-up': async () => {
    const { result } = renderHook(() => useCountUp(3));
    await settle();
    const first = result.current;
    // The count is sampled at 0, 300 and 1300 ms. A running count-up to 3 gives '0, 1, 3'; with
    // reduced motion the first sample is already 3.
    act(() => jest.advanceTimersByTime(300));
    const soon = result.current;
    act(() => jest.advanceTimersByTime(1000));
    return `${first}, ${soon}, ${result.current}`;
  },
  'the dots': async () => {
    render(<WaveLoadingDots />);
    await settle();
    act(() => jest.advanceTimersByTime(2000));
    const rises = [1, 2, 3].map((dot) => {
      const style = StyleSheet.flatten(screen.getByTestId(`wave-dot-${dot}`).props.style);
      const transform = (style.transform ?? []) as { translateY?: number }[];
      // A negative translateY moves a dot upwards, so the sign is turned: -6 counts as a rise of
      // 6. A dot without that transform counts as 0.
      return -(transform.find((step) => step.translateY !== undefined)?.translateY ?? 0);
    });
    // One raised dot is enough, since the dots need not be up at the same moment. A rise of 1 or
    // less still counts as standing still.
    return rises.some((rise) => rise > 1) ? 'bounce' : 'stand still';
  },
};

type MotionRow = { widget: Widget; isReduced: boolean; seen: string };

describe('motion with and without the reduce-motion setting', () => {
  it.each<MotionRow>([
    { widget: 'the map', isReduced: false, seen: 'jump, glide to the card' },
    { widget: 'the map', isReduced: true, seen: 'jump to the card' },
    { widget: 'the count-up', isReduced: false, seen: '0, 1, 3' },
    { widget: 'the count-up', isReduced: true, seen: '3, 3, 3' },
    { widget: 'the dots', isReduced: false, seen: 'bounce' },
    { widget: 'the dots', isReduced: true, seen: 'stand still' },
  ])('$widget with reduce motion $isReduced: $seen', async ({ widget, isReduced, seen }) => {
    // Must be set before the watcher runs, because the watcher mounts the widget and the first
    // query reads the setting then.
    systemSetting = isReduced;
    expect(await WATCHERS[widget]()).toBe(seen);
  });

  it('stills the dots where they are bouncing when the setting is turned on', async () => {
    systemSetting = false;
    render(<WaveLoadingDots />);
    await settle();
    act(() => jest.advanceTimersByTime(300));
    changeSetting(true);
    // The long wait after the change would reveal a bounce that was merely paused or that started
    // again.
    act(() => jest.advanceTimersByTime(2000));
    const style = StyleSheet.flatten(screen.getByTestId('wave-dot-1').props.style);
    expect(style.transform).toEqual([{ translateY: 0 }]);
    // Position zero alone could be a moment between two bounces; no pending timer shows that the
    // loop has ended.
    expect(jest.getTimerCount()).toBe(0);
  });
});
