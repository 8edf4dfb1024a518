import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { WaveLoadingDots } from '../WaveLoadingDots';

function rise(dot: number): number {
  const style = StyleSheet.flatten(screen.getByTestId(`wave-dot-${dot}`).props.style);
  const transform = (style.transform ?? []) as { translateY?: number }[];
  return -(transform.find((step) => step.translateY !== undefined)?.translateY ?? 0);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('WaveLoadingDots', () => {
  it('drifts out of step because each wait is inside its loop', () => {
    render(<WaveLoadingDots />);
    act(() => jest.advanceTimersByTime(2000));
    // At 2000 ms dot 1 (800 ms loop) and dot 3 (400 ms wait, then 800 ms) are at the top, dot 2 (1000 ms) rests.
    expect(rise(1)).toBeGreaterThan(6);
    expect(rise(2)).toBeLessThan(2);
    expect(rise(3)).toBeGreaterThan(6);
  });

  it('stops its loops when removed', () => {
    const { unmount } = render(<WaveLoadingDots />);
    act(() => jest.advanceTimersByTime(300));
    unmount();
    // A frame already asked for still runs once; a loop still going would ask for more.
    act(() => jest.advanceTimersByTime(2000));
    expect(jest.getTimerCount()).toBe(0);
  });
});
