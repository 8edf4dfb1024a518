/*
 * Tests how a reminder repair that leads through the system settings is completed, using the real
 * notifications service over a fake device facility. Each test starts with the permission denied,
 * presses repair, grants the permission on the fake and then simulates the return. The first test
 * returns through AppState events with the check mounted; the second unmounts it and calls the
 * service directly. Both expect exactly one scheduled reminder.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import Constants, { ExecutionEnvironment } from 'expo-constants';
import { AppState, Linking, type AppStateStatus } from 'react-native';

import { createFacilityDouble, facilityHost, type FacilityDouble } from '../../../test/support/notificationsFacility';
import { config } from '../../../lib/config';
import { setClockForTests } from '../../../lib/dates';
import { notificationsService, resetNotificationsServiceForTests } from '../../../lib/services/notificationsService';
import type { UserId } from '../../../lib/types';
import { useReminderTriggers } from '../../../state/useReminderTriggers';
import { ReminderCheck } from '../ReminderCheck';

// Jest hoists this call above the imports, so the factory loads its double through requireActual
// instead of using an imported binding.
jest.mock('../../../lib/notificationsFacility', () => jest.requireActual('../../../test/support/notificationsFacility').facilityModule);

type Listener = (state: AppStateStatus) => void;

// The preset's AppState mock holds a function here; the hooks read a state.
const appState = AppState as unknown as { currentState: unknown };
const presetState = appState.currentState;

let listeners: Listener[];
let device: FacilityDouble;

/**
 * Delivers the states in order to the listeners registered at that moment, inside act so that
 * React applies the resulting updates.
 */
function emit(...states: AppStateStatus[]): void {
  act(() => states.forEach((state) => listeners.forEach((listener) => listener(state))));
}

/** The app content's reminder triggers beside the settings check, as the running app holds them. */
function SettingsWithTriggers({ userId }: { userId: UserId }) {
  useReminderTriggers(true, userId);
  return <ReminderCheck userId={userId} />;
}

beforeEach(async () => {
  await AsyncStorage.clear();
  resetNotificationsServiceForTests();
  // With canAskAgain false the system prompt can't be shown again, so the permission has to change
  // in the system settings.
  device = createFacilityDouble({ permission: { status: 'denied', canAskAgain: false } });
  facilityHost.current = device;
  jest.replaceProperty(Constants, 'executionEnvironment', ExecutionEnvironment.Bare);
  jest.replaceProperty(config, 'pushProjectId', '');
  // One moment throughout: every setup after the first falls inside the one-minute rule.
  setClockForTests(() => new Date('2026-05-04T15:00:00.000Z'));
  appState.currentState = 'active';
  listeners = [];
  jest.mocked(AppState.addEventListener).mockImplementation((_type, listener) => {
    listeners.push(listener as Listener);
    // Removal builds a new array instead of changing the current one, so a listener that
    // unsubscribes during emit doesn't make the running loop skip another.
    return { remove: () => (listeners = listeners.filter((candidate) => candidate !== listener)) };
  });
});

afterEach(() => {
  // This field was assigned directly, so restoreAllMocks would not bring it back; the properties
  // replaced through Jest are restored below.
  appState.currentState = presetState;
  setClockForTests(null);
  jest.clearAllMocks();
  jest.restoreAllMocks();
});

describe('the repair in the system settings', () => {
  it('sets the reminder up on the return with the permission granted meanwhile, and shows it', async () => {
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    render(<SettingsWithTriggers userId="rpr1" />);
    expect(await screen.findByText('الإشعارات: غير مسموح بها')).toBeTruthy();
    expect(screen.getByText('لا يوجد تذكير مجدول')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'إصلاح التذكير' }));
    // The button is enabled again only when the repair call has settled, so the checks below see
    // its final effect: settings opened once, nothing scheduled.
    await waitFor(() => expect(screen.getByRole('button', { name: 'إصلاح التذكير' })).toBeEnabled());
    expect(openSettings).toHaveBeenCalledTimes(1);
    expect(device.scheduled).toEqual([]);

    // The permission changes between the two states, as it would while the learner is in the
    // settings; granting it after 'active' would let the resumed repair read the old denial.
    emit('background');
    device.permission = { status: 'granted', canAskAgain: true };
    emit('active');

    expect(await screen.findByText('تذكير محلي كل يوم الساعة 19:00')).toBeTruthy();
    expect(screen.getByText('الإشعارات: مسموح بها')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'إصلاح التذكير' })).toBeNull();
    // The check and the triggers hook are mounted together here, so a single entry shows that the
    // return didn't schedule the reminder twice.
    expect(device.scheduled).toHaveLength(1);
  });

  it('is finished by the foreground trigger alone once the check has gone', async () => {
    jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    const view = render(<ReminderCheck userId="rpr2" />);
    fireEvent.press(await screen.findByRole('button', { name: 'إصلاح التذكير' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'إصلاح التذكير' })).toBeEnabled());
    // Unmounting removes the check's AppState subscription, so the pending repair has to be
    // finished through the service, which outlives the component.
    view.unmount();
    device.permission = { status: 'granted', canAskAgain: true };
    // The app content's call on the return, within the minute.
    await notificationsService.initializeForUser('rpr2');
    expect(device.scheduled).toHaveLength(1);
  });
});
