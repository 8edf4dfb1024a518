/*
 * Checks that the screen for an unknown route shows its message and leaves by `replace`, not
 * `push`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import NotFoundScreen from '../+not-found';

const mockRouter = { replace: jest.fn(), back: jest.fn(), push: jest.fn(), canGoBack: jest.fn(() => false) };

// The mock is hoisted above the imports, so `mockRouter` may only be read later, inside the
// `useRouter` call.
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

beforeEach(() => jest.clearAllMocks());

describe('NotFoundScreen', () => {
  it('replaces the unknown route with the home tab', () => {
    render(<NotFoundScreen />);
    expect(screen.getByText('الصفحة غير موجودة')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('العودة للرئيسية'));
    expect(mockRouter.replace).toHaveBeenCalledWith('/(tabs)');
    expect(mockRouter.push).not.toHaveBeenCalled();
  });
});
