/*
 * Runs the home map inside a test router with its real providers and services, and checks what a
 * learner sees and where presses lead. beforeEach resets one shared learner and sets call-through
 * spies on the sections and seeds reads; tests then seed backend rows or queue device sends before
 * rendering, since the first load must already find them. A return from a lesson is simulated by
 * URL parameters on the initial route. Timers are faked once the router renders, so tests move the
 * clock themselves, and reloads still out are awaited inside act before the spies are restored.
 */
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Alert, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { failRequests, requestTo } from '../../../test/support/faults';
import { freshLearner, insertCompletions, insertRows } from '../../../test/support/fixtures';
import { competitionService } from '../../../lib/services/competitionService';
import { generateGhostUserIds } from '../../../lib/services/support/ghostCompetitors';
import { outboxService } from '../../../lib/services/outboxService';
import { PENDING_MARK_LABEL } from '../../../widgets/home/LearningCard';
import { pathsService } from '../../../lib/services/pathsService';
import { progressService } from '../../../lib/services/progressService';
import { sectionsService } from '../../../lib/services/sectionsService';
import type { LearningItem } from '../../../lib/types';
import { startApp } from '../../../state/appStart';
import { SectionsProvider, useSections } from '../../../state/SectionsProvider';
import { UserProvider } from '../../../state/UserProvider';
import { DEMO_PATH_TITLE, serviceClient } from '../../../test/support/backend';
import { PHONE_METRICS, ProvidersStack } from '../../../test/support/routerLayout';
import { NOTICE_MS } from '../../../widgets/home/useCompetitionEntry';
import Index from '../index';

/**
 * One learner id serves the whole suite, so tests depend on freshLearner in beforeEach to clear
 * what the previous test stored.
 */
const LEARNER = 'home';

/**
 * A history rather than a current value: a count patched on the screen can be replaced by a later
 * reload, and tests need to know that it was shown at some point.
 */
const seedsSeen: number[] = [];

function SeedsProbe() {
  const { seedsCount } = useSections();
  // Records during render, and only on a change from the last entry: renders with 0, 0, 1, 1 leave
  // [0, 1]. A count that returns to an earlier value is recorded again.
  if (seedsSeen.at(-1) !== seedsCount) seedsSeen.push(seedsCount);
  return null;
}

/**
 * The probe is a child of the stack because useSections must be called below the provider that
 * withSections adds.
 */
function RootLayout() {
  return (
    <ProvidersStack withSections>
      <SeedsProbe />
    </ProvidersStack>
  );
}

/**
 * Destination screens are reduced to one text, since tests judge navigation by the pathname and
 * parameters alone.
 */
function RouteStub() {
  return <Text>شاشة أخرى</Text>;
}

/**
 * Keys are route file paths. The (tabs) group adds no URL segment, so Index answers at '/'.
 */
const routes = {
  _layout: RootLayout,
  '(tabs)/index': Index,
  lesson: RouteStub,
  practice: RouteStub,
  challenge: RouteStub,
  'spaced-repetition': RouteStub,
  'competition-levels': RouteStub,
};

/** The demo path's cards as the backend gives them to a learner with the given completions. */
async function demoCards(): Promise<LearningItem[]> {
  const path = await pathsService.getDefaultPathForUser(LEARNER);
  if (!path) throw new Error('the demo path is missing');
  const sections = await sectionsService.getSections(LEARNER, path.id);
  // Flattens sections, then units, then items, so index 0 is the first item of the first unit. The
  // getSections call above goes through the spy, so a test that counts reads has to clear it after
  // calling this helper.
  return sections.flatMap((section) => section.units.flatMap((unit) => unit.items));
}

async function demoFirstUnitCards(): Promise<LearningItem[]> {
  const path = await pathsService.getDefaultPathForUser(LEARNER);
  const sections = await sectionsService.getSections(LEARNER, path!.id);
  // Looks the section and the unit up by their numbers, not by their position in the lists, so the
  // result doesn't rest on the order of the reply.
  const first = sections.find((section) => section.sectionNumber === 1);
  return first!.units.find((unit) => unit.unitNumber === 1)!.items;
}

