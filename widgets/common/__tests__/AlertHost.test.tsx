/*
 * Tests `showAlert` together with `AlertHost` on both of its routes. On native builds the call
 * goes to the platform's alert and the host stays empty; on the web the mounted host draws the
 * alerts one at a time, and the browser's dialogs step in when no host is there. Calls that change
 * a mounted host are wrapped in `act`, so that its new state is drawn before the next check.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Alert, Modal, Platform } from 'react-native';

import { showAlert } from '../../../lib/alert';
import { AlertHost } from '../AlertHost';

describe('app alert on native builds', () => {
  it("hands title, message and buttons to the platform's alert", () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const buttons = [{ text: 'إلغاء', style: 'cancel' as const }, { text: 'فتح' }];
    showAlert('✅ تم التحديث', 'نص', buttons);
    expect(alert).toHaveBeenCalledWith('✅ تم التحديث', 'نص', buttons);
    alert.mockRestore();
  });

  it('draws nothing of its own', () => {
    render(<AlertHost />);
    expect(screen.toJSON()).toBeNull();
  });
});

describe('app alert on the web', () => {
  beforeEach(() => {
    // Set after the modules are imported, so the code under test has to read the platform when it
    // runs, not once on import.
    jest.replaceProperty(Platform, 'OS', 'web');
  });

  afterEach(() => {
    // Also puts back the replaced `Platform.OS`; without this the web setting would leak into
    // whatever runs next.
    jest.restoreAllMocks();
  });

  it('shows a single alert with the confirming button and closes it on press', () => {
    render(<AlertHost />);
    act(() => showAlert('مغلقة حالياً', 'يجب إكمال الوحدة الأولى لفتح المراجعة'));
    expect(screen.getByText('مغلقة حالياً')).toBeOnTheScreen();
    expect(screen.getByText('يجب إكمال الوحدة الأولى لفتح المراجعة')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'حسناً' }));
    expect(screen.queryByText('مغلقة حالياً')).toBeNull();
  });

  it('shows queued alerts one after another, including one that a button opens', () => {
    render(<AlertHost />);
    // Both alerts are asked for before anything is pressed. Pressing the first one's second button
    // then asks for a third, which has to line up behind the one already waiting: first, second,
    // third.
    act(() => {
      showAlert('الأول', undefined, [
        { text: 'إلغاء', style: 'cancel' },
        { text: 'فتح', onPress: () => showAlert('الثالث') },
      ]);
      showAlert('الثاني');
    });
    expect(screen.queryByText('الثاني')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'فتح' }));
    expect(screen.queryByText('الأول')).toBeNull();
    expect(screen.getByText('الثاني')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'حسناً' }));
    expect(screen.getByText('الثالث')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'حسناً' }));
    expect(screen.queryByText('الثالث')).toBeNull();
  });

  it('answers the back action with the cancel button', () => {
    const onCancel = jest.fn();
    const onConfirm = jest.fn();
    render(<AlertHost />);
    act(() => showAlert('تأكيد', undefined, [{ text: 'إلغاء', style: 'cancel', onPress: onCancel }, { text: 'نعم', onPress: onConfirm }]));
    // `onRequestClose` is what a `Modal` calls for Android's back button; the test calls it
    // directly, having no such button to press.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.queryByText('تأكيد')).toBeNull();
  });

  it("falls back to the browser's dialogs while no form is mounted", async () => {
    const browserAlert = jest.fn();
    const browserConfirm = jest.fn(() => true);
    Object.assign(globalThis, { alert: browserAlert, confirm: browserConfirm });
    const onConfirm = jest.fn();
    showAlert('العنوان', 'الرسالة');
    // The browser dialog may open later than the call, hence the wait. Title and message are
    // joined by an empty line; with no message, as in the next alert, the title stands alone.
    await waitFor(() => expect(browserAlert).toHaveBeenCalledWith('العنوان\n\nالرسالة'));
    // The stubbed `confirm` returns true, which must run the handler of the button that is not the
    // cancel one.
    showAlert('سؤال', undefined, [{ text: 'إلغاء', style: 'cancel' }, { text: 'نعم', onPress: onConfirm }]);
    await waitFor(() => expect(browserConfirm).toHaveBeenCalledWith('سؤال'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it('a screen that alerts in its first effect, mounted with the form, has its alert in the form', async () => {
    const browserConfirm = jest.fn(() => true);
    Object.assign(globalThis, { confirm: browserConfirm });
    const onCancel = jest.fn();
    function AlertsOnMount() {
      useEffect(() => showAlert('مغلقة حالياً', 'يجب إكمال الوحدة الأولى لفتح المراجعة', [{ text: 'حسناً', style: 'cancel', onPress: onCancel }, { text: 'فتح' }]), []);
      return null;
    }
    // The screens come before the form, as in the root layout, so their effects run before it listens.
    render(
      <>
        <AlertsOnMount />
        <AlertHost />
      </>,
    );
    // Gives a delayed browser dialog 10 ms of real time to appear; checked at once, the two
    // negative expectations below could pass too early.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(screen.getByText('مغلقة حالياً')).toBeOnTheScreen();
    expect(browserConfirm).not.toHaveBeenCalled();
    expect(onCancel).not.toHaveBeenCalled();
  });
});
