import { fireEvent, render, screen } from '@testing-library/react-native';

import { USER_ERROR_MESSAGE, type InitStatus } from '../../../state/appReadyState';
import { SplashScreen } from '../SplashScreen';

describe('SplashScreen', () => {
  it.each<InitStatus>(['waiting_for_user', 'loading', 'ready'])('while %s shows the loading text and no retry', (status) => {
    render(<SplashScreen initStatus={status} initErrorMessage={null} onRetry={jest.fn()} />);
    expect(screen.getByText('نستعد للانطلاق...')).toBeOnTheScreen();
    expect(screen.queryByText('إعادة المحاولة')).toBeNull();
  });

  it.each<[message: string | null, shown: string]>([
    [USER_ERROR_MESSAGE, USER_ERROR_MESSAGE],
    [null, 'تعذر تحميل البيانات. تحقق من الاتصال ثم أعد المحاولة.'],
    ['', 'تعذر تحميل البيانات. تحقق من الاتصال ثم أعد المحاولة.'],
  ])('the error state with message %p shows its title, text and a working retry', (message, shown) => {
    const onRetry = jest.fn();
    render(<SplashScreen initStatus="error" initErrorMessage={message} onRetry={onRetry} />);
    expect(screen.getByText('تعذر الاتصال')).toBeOnTheScreen();
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.queryByText('نستعد للانطلاق...')).toBeNull();
    fireEvent.press(screen.getByLabelText('إعادة المحاولة'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
