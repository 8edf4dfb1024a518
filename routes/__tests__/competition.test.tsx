/*
 * Drives the competition's start screen and levels screen inside a routed app with the real user
 * and sections providers. The competition service mostly runs for real on stored data; single
 * methods are delayed or made to fail where a test needs it. A test stores a race, opens an
 * address with `renderApp`, presses, and waits for the resulting path. Timers and the app's clock
 * are both controlled, so delays and day changes happen only when a test brings them about.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { ScrollView, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setClockForTests } from '../../lib/dates';
import { competitionService } from '../../lib/services/competitionService';
import { generateGhostUserIds } from '../../lib/services/support/ghostCompetitors';
import { pathsService } from '../../lib/services/pathsService';
import { sectionsService } from '../../lib/services/sectionsService';
import { StorageKeys } from '../../lib/storageKeys';
import type { CompetitionJudgement, GhostData } from '../../lib/types';
import { SectionsProvider, useSections } from '../../state/SectionsProvider';
import { UserProvider, useUser } from '../../state/UserProvider';
import { freshLearner, removeAllContent } from '../../test/support/fixtures';
import CompetitionLevelsScreen from '../competition-levels';
import CompetitionScreen from '../competition';

const LEARNER = 'cmp1';
/**
 * The safe area provider draws its children only once it has measurements, and none arrive in a
 * test unless they are given.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
/**
 * The ids are generated from the same seed that is stored beside them. With the learner added,
 * level 1 starts with ten entries.
 */
const ghostData: GhostData = { seed: 'session-9', ids: generateGhostUserIds(9, 'session-9') };

/** What the sections state holds: the first close opens one of its cards. */
const held = { cards: 0, isLoaded: false };

/**
 * Draws nothing; it copies the providers' state into `held`, where tests can read it. It must sit
 * inside both providers.
 */
function SectionsProbe() {
  const { sections, isLoading } = useSections();
  const { userId } = useUser();
  useEffect(() => {
    held.cards = sections.flatMap((section) => section.units.flatMap((unit) => unit.items)).length;
    // Requires a learner too, because sections that are not loading before the identity is known
    // have not been loaded for anyone.
    held.isLoaded = userId !== null && !isLoading;
  }, [sections, isLoading, userId]);
  return null;
}

/** The app at `initialUrl`, once the learner and the path are loaded (no load of theirs is left to land). */
async function renderApp(initialUrl: string) {
  const rendered = renderRouter(routes, { initialUrl });
  await waitFor(() => expect(held.isLoaded).toBe(true), { timeout: 10000 });
  return rendered;
}

function RootLayout() {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <UserProvider>
        <SectionsProvider>
          <SectionsProbe />
          <Stack screenOptions={{ headerShown: false }} />
        </SectionsProvider>
      </UserProvider>
    </SafeAreaProvider>
  );
}

/**
 * A route that shows only its text, so tests can follow navigation without running the real
 * screen.
 */
function stub(text: string) {
  return function RouteStub() {
    return <Text>{text}</Text>;
  };
}

const routes = {
  _layout: RootLayout,
  '(tabs)/index': stub('الرئيسية'),
  competition: CompetitionScreen,
  'competition-levels': CompetitionLevelsScreen,
  lesson: stub('درس'),
  practice: stub('تدريب'),
  challenge: stub('تحدي'),
  winners: stub('الفائزون'),
};

