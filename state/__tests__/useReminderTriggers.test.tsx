/*
 * Runs the hook against a fake AppState and counts the calls it makes to a stubbed
 * `initializeForUser`. The setup before each test swaps `addEventListener` for one that stores
 * listeners in a shared array, and `emit` plays state changes to whatever that array holds. Tests
 * that depend on the launch state set it before rendering, then emit states or rerender with new
 * props and check the calls.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { notificationsService } from '../../lib/services/notificationsService';
import { useReminderTriggers } from '../useReminderTriggers';

type Listener = (state: AppStateStatus) => void;

let listeners: Listener[];
let removed: number;
let initialize: jest.SpyInstance;

// The preset's AppState mock holds a function here; the hook reads a state.
const appState = AppState as unknown as { currentState: unknown };
/**
 * Read at module load, before any test assigns a state, so `afterEach` can put it back.
 */
const presetState = appState.currentState;

function setLaunchState(state: AppStateStatus): void {
  appState.currentState = state;
}

function emit(...states: AppStateStatus[]): void {
  // `listeners` is read afresh for each state, so a listener removed during one state misses the
  // next.
  act(() => states.forEach((state) => listeners.forEach((listener) => listener(state))));
}

function renderTriggers(isAppReady: boolean, userId: string | null) {
  return renderHook((props: { isAppReady: boolean; userId: string | null }) => useReminderTriggers(props.isAppReady, props.userId), {
    initialProps: { isAppReady, userId },
  });
}

beforeEach(() => {
  listeners = [];
  removed = 0;
  jest.mocked(AppState.addEventListener).mockImplementation((_type, listener) => {
    listeners.push(listener as Listener);
    return {
      remove: () => {
        removed += 1;
        // Builds a new array, so a removal during `emit` does not disturb the loop in progress.
        listeners = listeners.filter((candidate) => candidate !== listener);
      },
    };
  });
  initialize = jest.spyOn(notificationsService, 'initializeForUser').mockResolvedValue(undefined);
});

afterEach(() => {
  // A plain assignment is not a mock, so `restoreAllMocks` would leave it in place.
  appState.currentState = presetState;
  jest.restoreAllMocks();
});

describe('returns to the foreground', () => {
  type ReturnCase = [name: string, launchState: AppStateStatus, events: AppStateStatus[], calls: number];

  it.each<ReturnCase>([
    ['background → active', 'active', ['background', 'active'], 1],
    ['inactive → active', 'active', ['inactive', 'active'], 1],
    ['two returns', 'active', ['background', 'active', 'inactive', 'active'], 2],
    ['active → background', 'active', ['background'], 0],
    ['the launch', 'active', [], 0],
    ['active again without leaving', 'active', ['active'], 0],
    ['launched in the background, then opened', 'background', ['active'], 1],
  ])('%s', (_name, launchState, events, calls) => {
    setLaunchState(launchState);
    // Not ready, so readiness adds no call and the count comes from the events alone.
    renderTriggers(false, 'lrna');
    // For "two returns", `active` comes second and fourth, each time after another state, giving 2
    // calls.
    emit(...events);
    expect(initialize).toHaveBeenCalledTimes(calls);
    initialize.mock.calls.forEach(([userId]) => expect(userId).toBe('lrna'));
  });

  it('without a learner listens to nothing', () => {
    // Ready is true here, so only the missing learner can account for the silence.
    renderTriggers(true, null);
    expect(listeners).toHaveLength(0);
    expect(initialize).not.toHaveBeenCalled();
  });

  it('replaces the listener when the learner changes, and removes it on unmount', () => {
    setLaunchState('active');
    const view = renderTriggers(false, 'lrna');
    emit('background');
    view.rerender({ isAppReady: false, userId: 'lrnb' });
    expect(listeners).toHaveLength(1);
    expect(removed).toBe(1);
    // The `background` went to the previous listener, yet this still counts as a return, for the
    // new learner only.
    emit('active');
    expect(initialize.mock.calls).toEqual([['lrnb']]);
    view.unmount();
    expect(listeners).toHaveLength(0);
  });
});

describe('readiness', () => {
  it('initialises once ready with a learner, and again for another learner', () => {
    setLaunchState('active');
    const view = renderTriggers(false, 'lrna');
    expect(initialize).not.toHaveBeenCalled();
    view.rerender({ isAppReady: true, userId: 'lrna' });
    // Same props again: this must add no second call.
    view.rerender({ isAppReady: true, userId: 'lrna' });
    expect(initialize.mock.calls).toEqual([['lrna']]);
    view.rerender({ isAppReady: true, userId: 'lrnb' });
    expect(initialize.mock.calls).toEqual([['lrna'], ['lrnb']]);
  });
});
