/*
 * Covers the choice `ScreenState` makes from a load's status, and the button of `ScreenMessage`.
 * Most cases hand in a ready-made load object, so no real loading takes place; the slow notice is
 * tested both by the load's own flag and by the component's timer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { ScreenLoadState } from '../../../lib/useScreenLoad';
import { LOADING_TEXT, RETRY_LABEL, ScreenMessage, ScreenState } from '../ScreenState';

const onRetry = jest.fn();
const onAction = jest.fn();

type Loaded = { title: string };

/**
 * Leaving out `retry` passes `onRetry` as undefined, which is how the test without a button gets
 * its screen.
 */
function renderLoad(load: ScreenLoadState<Loaded>, retry?: () => void) {
  return render(
    <ScreenState load={load} slowText="الاتصال بطيء" onRetry={retry}>
      {(data) => <Text>{data.title}</Text>}
    </ScreenState>,
  );
}

beforeEach(() => jest.clearAllMocks());

describe('ScreenState', () => {
  it.each<[name: string, load: ScreenLoadState<Loaded>, shown: string]>([
    ['loading draws the spinner text alone', { status: 'loading', isSlow: false }, LOADING_TEXT],
    ['a slow load draws its notice', { status: 'loading', isSlow: true }, 'الاتصال بطيء'],
    ['a failure draws its text', { status: 'failed', errorText: 'تعذر التحميل' }, 'تعذر التحميل'],
    ['the content gets the loaded data', { status: 'loaded', data: { title: 'المحتوى' } }, 'المحتوى'],
  ])('%s', (_name, load, shown) => {
    renderLoad(load, onRetry);
    expect(screen.getByText(shown)).toBeOnTheScreen();
    // Each state must show its own text and none of the other three, so a notice drawn beside the
    // content would fail here.
    const others = [LOADING_TEXT, 'الاتصال بطيء', 'تعذر التحميل', 'المحتوى'].filter((text) => text !== shown);
    for (const text of others) expect(screen.queryByText(text)).toBeNull();
  });

  it('the error offers the retry and the empty state its way on', () => {
    renderLoad({ status: 'failed', errorText: 'تعذر التحميل' }, onRetry);
    fireEvent.press(screen.getByLabelText(RETRY_LABEL));
    expect(onRetry).toHaveBeenCalledTimes(1);

    // A second render makes `screen` point at the new tree, so the next query no longer looks at
    // the failed load above.
    render(<ScreenMessage text="لا شيء هنا" actionLabel="الرئيسية" onAction={onAction} />);
    fireEvent.press(screen.getByLabelText('الرئيسية'));
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  it('an error without a retry shows no button', () => {
    renderLoad({ status: 'failed', errorText: 'تعذر التحميل' });
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('the loading state changes to its slow notice only once the given time has passed', () => {
    // Must come before the render, since the component starts its timeout in an effect on mount.
    // The `finally` brings real timers back even when an expectation fails.
    jest.useFakeTimers();
    try {
      render(
        <ScreenState load={{ status: 'loading', isSlow: false }} slowText="الاتصال بطيء" slowAfterMs={5000}>
          {() => null}
        </ScreenState>,
      );
      // The load itself says `isSlow: false`, so only the timer can bring the notice: at 4999 ms
      // the usual text still stands, and 1 ms more reaches the 5000.
      act(() => jest.advanceTimersByTime(4999));
      expect(screen.getByText(LOADING_TEXT)).toBeOnTheScreen();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.getByText('الاتصال بطيء')).toBeOnTheScreen();
    } finally {
      jest.useRealTimers();
    }
  });

  it('a screen that keeps its own frame while it loads draws that in place of the spinner', () => {
    render(
      <ScreenState load={{ status: 'loading', isSlow: false }} loading={<Text>الإطار</Text>}>
        {() => <Text>المحتوى</Text>}
      </ScreenState>,
    );
    expect(screen.getByText('الإطار')).toBeOnTheScreen();
    expect(screen.queryByText(LOADING_TEXT)).toBeNull();
    expect(screen.queryByText('المحتوى')).toBeNull();
  });
});