function cardNodes() {
  // getAllByTestId throws when there are no cards. Inside waitFor that means another try;
  // elsewhere it fails the test at once.
  return screen.getAllByTestId('learning-card');
}

function isDisabled(node: ReturnType<typeof cardNodes>[number]): boolean {
  // A card without accessibilityState, or without a disabled value, counts as open, because
  // undefined is not true.
  return node.props.accessibilityState?.disabled === true;
}

async function renderHome(initialUrl = '/') {
  const rendered = renderRouter(routes, { initialUrl });
  // Waits for at least two cards, so callers may index cards 0 and 1 right away. The long timeout
  // leaves room for real backend reads.
  await waitFor(() => expect(cardNodes().length).toBeGreaterThan(1), { timeout: 10000 });
  return rendered;
}

let getSections: jest.SpyInstance;
let seedReads: jest.SpyInstance;

beforeEach(async () => {
  await freshLearner(LEARNER);
  // Empties the array in place, because SeedsProbe keeps pushing to this same array.
  seedsSeen.length = 0;
  // No mock implementation is given, so the real read still runs; the spy adds the call count and
  // keeps the returned promises. It is set after freshLearner, so the reset isn't counted.
  getSections = jest.spyOn(sectionsService, 'getSections');
  seedReads = jest.spyOn(progressService, 'getSeedsCount');
});

afterEach(async () => {
  // A test may end while a reload it caused is still out: it lands inside act, not in the next test.
  await act(async () => {
    // Each result value is the promise the read returned. allSettled lets a rejected read finish
    // without failing the cleanup. This has to come before the restores below, which empty
    // mock.results.
    await Promise.allSettled([...getSections.mock.results, ...seedReads.mock.results].map((result) => result.value));
  });
  jest.useRealTimers();
  getSections.mockRestore();
  // Also puts back spies that single tests create, such as the one on Alert.alert.
  jest.restoreAllMocks();
});

describe('home map', () => {
  it('shows the demo path with its first card open and every other card locked', async () => {
    await renderHome();
    expect(screen.getAllByText(DEMO_PATH_TITLE).length).toBeGreaterThan(0);
    expect(screen.getAllByText(/^القسم /).length).toBeGreaterThan(0);
    expect(screen.getAllByText(/^--- الوحدة 1: /).length).toBeGreaterThan(0);
    // Builds the expected list from the number of cards: three cards give [false, true, true].
    expect(cardNodes().map(isDisabled)).toEqual(cardNodes().map((_, index) => index > 0));
  });

  it('opens the lesson of the current card and ignores a locked card', async () => {
    const [first] = await demoCards();
    const rendered = await renderHome();
    // The locked card is pressed first, while the path is still '/', so an unwanted navigation
    // would show in the next check.
    fireEvent.press(cardNodes()[1]);
    expect(rendered.getPathname()).toBe('/');
    fireEvent.press(cardNodes()[0]);
    await waitFor(() => expect(rendered.getPathname()).toBe('/lesson'));
    // toEqual on the whole object also proves that no other parameter goes along with contentId.
    expect(rendered.getSearchParams()).toEqual({ contentId: first.contentId });
  });
});

