/*
 * Runs the competition button inside a small routed app, with real competition service calls over
 * AsyncStorage and a controlled clock. Time has two parts: the injected clock reads the variable
 * now, while Jest's fake timers fire the scheduled updates. A test that lets time pass has to move
 * both.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Text, View } from 'react-native';

import { setClockForTests } from '../../../lib/dates';
import { competitionService } from '../../../lib/services/competitionService';
import { CompetitionButton } from '../CompetitionButton';
import { useCompetitionEntry } from '../useCompetitionEntry';

/**
 * The injected clock reads this at each call, so adding to it changes the time without installing
 * another clock.
 */
let now = Date.parse('2026-12-22T10:00:00.000Z');

function Home() {
  const { isShown, remainingTime } = useCompetitionEntry(null, true);
  return (
    <View>
      <Text>الرئيسية</Text>
      <CompetitionButton isShown={isShown} remainingTime={remainingTime} />
    </View>
  );
}

const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  index: Home,
  competition: () => <Text>المنافسة</Text>,
};

function tag() {
  return within(screen.getByTestId('competition-button'));
}

// These three stay real so that promise and storage work can finish without a test advancing the
// timers.
beforeAll(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
afterAll(() => {
  jest.useRealTimers();
  setClockForTests(null);
});

beforeEach(async () => {
  await AsyncStorage.clear();
  now = Date.parse('2026-12-22T10:00:00.000Z');
  setClockForTests(() => new Date(now));
});

afterEach(() => jest.clearAllTimers());

describe('CompetitionButton', () => {
  it('invites to a race with its label and opens the competition', async () => {
    const rendered = renderRouter(routes, { initialUrl: '/' });
    const button = await screen.findByRole('button', { name: 'المنافسة اليومية' });
    expect(tag().getByText('المنافسة')).toBeTruthy();
    fireEvent.press(button);
    await waitFor(() => expect(rendered.getPathname()).toBe('/competition'));
  });

  it('counts the running race down each second', async () => {
    await competitionService.startCompetition();
    // One hour into a race of 24 hours leaves 23:00:00; the further second below leaves 22:59:59.
    now += 3600000;
    renderRouter(routes, { initialUrl: '/' });
    await waitFor(() => expect(tag().getByText('23:00:00')).toBeTruthy());
    now += 1000;
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    await waitFor(() => expect(tag().getByText('22:59:59')).toBeTruthy());
  });

  it.each([
    ['dropped out', () => competitionService.endCompetition(true)],
    ['completed', () => competitionService.endCompetition(false)],
  ])('is hidden once today’s race is %s', async (_name, end) => {
    // Ending a race needs one that has started; the flag passed to endCompetition tells dropping
    // out (true) from completing (false).
    await competitionService.startCompetition();
    await end();
    renderRouter(routes, { initialUrl: '/' });
    await screen.findByText('الرئيسية');
    // Gives the entry a second to update before its absence is checked, so a button that appears
    // late would still fail the test.
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(screen.queryByTestId('competition-button')).toBeNull();
  });
});
