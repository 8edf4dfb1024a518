/*
 * Tests the header's unfolding panel and the review button's colours and presses. The header is
 * driven by fake timers, so its height can be read in the middle of the animation. The router is
 * replaced by a mock, which lets the button's default navigation be checked without any routes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PathHeader } from '../PathHeader';
import { SpacedRepetitionButton } from '../SpacedRepetitionButton';

// Jest hoists this call above the imports, so the button and the test share the same push mock.
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

/**
 * With initial metrics the provider renders its children at once instead of waiting for a native
 * measurement, which never arrives in a test.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };

/**
 * A closed panel is hidden from accessibility, and a plain query could skip it. Flattening merges
 * the style array so that the height can be read directly.
 */
function styleOf(testId: string) {
  return StyleSheet.flatten(screen.getByTestId(testId, { includeHiddenElements: true }).props.style);
}

describe('path header', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('opens the panel to 220 points in 300 ms and closes it again', () => {
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <PathHeader title="مسار" />
      </SafeAreaProvider>,
    );
    expect(styleOf('path-header-panel').height).toBe(0);
    fireEvent.press(screen.getByTestId('path-header-toggle'));
    act(() => jest.advanceTimersByTime(150));
    const halfway = styleOf('path-header-panel').height as number;
    expect(halfway).toBeGreaterThan(0);
    expect(halfway).toBeLessThan(220);
    // The two steps add up to 350 ms, past the 300 ms duration, so the last frame has surely been
    // drawn.
    act(() => jest.advanceTimersByTime(200));
    expect(styleOf('path-header-panel').height).toBe(220);
    fireEvent.press(screen.getByTestId('path-header-toggle'));
    act(() => jest.advanceTimersByTime(350));
    expect(styleOf('path-header-panel').height).toBe(0);
  });
});

describe('review button', () => {
  it.each<[string, boolean, string, string]>([
    ['open', false, '#2563EB', '#D9A441'],
    ['greyed', true, '#9CA3AF', '#D1D5DB'],
  ])('%s colours', (_name, isGreyed, fill, border) => {
    render(<SpacedRepetitionButton isGreyed={isGreyed} onPress={jest.fn()} />);
    // A string type marks a host element, which leaves out the components wrapping it; the width
    // of 64 then picks the circle.
    const circle = screen.getByTestId('spaced-repetition-button').findAll((node) => {
      const style = StyleSheet.flatten(node.props.style);
      return typeof node.type === 'string' && style?.width === 64;
    })[0];
    expect(StyleSheet.flatten(circle.props.style)).toMatchObject({ backgroundColor: fill, borderColor: border });
  });

  it('still takes presses while greyed', () => {
    const onPress = jest.fn();
    render(<SpacedRepetitionButton isGreyed onPress={onPress} />);
    fireEvent.press(screen.getByTestId('spaced-repetition-button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('opens the review itself without a press action', () => {
    render(<SpacedRepetitionButton isGreyed={false} />);
    fireEvent.press(screen.getByTestId('spaced-repetition-button'));
    expect(router.push).toHaveBeenCalledWith('/spaced-repetition');
  });
});