describe('reloads', () => {
  it.each<[start: string, isFromAppStart: boolean]>([
    ['its own first load', false],
    ["the app's start (the map with the learner)", true],
  ])('does not read again the sections that %s has just delivered', async (_start, isFromAppStart) => {
    // Runs before the render, so the app's start comes ahead of the providers mounting. The count
    // of 1 below then covers the start and the screen together.
    if (isFromAppStart) startApp();
    await renderHome();
    // renderRouter runs on jest's fake timers: a refresh, had one been planned, would start here.
    await act(async () => {
      // 1500 ms goes past the 1000 ms delay of the planned refresh, so such a refresh would be
      // counted below.
      jest.advanceTimersByTime(1500);
    });
    expect(getSections).toHaveBeenCalledTimes(1);
  });

  // As when the text faces arrive after the map: the screens are first drawn over sections already held.
  function MapGate({ children }: { children: ReactNode }) {
    // Holds back the navigator until sections exist, so home mounts and gains its first focus
    // after the load has ended.
    return useSections().sections.length > 0 ? children : null;
  }

  // Nests the providers by hand so that MapGate can sit between the sections and the Stack. The
  // fixed initialMetrics let SafeAreaProvider draw its children without waiting for a native
  // measurement.
  function LateScreensLayout() {
    return (
      <SafeAreaProvider initialMetrics={PHONE_METRICS}>
        <UserProvider>
          <SectionsProvider>
            <MapGate>
              <Stack screenOptions={{ headerShown: false }} />
            </MapGate>
          </SectionsProvider>
        </UserProvider>
      </SafeAreaProvider>
    );
  }

  it.each<[start: string, isFromAppStart: boolean]>([
    ['its own first load', false],
    ["the app's start", true],
  ])('first drawn after %s has ended, home does not read the map again', async (_start, isFromAppStart) => {
    if (isFromAppStart) startApp();
    // The later _layout key overrides the one spread from routes; the screens stay the same.
    renderRouter({ ...routes, _layout: LateScreensLayout }, { initialUrl: '/' });
    await waitFor(() => expect(cardNodes().length).toBeGreaterThan(1), { timeout: 10000 });
    await act(async () => {
      jest.advanceTimersByTime(1500);
    });
    // The one read is the load that filled the gate. A second would mean that home's first focus
    // reloaded sections already held.
    expect(getSections).toHaveBeenCalledTimes(1);
  });

  it('reads again once more when a reload changes the number of sections', async () => {
    const rendered = await renderHome();
    const path = await pathsService.getDefaultPathForUser(LEARNER);
    // Inserted after the first load, so the screen holds one section fewer than the backend. The
    // new section has no units and therefore adds no card.
    await insertRows('sections', [
      { path_id: path!.id, title: 'قسم جديد', section_number: 99, section_name: 'الأخير', order: 99 },
    ]);
    fireEvent.press(cardNodes()[0]);
    await waitFor(() => expect(rendered.getPathname()).toBe('/lesson'));
    act(() => router.back());
    // The reload on focus brings one more section, and the count it changed asks for the follow-up.
    await waitFor(() => expect(getSections).toHaveBeenCalledTimes(3), { timeout: 10000 });
    // The follow-up lands (its two reads, then the provider's update) before the clock moves on.
    await act(async () => {
      // Index 2 is the third read, the follow-up itself. Awaiting it and the latest seeds read
      // inside act lets their state updates apply before the clock is moved.
      await Promise.all([getSections.mock.results[2].value, seedReads.mock.results.at(-1)?.value]);
      jest.advanceTimersByTime(1500);
    });
    // Still 3: the first load, the reload on focus and the follow-up. The follow-up finds the same
    // number of sections, so it must not ask for another, or reloads would chain without end.
    expect(getSections).toHaveBeenCalledTimes(3);
  });

  it('reloads at once when the screen gains focus again', async () => {
    const rendered = await renderHome();
    fireEvent.press(cardNodes()[0]);
    await waitFor(() => expect(rendered.getPathname()).toBe('/lesson'));
    act(() => router.back());
    await waitFor(() => expect(rendered.getPathname()).toBe('/'));
    // Two reads are the first load and the one caused by coming back from the lesson.
    await waitFor(() => expect(getSections).toHaveBeenCalledTimes(2));
  });
});

