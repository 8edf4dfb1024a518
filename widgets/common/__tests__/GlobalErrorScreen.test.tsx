/*
 * Checks the general error screen through what the learner sees and presses: fixed texts, a retry
 * handed on to the caller, and a way home through a stubbed router.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { GlobalErrorScreen } from '../GlobalErrorScreen';

/**
 * The `mock` prefix matters: Jest lifts `jest.mock` above this line and lets its factory refer
 * only to outer variables so named.
 */
const mockRouter = { replace: jest.fn(), back: jest.fn(), push: jest.fn(), canGoBack: jest.fn(() => false) };

jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

beforeEach(() => jest.clearAllMocks());

describe('GlobalErrorScreen', () => {
  it('never shows the error\'s own message; retry runs the given retry and home replaces the route', () => {
    const retry = jest.fn();
    render(<GlobalErrorScreen error={new Error('relation "x" does not exist')} retry={retry} />);
    expect(screen.getByText('حدث خطأ')).toBeOnTheScreen();
    expect(screen.getByText('تعذر إكمال العملية. حاول مرة أخرى.')).toBeOnTheScreen();
    expect(screen.queryByText(/does not exist/)).toBeNull();

    fireEvent.press(screen.getByLabelText('إعادة المحاولة'));
    expect(retry).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByLabelText('العودة للرئيسية'));
    expect(mockRouter.replace).toHaveBeenCalledWith('/(tabs)');
  });

  it('without a retry its first button does nothing', () => {
    render(<GlobalErrorScreen />);
    // With no `retry` the optional call ends quietly, so the press must neither throw nor
    // navigate.
    fireEvent.press(screen.getByLabelText('إعادة المحاولة'));
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });
});
