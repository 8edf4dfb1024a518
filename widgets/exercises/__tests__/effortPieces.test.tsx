/*
 * Checks two small parts of effort exercises: the animated mark, driven by fake timers, and the
 * hook that reads whether the learner's daily badge is earned. The hook's service call is replaced
 * by promises that the tests settle by hand, so an answer can arrive after the learner has changed
 * or the widget has gone. Timers and spies are restored after each test, because both groups
 * replace things shared across the file.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import * as effortPointsService from '../../../lib/services/effortPointsService';
import { EffortPointMark } from '../EffortPointMark';
import { useBadgeEarnedToday } from '../useBadgeEarnedToday';

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the "+1" mark', () => {
  function markStyle() {
    // Faded out, the mark is hidden from screen readers; its drawing is still measured.
    const layer = screen.getByTestId('effort-point-mark', { includeHiddenElements: true });
    const style = StyleSheet.flatten(layer.props.style);
    // Reads the first entry of the transform list, so the vertical shift has to stay first there.
    const rise = (style.transform as { translateY: number }[])[0].translateY;
    return { opacity: style.opacity as number, rise, pointerEvents: layer.props.pointerEvents };
  }

  it('fades in within 200 ms, rises 100 points in 1500 ms and is gone by then, catching no taps', () => {
    jest.useFakeTimers();
    render(<EffortPointMark />);
    // 250 ms is past the 200 ms fade-in, yet early enough that the fade-out has not begun.
    act(() => jest.advanceTimersByTime(250));
    expect(markStyle()).toMatchObject({ opacity: 1, pointerEvents: 'none' });
    // This brings the total to 1650 ms, beyond the 1500 ms rise, so the final values are read
    // rather than ones in mid-flight.
    act(() => jest.advanceTimersByTime(1400));
    expect(markStyle()).toMatchObject({ opacity: 0, rise: -100 });
  });

  it('stops when removed', () => {
    jest.useFakeTimers();
    const { unmount } = render(<EffortPointMark />);
    act(() => jest.advanceTimersByTime(100));
    unmount();
    act(() => jest.advanceTimersByTime(2000));
    // An animation that kept scheduling frames after removal would leave a timer pending here.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('the badge read of a choice widget', () => {
  function deferredReads() {
    // Holds one resolver per learner, which lets a test answer the reads in whatever order it
    // likes. A second read for the same learner would replace the first resolver.
    const pending = new Map<string, (isEarned: boolean) => void>();
    const spy = jest.spyOn(effortPointsService, 'getDailyEffortBadgeStatus').mockImplementation(
      (userId) => new Promise<boolean>((resolve) => pending.set(userId, resolve)),
    );
    // The async act lets the promise's continuation and the state update it causes finish before
    // the test goes on.
    return { spy, answer: (userId: string, isEarned: boolean) => act(async () => pending.get(userId)?.(isEarned)) };
  }

  it('drops an answer for an earlier learner and reads once per learner', async () => {
    const { spy, answer } = deferredReads();
    const { result, rerender } = renderHook(({ userId }: { userId: string | null }) => useBadgeEarnedToday(userId, true), {
      initialProps: { userId: 'aaaa' },
    });
    rerender({ userId: 'bbbb' });
    // The read for the first learner is answered with true after the switch; accepting it would
    // show the second learner a badge that is not theirs.
    await answer('aaaa', true);
    expect(result.current).toBe(false);
    await answer('bbbb', true);
    expect(result.current).toBe(true);
    rerender({ userId: 'bbbb' });
    // Two learners make two reads; the last rerender with an unchanged id adds none.
    expect(spy).toHaveBeenCalledTimes(2);
  });

  it('stays false without a learner, or when not asked to read', () => {
    const { spy } = deferredReads();
    renderHook(() => useBadgeEarnedToday(null, true));
    renderHook(() => useBadgeEarnedToday('aaaa', false));
    expect(spy).not.toHaveBeenCalled();
  });

  it('drops an answer that comes after the widget is gone', async () => {
    const { answer } = deferredReads();
    const errors = jest.spyOn(console, 'error');
    const { unmount } = renderHook(() => useBadgeEarnedToday('aaaa', true));
    unmount();
    await answer('aaaa', true);
    expect(errors).not.toHaveBeenCalled();
  });
});