describe('return from a finished item', () => {
  it('opens the next card at once, counts the seed, clears the parameters and reloads twice', async () => {
    const [first] = await demoCards();
    await insertCompletions(LEARNER, [first.id]);
    // Drops the read made by demoCards, so that the counts of 2 and 3 below belong to the screen
    // alone.
    getSections.mockClear();

    // Exempts the functions that promise and I/O callbacks rely on, so backend replies can arrive
    // while setTimeout waits on the test's clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const rendered = renderRouter(routes, { initialUrl: `/?completedContentId=${first.contentId}&earnedSeed=true` });
      await waitFor(() => expect(cardNodes().length).toBeGreaterThan(1), { timeout: 10000 });
      // The URL starts with two parameters; an empty object shows that the return has been taken
      // up, so the checks below look at the screen after it.
      await waitFor(() => expect(rendered.getSearchParams()).toEqual({}));
      // The finished card stays open, the next one is unlocked and the third remains locked.
      expect(cardNodes().slice(0, 3).map(isDisabled)).toEqual([false, false, true]);
      // Asks whether 1 was ever shown, not whether it is the last value, because a reload may have
      // replaced it by now.
      expect(seedsSeen).toContain(1);
      // The first load, the refresh right after the patch, and the one 1000 ms after focus.
      await waitFor(() => expect(getSections).toHaveBeenCalledTimes(2));
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
      await waitFor(() => expect(getSections).toHaveBeenCalledTimes(3));
      // The same pattern after the last reload shows that the backend's data agrees with what was
      // drawn at once.
      expect(cardNodes().slice(0, 3).map(isDisabled)).toEqual([false, false, true]);
    } finally {
      // In finally, so a failed check can't leave fake timers on during the wait in afterEach.
      jest.useRealTimers();
    }
  });

  it('counts the seed of an item that no card holds and changes no card', async () => {
    // The id matches no card, so the seed count has to rise from the earnedSeed flag alone, while
    // the cards keep their first-load pattern.
    const rendered = await renderHome('/?completedContentId=no-such-content&earnedSeed=true');
    await waitFor(() => expect(rendered.getSearchParams()).toEqual({}));
    expect(seedsSeen).toContain(1);
    expect(cardNodes().map(isDisabled)).toEqual(cardNodes().map((_, index) => index > 0));
  });
});

describe('a completion waiting on the device', () => {
  it('draws its card completed with the pending mark and the next card open, until the backend holds it', async () => {
    const [first] = await demoCards();
    const now = new Date();
    // Blocks just this POST, so the reads that draw the map still work. The returned function
    // lifts the fault.
    const restore = failRequests(requestTo('rpc/record_completion', 'POST'), 'network-down');
    // The send meets the blocked request and reports 'kept', meaning that the completion stays on
    // the device. The day is the first ten characters of the ISO time, which makes it the UTC day.
    const kept = await outboxService.send(LEARNER, {
      kind: 'completion',
      learningItemId: first.id,
      contentId: first.contentId,
      score: 2,
      earnedSeed: true,
      completedAt: now.toISOString(),
      day: now.toISOString().slice(0, 10),
    });
    expect(kept).toBe('kept');
    await renderHome();
    // getByLabelText throws on several matches, so this also proves that the mark appears once;
    // the next check ties it to the first card.
    expect(screen.getByLabelText(PENDING_MARK_LABEL)).toBeOnTheScreen();
    expect(cardNodes()[0].props.accessibilityLabel).toContain(PENDING_MARK_LABEL);
    expect(cardNodes().slice(0, 3).map(isDisabled)).toEqual([false, false, true]);
    // The fault must be lifted before the flush, or the resend would fail in the same way and the
    // mark would stay.
    restore();
    await act(() => outboxService.flush(LEARNER, 'foreground'));
    await waitFor(() => expect(screen.queryByLabelText(PENDING_MARK_LABEL)).toBeNull());
    expect(cardNodes().slice(0, 3).map(isDisabled)).toEqual([false, false, true]);
    const { data } = await serviceClient().from('user_progress').select('status, score').eq('user_id', LEARNER);
    // Comparing the whole list shows that the flush stored one row, not a duplicate, with the
    // score of 2 that was queued.
    expect(data).toEqual([{ status: 'completed', score: 2 }]);
  });
});