/** A promise whose settling the test decides. */
function deferred<T>() {
  // The `!` is sound because the executor runs synchronously: both functions are assigned before
  // `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Omitted fields give a full race that has just started on level 1.
 */
type Race = { level?: number; isJustStarted?: boolean; isDroppedOut?: boolean; count?: number };

/** A race started now with the stored field; the level lists as a start and level-ups leave them. */
async function storeRace({ level = 1, isJustStarted = true, isDroppedOut = false, count = 100 }: Race = {}) {
  await competitionService.saveCompetitionGhostData(ghostData.seed, ghostData.ids);
  await competitionService.startCompetition();
  await competitionService.initializeLevel1Users(LEARNER, ghostData);
  // Runs once for each level below the target: level 3 processes level-ups 1 and 2, level 1 none.
  for (let each = 1; each < level; each += 1) await competitionService.processLevelUp(each, LEARNER, ghostData);
  // Written after the level-ups, so that nothing they store can replace the count a test asked
  // for.
  await competitionService.setCompetitorCount(count);
  if (!isJustStarted) await competitionService.clearJustStartedFlag();
  // Comes last, because the learner drops out at the level reached above.
  if (isDroppedOut) await competitionService.processDropout(level, LEARNER, ghostData);
}

/**
 * Reads the first card through the same services, so the expected content id is not tied to fixed
 * data. It assumes a learner without progress, whose current card is the first.
 */
async function demoFirstCard() {
  const path = await pathsService.getDefaultPathForUser(LEARNER);
  const sections = await sectionsService.getSections(LEARNER, path!.id);
  return sections[0].units[0].items[0];
}

// Faked timers let tests step through delays by hand. The three exceptions stay real so that
// promise-driven work can still move on between steps.
beforeAll(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
afterAll(() => {
  jest.useRealTimers();
  setClockForTests(null);
});

beforeEach(async () => {
  await freshLearner(LEARNER);
  // `held` outlives a test. Left at true, it would let the next `renderApp` return before its own
  // load had finished.
  held.cards = 0;
  held.isLoaded = false;
  const fixed = new Date('2026-12-22T10:00:00.000Z');
  // Hands out a new Date on each call, so a caller that changes its copy cannot shift the clock.
  setClockForTests(() => new Date(fixed.getTime()));
});

afterEach(() => {
  // Drops timers still waiting, such as the delayed move to the winners, so they cannot fire in
  // the next test.
  jest.clearAllTimers();
  jest.restoreAllMocks();
});

async function waitForPath(rendered: ReturnType<typeof renderRouter>, pathname: string) {
  await waitFor(() => expect(rendered.getPathname()).toBe(pathname), { timeout: 10000 });
  // The levels are drawn once their load has ended: nothing of it is still out when the test ends.
  if (pathname === '/competition-levels') await screen.findAllByTestId('competitors-preview', {}, { timeout: 10000 });
}

describe('CompetitionScreen', () => {
  it('counts up to 100 and starts a race with the reordered ghosts, the learner last on level 1', async () => {
    const rendered = await renderApp('/competition');
    await waitFor(() => expect(screen.getByText('100/100')).toBeTruthy(), { timeout: 10000 });

    fireEvent.press(screen.getByRole('button', { name: 'ابدأ الآن' }));
    await waitForPath(rendered, '/competition-levels');

    const generated = generateGhostUserIds(9);
    // With positions 0 to 8 the stored order is 5, 6, 7, 8, 2, 3, 4, 0, 1: the last four first,
    // then the middle three, then the first two.
    const reordered = [...generated.slice(5), ...generated.slice(2, 5), ...generated.slice(0, 2)];
    const stored = await competitionService.getCompetitionGhostData();
    expect(stored?.ids).toEqual(reordered);
    // The seed differs from run to run, so only its form can be checked.
    expect(stored?.seed).toMatch(/^session-\d+-0\.\d+$/);
    expect(await competitionService.getLevelUsers(1)).toEqual([...reordered, LEARNER]);
    expect(await competitionService.getCompetitionState()).toBe('in_progress');
  });

  it('opens the help dialog from the link and closes it', async () => {
    await renderApp('/competition');
    fireEvent.press(await screen.findByText('كيف تعمل نقاط الجهد؟'));
    expect(screen.getByTestId('effort-help-dialog')).toBeTruthy();
    expect(screen.getByText('• نقطة جهد واحدة عند كتابة إجابة بدلاً من اختيارها.')).toBeTruthy();
    // The screen has a close button of the same name; the dialog's is the last in the tree.
    fireEvent.press(screen.getAllByRole('button', { name: 'إغلاق' }).at(-1)!);
    await waitFor(() => expect(screen.queryByTestId('effort-help-dialog')).toBeNull());
  });

  it.each([
    ['running', () => storeRace()],
    ['ended today', () => storeRace().then(() => competitionService.endCompetition(true))],
  ])('opened while a race is %s, it lands on the levels', async (_name, arrange) => {
    // The race must be stored before the app opens, as the screen's redirect depends on the state
    // it finds.
    await arrange();
    const rendered = await renderApp('/competition');
    await waitForPath(rendered, '/competition-levels');
  });

  it.each(['saveCompetitionGhostData', 'startCompetition', 'initializeLevel1Users'] as const)(
    'a failing %s skips the rest and leaves the screen in place, and a second press can start',
    async (step) => {
      // Only the first call fails. Later calls fall through to the real method, which is what lets
      // the second press succeed.
      const failing = jest.spyOn(competitionService, step).mockRejectedValueOnce(new Error('store down'));
      // Spying on an already spied method returns the same spy. When the failing step is this very
      // one, its queued rejection stays in place and its failed call is counted, hence the
      // expected 1 instead of 0.
      const initialize = jest.spyOn(competitionService, 'initializeLevel1Users');
      const rendered = await renderApp('/competition');
      const start = await screen.findByRole('button', { name: 'ابدأ الآن' });

      fireEvent.press(start);
      await waitFor(() => expect(failing).toHaveBeenCalledTimes(1));
      // Gives a mistaken navigation time to happen before the path is checked.
      await act(async () => {
        jest.advanceTimersByTime(200);
      });
      expect(rendered.getPathname()).toBe('/competition');
      expect(initialize).toHaveBeenCalledTimes(step === 'initializeLevel1Users' ? 1 : 0);

      fireEvent.press(start);
      await waitForPath(rendered, '/competition-levels');
    },
  );

  it('ignores a second press while a start runs', async () => {
    const saving = deferred<void>();
    // Taken before the spy replaces the property; read afterwards, it would be the spy itself.
    const realSave = competitionService.saveCompetitionGhostData;
    const save = jest
      .spyOn(competitionService, 'saveCompetitionGhostData')
      .mockImplementationOnce((seed, ids) => saving.promise.then(() => realSave(seed, ids)));
    const rendered = await renderApp('/competition');
    const start = await screen.findByRole('button', { name: 'ابدأ الآن' });
    fireEvent.press(start);
    fireEvent.press(start);
    // Both presses have happened while the save was held back. Releasing it now lets the single
    // start run through to the levels.
    saving.resolve();
    await waitForPath(rendered, '/competition-levels');
    expect(save).toHaveBeenCalledTimes(1);
  });

  it('closes to the tabs when opened by its address, and a late state answer then goes nowhere', async () => {
    await storeRace();
    const state = deferred<'in_progress'>();
    // Holds back the answer that would send the screen to the levels, leaving time to close it
    // first. The race is stored beforehand, so the held call is not used up by the setup.
    jest.spyOn(competitionService, 'getCompetitionState').mockReturnValueOnce(state.promise);
    const rendered = await renderApp('/competition');
    fireEvent.press(await screen.findByRole('button', { name: 'إغلاق' }));
    await waitForPath(rendered, '/');
    // The answer arrives after the screen was closed and must not pull the learner away from the
    // tabs.
    state.resolve('in_progress');
    await act(async () => {
      jest.advanceTimersByTime(200);
    });
    expect(rendered.getPathname()).toBe('/');
  });
});

describe('CompetitionLevelsScreen', () => {
  async function renderLevels({ hasCards = true } = {}) {
    const rendered = await renderApp('/competition-levels');
    await waitFor(() => expect(screen.getAllByTestId('competitors-preview').length).toBeGreaterThan(0), { timeout: 10000 });
    // The first close opens a card from the sections state, so a press before the cards arrive
    // would go home instead. Tests that removed all content opt out, as the wait would never end.
    if (hasCards) await waitFor(() => expect(held.cards).toBeGreaterThan(0), { timeout: 10000 });
    return rendered;
  }

  it('shows the count, the learner on level 1 and the other levels in grey after a start', async () => {
    await storeRace();
    await renderLevels();
    expect(screen.getByTestId('competitor-pill').props.accessibilityLabel).toBe('100 / 100');
    expect(screen.getAllByTestId('learner-disc')).toHaveLength(1);
    // Levels 2 to 7 wait in grey.
    expect(screen.getAllByTestId('shadow-users')).toHaveLength(6);
    expect(screen.getByTestId('chest-closed')).toBeTruthy();
  });

  type CloseCase = { name: string; race: Race; expected: string; hasCards?: boolean };

  // The lesson opens only when four conditions meet: the race has just started, the learner is on
  // level 1, has not dropped out, and there is a card. Each later row breaks exactly one of them.
  it.each<CloseCase>([
    { name: 'the first close after a start opens the current card', race: {}, expected: '/lesson' },
    { name: 'the first close without a card to open goes home', race: {}, expected: '/', hasCards: false },
    { name: 'a later close goes home', race: { isJustStarted: false }, expected: '/' },
    { name: 'a close past level 1 goes home', race: { level: 2 }, expected: '/' },
    { name: 'a close while dropped out goes home', race: { isDroppedOut: true }, expected: '/' },
  ])('$name', async ({ race, expected, hasCards = true }) => {
    // Content goes before the render, so the provider loads an empty path from the outset.
    if (!hasCards) await removeAllContent();
    await storeRace(race);
    const rendered = await renderLevels({ hasCards });
    fireEvent.press(screen.getByRole('button', { name: 'إغلاق' }));
    await waitForPath(rendered, expected);
    if (expected === '/lesson') {
      // The path alone would fit any lesson. The content id proves it is the current card, and the
      // cleared flag means that a later close goes home.
      expect(rendered.getSearchParams()).toEqual({ contentId: (await demoFirstCard()).contentId });
      expect(await competitionService.wasJustStarted()).toBe(false);
    }
  });

  it('a close while dropped out ends the running race, and leaves a later day alone', async () => {
    await storeRace({ isDroppedOut: true });
    const first = await renderLevels();
    fireEvent.press(screen.getByRole('button', { name: 'إغلاق' }));
    await waitForPath(first, '/');
    // Ending the race removes its start time, while the dropped-out state remains for the rest of
    // the day.
    expect(await AsyncStorage.getItem(StorageKeys.competitionStartTime)).toBeNull();
    expect(await competitionService.getCompetitionState()).toBe('dropped_out');
    // Removes the first app before storage is cleared, so that it cannot write into the second
    // scenario.
    first.unmount();

    // The screen was left open past midnight UTC: the close must not drop the learner out of the new day.
    await AsyncStorage.clear();
    // Clearing storage also erased the identity. It is written back so that the second app loads
    // the learner the race is stored for.
    await AsyncStorage.setItem(StorageKeys.user, JSON.stringify({ user_id: LEARNER, name: `user_${LEARNER}` }));
    await storeRace({ isDroppedOut: true });
    await competitionService.endCompetition(true);
    const second = await renderLevels();
    const nextDay = new Date('2026-12-23T00:05:00.000Z');
    // Moved only after the screen has loaded: the screen still holds yesterday's dropped-out race
    // while the service already sees a new day.
    setClockForTests(() => new Date(nextDay.getTime()));
    fireEvent.press(screen.getByRole('button', { name: 'إغلاق' }));
    await waitForPath(second, '/');
    expect(await competitionService.getCompetitionState()).toBe('not_started');
  });

  it('at level 7 opens the chest and goes on to the winners once, 1000 ms later', async () => {
    await storeRace({ level: 7, count: 5 });
    // Records calls without replacing the method, so the navigation still takes place.
    const replace = jest.spyOn(router, 'replace');
    // The load waits until the app has settled, so that the 1000 ms count from a known moment.
    const gate = deferred<CompetitionJudgement>();
    jest.spyOn(competitionService, 'judgeCompetitionProgress').mockImplementation(() => gate.promise);
    const rendered = await renderApp('/competition-levels');
    expect(screen.queryByTestId('chest-open')).toBeNull();
    gate.resolve({ kind: 'unchanged' });
    await waitFor(() => expect(screen.getByTestId('chest-open')).toBeTruthy(), { timeout: 10000 });
    // At most five of the level's list are shown while five competitors are left.
    expect(within(screen.getByTestId('level-7')).getAllByTestId('ghost-disc').length).toBeLessThanOrEqual(5);
    // 900 ms stops short of the delay, and the 200 ms that follow bring the total to 1100, just
    // past it.
    await act(async () => {
      jest.advanceTimersByTime(900);
    });
    expect(rendered.getPathname()).toBe('/competition-levels');
    await act(async () => {
      jest.advanceTimersByTime(200);
    });
    await waitForPath(rendered, '/winners');
    // A long further wait would expose a timer that fires again.
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    expect(replace.mock.calls.filter(([href]) => href === '/winners')).toHaveLength(1);
  });

  it('never goes to the winners after the screen has gone', async () => {
    await storeRace({ level: 7 });
    const replace = jest.spyOn(router, 'replace');
    const rendered = await renderApp('/competition-levels');
    await waitFor(() => expect(screen.getByTestId('chest-open')).toBeTruthy(), { timeout: 10000 });
    // Unmounts while the delayed move is pending. The 5000 ms that follow go well past its 1000
    // ms, so an uncancelled timer would be caught.
    rendered.unmount();
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    expect(replace).not.toHaveBeenCalledWith('/winners');
  });

  it.each([1, 3])('scrolls once to bring level %i into view', async (level) => {
    await storeRace({ level, isJustStarted: false });
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    // Starts the record from zero, so that only scrolls by the screen rendered below are compared.
    scrollTo.mockClear();
    await renderLevels();
    fireEvent(screen.getByTestId('competition-levels'), 'contentSizeChange', 390, 1000);
    await act(async () => {
      jest.advanceTimersByTime(300);
    });
    // A second size change must be ignored. Had it scrolled again, a second call based on the
    // height of 1100 would be on record.
    fireEvent(screen.getByTestId('competition-levels'), 'contentSizeChange', 390, 1100);
    await act(async () => {
      jest.advanceTimersByTime(300);
    });
    // With a height of 1000, level 1 gives 1000 - 100 - 200 = 700 and level 3 gives 1000 - 300 -
    // 200 = 500. The lower bound of 0 keeps the target from turning negative when the content is
    // short.
    expect(scrollTo.mock.calls).toEqual([[{ y: Math.max(0, 1000 - level * 100 - 200), animated: true }]]);
  });
});
