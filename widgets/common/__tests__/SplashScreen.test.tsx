/*
 * Checks the two faces of SplashScreen, loading text or error with retry, and the life of its
 * progress bar. The bar tests move a fake clock by SPLASH_PROGRESS_MS and read the fill's width,
 * rerendering one mounted splash to hide it and show it again. They pin down that the bar starts
 * at the first show and runs only once.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { USER_ERROR_MESSAGE, type InitStatus } from '../../../state/appReadyState';
import { SPLASH_PROGRESS_MS, SplashScreen } from '../SplashScreen';

describe('SplashScreen', () => {
  // The bar's animation runs on the clock: a real one would move it after a test has ended.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The three statuses other than "error" look alike to the user, so they share one test.
  it.each<InitStatus>(['waiting_for_user', 'loading', 'ready'])('while %s shows the loading text and no retry', (status) => {
    render(<SplashScreen isVisible initStatus={status} initErrorMessage={null} onRetry={jest.fn()} />);
    expect(screen.getByText('نستعد للانطلاق...')).toBeOnTheScreen();
    expect(screen.queryByText('إعادة المحاولة')).toBeNull();
  });

  // Null and the empty string both lead to the default text, so a plain null check in the
  // component would not be enough.
  it.each<[message: string | null, shown: string]>([
    [USER_ERROR_MESSAGE, USER_ERROR_MESSAGE],
    [null, 'تعذر تحميل البيانات. تحقق من الاتصال ثم أعد المحاولة.'],
    ['', 'تعذر تحميل البيانات. تحقق من الاتصال ثم أعد المحاولة.'],
  ])('the error state with message %p shows its title, text and a working retry', (message, shown) => {
    const onRetry = jest.fn();
    render(<SplashScreen isVisible initStatus="error" initErrorMessage={message} onRetry={onRetry} />);
    expect(screen.getByText('تعذر الاتصال')).toBeOnTheScreen();
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.queryByText('نستعد للانطلاق...')).toBeNull();
    fireEvent.press(screen.getByLabelText('إعادة المحاولة'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  describe('the progress bar', () => {
    // A function rather than a value, because the width has to be read again after each step of
    // the clock.
    const fillWidth = () => screen.getByTestId('splash-progress-fill').props.style.width;
    // Between rerenders only isVisible changes in a way that matters, so the same component
    // instance stays mounted and keeps its progress.
    const splash = (isVisible: boolean) => (
      <SplashScreen isVisible={isVisible} initStatus="loading" initErrorMessage={null} onRetry={jest.fn()} />
    );
    // Wrapped in act so that updates caused by the animation are applied before the width is read.
    const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

    it('fills once from the first show and does not start again when the splash comes back', () => {
      const view = render(splash(true));
      expect(fillWidth()).toBe('0%');
      advance(SPLASH_PROGRESS_MS);
      expect(fillWidth()).toBe('100%');
      // Readiness reached, then lost: the splash goes and returns.
      view.rerender(splash(false));
      // Hiding removes the splash's view while the component stays mounted, so the full bar below
      // comes from state that outlived the view.
      expect(screen.queryByTestId('splash-screen')).toBeNull();
      view.rerender(splash(true));
      expect(fillWidth()).toBe('100%');
    });

    it('starts at the first show when the splash was hidden before it', () => {
      const view = render(splash(false));
      // A whole duration passes while hidden. If the animation started on mount, the width after
      // the first show would already be 100%.
      advance(SPLASH_PROGRESS_MS);
      view.rerender(splash(true));
      expect(fillWidth()).toBe('0%');
      advance(SPLASH_PROGRESS_MS);
      expect(fillWidth()).toBe('100%');
    });
  });
});