describe('competition notice', () => {
  async function startRace(): Promise<void> {
    // The same ids and the same seed string go to the saved ghost data and to level 1, so both
    // describe the same competitors.
    const ghostIds = generateGhostUserIds(9, 'session-home');
    await competitionService.saveCompetitionGhostData('session-home', ghostIds);
    await competitionService.startCompetition(LEARNER);
    await competitionService.initializeLevel1Users(LEARNER, { seed: 'session-home', ids: ghostIds });
  }

  /** A race started a moment ago, and the first card (it has a typed effort exercise) finished after it. */
  async function finishFirstCardInRace(effortPoints: number): Promise<string> {
    await startRace();
    const [first] = await demoCards();
    // Written straight to the table, without the outbox. The completion time lies one second
    // ahead, so it falls after the race's start even when both happen within the same moment.
    await insertRows('user_progress', [
      {
        user_id: LEARNER,
        learning_item_id: first.id,
        status: 'completed',
        score: 3,
        effort_points: effortPoints,
        completed_at: new Date(Date.now() + 1000).toISOString(),
      },
    ]);
    return first.contentId;
  }

  /** The reloads after the return (at once and 1000 ms after focus) started, and landed inside act. */
  async function settleReloads(): Promise<void> {
    // Two steps are needed: the clock first starts the delayed reload, and only then does
    // mock.results hold its promise for the second act to await.
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    await act(async () => {
      await Promise.allSettled([...getSections.mock.results, ...seedReads.mock.results].map((result) => result.value));
    });
  }

  // The level and isEntryShown are what is expected after the return; effortPoints is the input
  // that decides between the two outcomes.
  type NoticeCase = { name: string; effortPoints: number; text: string; level: number; isEntryShown: boolean };

  it.each<NoticeCase>([
    {
      name: 'typed: the level goes up and the race is still offered',
      effortPoints: 1,
      text: 'أحسنت! صعدت إلى المستوى 2 في المنافسة',
      level: 2,
      isEntryShown: true,
    },
    {
      name: 'finished by tapping: the learner is out and the entry goes at once',
      effortPoints: 0,
      text: 'خرجت من المنافسة: تخطيت كتابة الإجابة. حاول غداً!',
      level: 1,
      isEntryShown: false,
    },
  ])('a return from a card $name', async ({ effortPoints, text, level, isEntryShown }) => {
    const contentId = await finishFirstCardInRace(effortPoints);
    await renderHome(`/?completedContentId=${contentId}&earnedSeed=false`);
    const notice = await screen.findByRole('alert', {}, { timeout: 10000 });
    expect(notice).toHaveTextContent(text);
    // One check serves both cases: it waits for the button to be there when true is expected, and
    // for it to be gone when false is.
    await waitFor(() => expect(screen.queryByTestId('competition-button') !== null).toBe(isEntryShown));
    expect(await competitionService.getCurrentLevel()).toBe(level);

    await act(async () => {
      // Uses the hook's own constant, so the test follows a change in how long the notice stays.
      jest.advanceTimersByTime(NOTICE_MS);
    });
    expect(screen.queryByTestId('competition-notice')).toBeNull();
    await settleReloads();
  });

  it('opens the levels screen, with its chest, when the return reaches the top level', async () => {
    const contentId = await finishFirstCardInRace(1);
    // Set once the race has begun, so the step up that one effort point earns, as from 1 to 2 in
    // the cases above, starts at 6 and reaches the top.
    await competitionService.setCurrentLevel(6);
    const rendered = await renderHome(`/?completedContentId=${contentId}&earnedSeed=false`);
    // No press happens here: the return itself has to move the learner to the levels screen.
    await waitFor(() => expect(rendered.getPathname()).toBe('/competition-levels'), { timeout: 10000 });
    expect(await competitionService.getCompetitionState()).toBe('completed');
    await settleReloads();
  });

  it('judges a typed card that waited on the device once its send lands while home shows', async () => {
    await startRace();
    const [first] = await demoCards();
    const completedAt = new Date(Date.now() + 1000).toISOString();
    // Matches by URL prefix, so it stops the other record_ calls as well as record_completion;
    // both entries queued below must stay on the device.
    const restore = failRequests((url) => url.includes('/rest/v1/rpc/record_'), 'network-down');
    // The const assertion keeps kind as the literal 'completion' instead of a plain string, which
    // lets send tell the kinds of entry apart.
    const completion = { kind: 'completion', learningItemId: first.id, contentId: first.contentId, score: 3, earnedSeed: true, completedAt, day: completedAt.slice(0, 10) } as const;
    await outboxService.send(LEARNER, completion);
    // Both entries matter for the verdict: in the cases above, a finished card with 0 effort
    // points puts the learner out, while 1 point leads to level 2.
    await outboxService.send(LEARNER, { kind: 'effort-point', learningItemId: first.id });
    await renderHome();
    await screen.findByTestId('competition-button');
    // Nothing may be judged yet: the URL carries no return and the backend knows of neither entry.
    expect(screen.queryByRole('alert')).toBeNull();
    restore();
    // The flush stands in for the app coming to the foreground. Home is already drawn, so the
    // notice must come from the send landing and not from a new visit.
    await act(() => outboxService.flush(LEARNER, 'foreground'));
    const notice = await screen.findByRole('alert', {}, { timeout: 10000 });
    expect(notice).toHaveTextContent('أحسنت! صعدت إلى المستوى 2 في المنافسة');
    expect(await competitionService.getCurrentLevel()).toBe(2);
    await act(async () => {
      jest.advanceTimersByTime(NOTICE_MS);
    });
    await settleReloads();
  });

  it('says nothing on a return without a race', async () => {
    const [first] = await demoCards();
    await insertCompletions(LEARNER, [first.id]);
    await renderHome(`/?completedContentId=${first.contentId}&earnedSeed=false`);
    // Waiting for the button first means that the missing notice is checked on a drawn screen, not
    // before anything has appeared.
    await screen.findByTestId('competition-button');
    expect(screen.queryByTestId('competition-notice')).toBeNull();
    await settleReloads();
  });
});

