/*
 * Checks that ScreenState shows the first condition that holds and passes presses on to that
 * condition's callbacks. Most tests feed it the ordered table from conditionsFor, and the rest
 * give a single condition to look at a missing retry, the slow loading notice or the fallback. The
 * two callback mocks are shared by the whole file, so their calls are cleared before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LOADING_TEXT, RETRY_LABEL, ScreenState, type ScreenCondition } from '../ScreenState';

/**
 * Declared at module level because conditionsFor puts these same mocks into each table it builds.
 */
const onRetry = jest.fn();
const onAction = jest.fn();

type Flags = { isLoading: boolean; hasError: boolean; isEmpty: boolean };

/** A screen's own table: loading, then error, then empty, then content. */
function conditionsFor({ isLoading, hasError, isEmpty }: Flags): ScreenCondition[] {
  // Order is priority here. The last entry always holds, so it is reached only when all three
  // flags are false.
  return [
    { when: isLoading, state: 'loading' },
    { when: hasError, state: 'error', text: 'تعذر التحميل', onRetry },
    { when: isEmpty, state: 'empty', text: 'لا شيء هنا', actionLabel: 'الرئيسية', onAction },
    { when: true, state: 'content', render: () => <Text>المحتوى</Text> },
  ];
}

// Without this, presses from an earlier test would count towards the toHaveBeenCalledTimes checks.
beforeEach(() => jest.clearAllMocks());

describe('ScreenState', () => {
  // In the first row all four conditions hold at once, and only their order decides that loading
  // is shown.
  it.each<[name: string, flags: Flags, shown: string]>([
    ['loading wins over everything after it', { isLoading: true, hasError: true, isEmpty: true }, LOADING_TEXT],
    ['an error wins over empty', { isLoading: false, hasError: true, isEmpty: true }, 'تعذر التحميل'],
    ['empty wins over content', { isLoading: false, hasError: false, isEmpty: true }, 'لا شيء هنا'],
    ['content when nothing else holds', { isLoading: false, hasError: false, isEmpty: false }, 'المحتوى'],
  ])('%s', (_name, flags, shown) => {
    render(<ScreenState conditions={conditionsFor(flags)} />);
    expect(screen.getByText(shown)).toBeOnTheScreen();
    // The other three texts must be absent, which proves that one state replaces the others and is
    // not drawn beside them.
    const others = [LOADING_TEXT, 'تعذر التحميل', 'لا شيء هنا', 'المحتوى'].filter((text) => text !== shown);
    for (const text of others) expect(screen.queryByText(text)).toBeNull();
  });

  it('the error offers the retry and the empty state its way on', () => {
    const { rerender } = render(<ScreenState conditions={conditionsFor({ isLoading: false, hasError: true, isEmpty: false })} />);
    fireEvent.press(screen.getByLabelText(RETRY_LABEL));
    expect(onRetry).toHaveBeenCalledTimes(1);

    // Rerendering keeps the same mounted ScreenState, so this also covers the change from error to
    // empty.
    rerender(<ScreenState conditions={conditionsFor({ isLoading: false, hasError: false, isEmpty: true })} />);
    fireEvent.press(screen.getByLabelText('الرئيسية'));
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  it('an error without a retry shows no button', () => {
    // No onRetry is given, and a button without a handler would do nothing when pressed.
    render(<ScreenState conditions={[{ when: true, state: 'error', text: 'تعذر التحميل' }]} />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('the loading state changes to its slow notice only once the given time has passed', () => {
    // The fake clock has to be in place before render, or the notice's timer would be set on the
    // real one.
    jest.useFakeTimers();
    try {
      render(<ScreenState conditions={[{ when: true, state: 'loading', slowText: 'الاتصال بطيء', slowAfterMs: 5000 }]} />);
      // Checks both sides of the limit: at 4999 ms the normal text still stands, and one more
      // millisecond reaches 5000 and swaps it.
      act(() => jest.advanceTimersByTime(4999));
      expect(screen.getByText(LOADING_TEXT)).toBeOnTheScreen();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.getByText('الاتصال بطيء')).toBeOnTheScreen();
    } finally {
      // In a finally block so that a failed assertion doesn't leave the fake clock running for
      // later tests.
      jest.useRealTimers();
    }
  });

  it('draws the fallback when no condition holds', () => {
    // The only condition is false, so nothing in the table can be shown and the fallback element
    // takes its place.
    render(<ScreenState conditions={[{ when: false, state: 'loading' }]} fallback={<Text>لا حالة</Text>} />);
    expect(screen.getByText('لا حالة')).toBeOnTheScreen();
  });
});