describe('review button', () => {
  it('is greyed and explains itself while unit 1 is not finished', async () => {
    // The empty implementation keeps a native dialog from opening and still records the arguments.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const rendered = await renderHome();
    // The greyed button must stay pressable: fireEvent.press would not reach the handler of a
    // disabled one, and the explanation would never show.
    fireEvent.press(screen.getByTestId('spaced-repetition-button'));
    expect(alert).toHaveBeenCalledWith('مغلقة حالياً', 'يجب إكمال الوحدة الأولى لفتح المراجعة', undefined);
    expect(rendered.getPathname()).toBe('/');
  });

  it('opens the review once every card of unit 1 is completed', async () => {
    const unitCards = await demoFirstUnitCards();
    // Completions go in before the render, so the first load already sees unit 1 as finished.
    await insertCompletions(
      LEARNER,
      unitCards.map((item) => item.id),
    );
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const rendered = await renderHome();
    fireEvent.press(screen.getByTestId('spaced-repetition-button'));
    await waitFor(() => expect(rendered.getPathname()).toBe('/spaced-repetition'));
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('path header', () => {
  it('opens and closes the panel of other paths', async () => {
    await renderHome();
    const toggle = screen.getByTestId('path-header-toggle');
    // A function, so each check queries the current tree; a stored result would go stale once the
    // panel opens or closes.
    const panelText = () => screen.queryByText('لا توجد مسارات أخرى حالياً');
    expect(panelText()).toBeNull();
    fireEvent.press(toggle);
    // Fetches the toggle again to read the props of the latest render.
    expect(screen.getByTestId('path-header-toggle').props.accessibilityState).toMatchObject({ expanded: true });
    expect(panelText()).toBeOnTheScreen();
    fireEvent.press(toggle);
    expect(screen.getByTestId('path-header-toggle').props.accessibilityState).toMatchObject({ expanded: false });
    expect(panelText()).toBeNull();
  });
});
