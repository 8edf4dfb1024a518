/*
 * Runs the three real providers against a test backend and checks how the learner, the map and
 * readiness arrive, which requests that takes, and how a retry recovers from failures. A returning
 * learner is made by running a whole first start, unmounting it and rendering new providers over
 * the same device storage. Requests are recorded, held or failed by the fault helpers, whose undo
 * functions are kept for `afterEach`. Enrolment writes go on after the map is drawn, so tests
 * settle them before they compare requests.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { freshDevice, insertCompletions, insertPath } from '../../test/support/fixtures';
import { deferred } from '../../test/support/deferred';
import { beforeRequest, failRequests, recordRequests, requestTo, type RecordedRequest } from '../../test/support/faults';
import { recordLogs } from '../../test/support/logs';
import { settleEnrolments } from '../../lib/services/pathsService';
import { StorageKeys } from '../../lib/storageKeys';
import { DEMO_PATH_TITLE, serviceClient, signedToken } from '../../test/support/backend';
import { SplashScreen } from '../../widgets/common/SplashScreen';
import { AppReadyProvider, SPLASH_HOLD_MS, useAppReady } from '../AppReadyProvider';
import { CONNECTION_ERROR_MESSAGE, USER_ERROR_MESSAGE, type InitStatus } from '../appReadyState';
import { startApp } from '../appStart';
import { SectionsProvider, useSections } from '../SectionsProvider';
import { UserProvider, useUser } from '../UserProvider';

/**
 * `UserProvider` is outermost because the other two call `useUser`, which throws outside it.
 */
const wrapper = ({ children }: { children: ReactNode }) => (
  <UserProvider>
    <SectionsProvider>
      <AppReadyProvider>{children}</AppReadyProvider>
    </SectionsProvider>
  </UserProvider>
);

/** The splash over the app as the root lays it out, driven by the readiness, whose statuses it records. */
function SplashOverApp({ statuses }: { statuses: InitStatus[] }) {
  const { showSplash, initStatus, initErrorMessage, retry } = useAppReady();
  // Pushed only on a change, so renders with waiting, waiting, loading leave two entries, and the
  // list can be compared as a sequence.
  if (statuses[statuses.length - 1] !== initStatus) statuses.push(initStatus);
  return <SplashScreen isVisible={showSplash} initStatus={initStatus} initErrorMessage={initErrorMessage} onRetry={retry} />;
}

/** Renders the readiness and records every status it passes through. */
function renderReadiness() {
  const statuses: InitStatus[] = [];
  const rendered = renderHook(
    () => {
      const value = useAppReady();
      if (statuses[statuses.length - 1] !== value.initStatus) statuses.push(value.initStatus);
      return value;
    },
    { wrapper },
  );
  return { ...rendered, statuses };
}

/** A first start to readiness, left once its enrolment writes have landed. */
async function startOnce(): Promise<void> {
  const first = renderReadiness();
  await waitFor(() => expect(first.result.current.isAppReady).toBe(true));
  first.unmount();
  // Waited for so that a late enrolment write of this start cannot turn up among the requests a
  // test records next.
  await settleEnrolments();
}

/** Renders the readiness with the map and waits until both have loaded. */
async function renderToMap() {
  const rendered = renderHook(() => ({ ready: useAppReady(), map: useSections() }), { wrapper });
  // The two providers keep separate states that may end at different moments, so readiness alone
  // does not show that the map has finished loading.
  await waitFor(() => {
    expect(rendered.result.current.ready.isAppReady).toBe(true);
    expect(rendered.result.current.map.isLoading).toBe(false);
  });
  return rendered;
}

/**
 * Matches whatever is sent, which makes `failRequests` act as a device without a network.
 */
function anyRequest(): boolean {
  return true;
}

/**
 * Null means that no learner was stored, which the tests of a failed first start rely on.
 */
async function storedUserId(): Promise<string | null> {
  const text = await AsyncStorage.getItem(StorageKeys.user);
  return text ? (JSON.parse(text) as { user_id: string }).user_id : null;
}

/**
 * Undoes the current fault or recording even when a test fails midway. Some tests restore early
 * and leave this set, so a recording's `restore` is then called a second time by `afterEach`.
 */
let restoreNetwork: (() => void) | null = null;

beforeEach(async () => {
  await freshDevice();
});

afterEach(() => {
  restoreNetwork?.();
  restoreNetwork = null;
  // Done here rather than in the one test that fakes the clock, so a failure there does not leave
  // later tests on fake time.
  jest.useRealTimers();
});

describe('readiness on a reachable backend', () => {
  it('passes from waiting to loading to ready and holds the splash 1000 ms after readiness', async () => {
    const { result, statuses } = renderReadiness();
    await waitFor(() => expect(result.current.isAppReady).toBe(true));
    const readyAt = Date.now();
    expect(result.current.initStatus).toBe('ready');
    expect(result.current.showSplash).toBe(true);
    // The wait needs its own limit of 2500 ms: the default of `waitFor` is 1000 ms, no longer than
    // the hold itself.
    await waitFor(() => expect(result.current.showSplash).toBe(false), { timeout: SPLASH_HOLD_MS + 1500 });
    // `readyAt` is taken when the polling notices readiness, slightly after the hold began, so the
    // measured time can fall short of 1000 ms. From 950 ms on it passes.
    expect(Date.now() - readyAt).toBeGreaterThanOrEqual(SPLASH_HOLD_MS - 50);
    expect(statuses).toEqual(['waiting_for_user', 'loading', 'ready']);
    expect(result.current.initErrorMessage).toBeNull();
  });

  it('a learner without any published path ends in the connection error', async () => {
    // The filter matches each path that has an id, so none stays published for the learner to be
    // given.
    const { error } = await serviceClient().from('paths').update({ is_published: false }).not('id', 'is', null);
    expect(error).toBeNull();
    const { result } = renderReadiness();
    await waitFor(() => expect(result.current.initStatus).toBe('error'));
    // The identity was made and only the load failed, hence the connection message and not the
    // learner one.
    expect(result.current.initErrorMessage).toBe(CONNECTION_ERROR_MESSAGE);
    expect(result.current.isAppReady).toBe(false);
    expect(result.current.showSplash).toBe(true);
  });
});

/** "METHOD table" of each request, by round, each round in name order. */
function requestsByRound(requests: readonly RecordedRequest[]): string[][] {
  const rounds: string[][] = [];
  // Rounds count from 1 and the array from 0. A key such as 'GET sections?path_id=eq.7' splits at
  // the question mark and the space into three parts, and the first two give 'GET sections'.
  for (const { key, round } of requests) (rounds[round - 1] ??= []).push(key.split(/[?\s]/).slice(0, 2).join(' '));
  // Requests of one round leave together and may be recorded in any order, so they are sorted; the
  // expected lists must be in alphabetical order too.
  return rounds.map((names) => names.sort());
}

async function storedPathId(): Promise<string | null> {
  return AsyncStorage.getItem(StorageKeys.defaultPathId);
}

async function demoPathId(): Promise<string> {
  const { data } = await serviceClient().from('paths').select('id').eq('title', DEMO_PATH_TITLE).single<{ id: string }>();
  return data?.id ?? '';
}

describe('start-up requests by round', () => {
  // The reads a returning learner's map needs, all keyed on the stored learner or the stored path.
  const MAP_READS = ['GET paths', 'GET sections', 'GET user_paths', 'GET user_progress', 'GET user_streaks', 'GET users'];

  // Names the state the test body sets up before it records. Each value except 'first' begins with
  // a complete earlier start.
  type Start = 'first' | 'again' | 'again, path id not stored' | 'again, a newer path published' | 'again, another path id stored';
  type OrderCase = [name: string, start: Start, rounds: string[][]];

  // Each inner list holds requests that leave together, and a further list means that something
  // had to be answered first. With the path id stored, the six reads fit in one round; without it
  // the cards cannot be asked for until the path is known, which costs a second round.
  it.each<OrderCase>([
    // Sign-in beside the newest path; the insert is the identifier's check, beside the path's cards. A learner
    // just registered has no rows to read: the map is drawn from these two rounds. The enrolment alone follows,
    // as the row policies let it in only once the insert has answered, and the map does not wait for it.
    ['a new learner', 'first', [
      ['GET paths', 'POST /auth/v1/signup'],
      ['GET sections', 'POST users'],
      ['POST user_paths'],
    ]],
    ['a returning learner', 'again', [MAP_READS]],
    ['a returning learner whose path id is not stored yet', 'again, path id not stored', [
      MAP_READS.filter((name) => name !== 'GET sections'),
      ['GET sections'],
    ]],
    ['a returning learner whose path is no longer the newest', 'again, a newer path published', [MAP_READS, ['GET paths']]],
    // The cards read ahead for the stored id are dropped and the default path's are read.
    ['a stored path id that is no longer the default', 'again, another path id stored', [MAP_READS, ['GET sections']]],
  ])('%s: the map from these requests, round by round, none twice', async (_name, start, rounds) => {
    if (start !== 'first') await startOnce();
    if (start === 'again, path id not stored') await AsyncStorage.removeItem(StorageKeys.defaultPathId);
    // Added after the enrolment, so that the newest published path and the learner's own path
    // differ.
    if (start === 'again, a newer path published') await insertPath([[1]], { title: 'Newer path' });
    if (start === 'again, another path id stored') {
      // Dated back, so that the demo path stays the newest and only the id stored on the device
      // disagrees with it.
      const other = await insertPath([[2, 2]], { title: 'Older path', createdAt: '2026-01-01T00:00:00Z' });
      await AsyncStorage.setItem(StorageKeys.defaultPathId, other.pathId);
    }
    // Recording begins after the set-up, so the requests of the earlier start are not counted.
    const recorded = recordRequests();
    restoreNetwork = recorded.restore;

    const { result } = await renderToMap();
    // A new learner's enrolment is the last round and may still be out when the map is drawn;
    // without this wait it could be missing from the record.
    await settleEnrolments();
    recorded.restore();

    // The learner keeps the path they are enrolled in, with its cards, and the device keeps its id.
    expect(result.current.map.currentPath?.title).toBe(DEMO_PATH_TITLE);
    const demoCards = await serviceClient().from('sections').select('id').eq('path_id', await demoPathId());
    expect(result.current.map.sections.map((section) => section.id).sort()).toEqual(
      ((demoCards.data ?? []) as { id: string }[]).map((row) => row.id).sort(),
    );
    await expect(storedPathId()).resolves.toBe(await demoPathId());
    expect(requestsByRound(recorded.requests)).toEqual(rounds);
    const keys = recorded.requests.map((request) => request.key);
    // Whole keys are compared here, query included, while the rounds above drop the query. Two
    // 'GET paths' in different rounds are therefore fine as long as they ask for different things.
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('a new learner: the map is drawn from two rounds while the enrolment is still out, and starts from empty', async () => {
    const recorded = recordRequests();
    restoreNetwork = recorded.restore;
    // Keeps the enrolment unanswered for as long as the test needs to look at the map.
    const enrolment = deferred();
    let hasEnrolmentLeft = false;
    beforeRequest(requestTo('user_paths', 'POST'), () => {
      hasEnrolmentLeft = true;
      return enrolment.promise;
    });
    try {
      const { result } = await renderToMap();
      // Shows that the enrolment has really been sent and is still waiting, so the checks below
      // describe a map drawn without its answer.
      await waitFor(() => expect(hasEnrolmentLeft).toBe(true));
      expect(result.current.ready.isAppReady).toBe(true);
      expect(result.current.map.sections.flatMap((section) => section.units.flatMap((unit) => unit.items)).filter((card) => card.isCompleted)).toEqual([]);
      expect(result.current.map.seedsCount).toBe(0);
    } finally {
      // Released even when a check above throws, so that no held request outlives the test. It
      // must also come before `settleEnrolments`, which would otherwise wait for a write that
      // cannot end.
      enrolment.resolve();
    }
    await settleEnrolments();
    expect(requestsByRound(recorded.requests)).toEqual([
      ['GET paths', 'POST /auth/v1/signup'],
      ['GET sections', 'POST users'],
      ['POST user_paths'],
    ]);
    const enrolled = await serviceClient().from('user_paths').select('path_id').eq('user_id', (await storedUserId()) ?? '');
    expect(((enrolled.data ?? []) as { path_id: string }[]).map((row) => row.path_id)).toEqual([await demoPathId()]);
  });

  it("a stored identity the backend no longer has: nothing read ahead for it is shown or written from", async () => {
    await startOnce();
    const oldId = (await storedUserId())!;
    // Up to three completed cards and a streak row with four seeds set the old learner apart from
    // the empty map and the count of 0 expected below.
    const demo = await serviceClient().from('learning_items').select('id').limit(3);
    await insertCompletions(oldId, ((demo.data ?? []) as { id: string }[]).map((row) => row.id));
    await serviceClient().from('user_streaks').insert({ user_id: oldId, current_streak: 4, longest_streak: 4, total_seeds: 4 });
    await serviceClient().from('user_paths').delete().eq('user_id', oldId);
    // Only the backend forgets the learner. The device still holds the old id, so the next start
    // reads ahead for it and learns from the answers that it is gone.
    await serviceClient().from('users').delete().eq('user_id', oldId);
    const recorded = recordRequests();
    restoreNetwork = recorded.restore;

    const { result } = await renderToMap();
    await settleEnrolments();
    recorded.restore();

    const newId = (await storedUserId())!;
    expect(newId).not.toBe(oldId);
    expect(result.current.map.currentPath?.title).toBe(DEMO_PATH_TITLE);
    // The old learner's rows were read beside the check, and then neither shown nor written from.
    expect(result.current.map.sections.flatMap((section) => section.units.flatMap((unit) => unit.items)).filter((card) => card.isCompleted)).toEqual([]);
    expect(result.current.map.seedsCount).toBe(0);
    // The first round is still sent for the old id. The second registers a new learner with no new
    // sign-up, as the device's session is kept, and the third reads the cards beside the
    // enrolment.
    expect(requestsByRound(recorded.requests)).toEqual([
      MAP_READS,
      ['GET paths', 'POST users'],
      ['GET sections', 'POST user_paths'],
    ]);
    const keys = recorded.requests.map((request) => request.key);
    // The three are the reads of enrolment, progress and streak; the pattern leaves out `users`,
    // which is the check itself.
    expect(keys.filter((key) => / user_(paths|progress|streaks)\?/.test(key) && key.includes(oldId))).toHaveLength(3);
    expect(keys.filter((key) => key.startsWith('POST') && key.includes(oldId))).toEqual([]);
    // Read without a filter: the new learner's row is the only enrolment there, so none was
    // written for the old id.
    const { data: enrolments } = await serviceClient().from('user_paths').select('user_id');
    expect((enrolments ?? []).map((row: { user_id: string }) => row.user_id)).toEqual([newId]);
  });
});

describe("the app's start, begun before the first render", () => {
  // What one render saw of all three providers at once, which tells a joint arrival from one
  // spread over several renders.
  type Seen = { hasLearner: boolean; hasCards: boolean; isReady: boolean };

  /** Every render of a consumer of the three providers, as `startApp` in the entry leaves them. */
  function renderFromStart() {
    // Has to run before the render, because `UserProvider` takes the start once, when its state is
    // first set up.
    startApp();
    const seen: Seen[] = [];
    const rendered = renderHook(
      () => {
        const user = useUser();
        const map = useSections();
        const ready = useAppReady();
        // Each render is kept, repeated or not, since a single render with a learner but no cards
        // is what the test must be able to find.
        seen.push({ hasLearner: user.userId !== null, hasCards: map.sections.length > 0, isReady: ready.isAppReady });
        return { user, map, ready };
      },
      { wrapper },
    );
    return { ...rendered, seen };
  }

  type StartCase = [name: string, isReturning: boolean, rounds: string[][]];

  it.each<StartCase>([
    ['a returning learner', true, [['GET paths', 'GET sections', 'GET user_paths', 'GET user_progress', 'GET user_streaks', 'GET users']]],
    ['a new learner', false, [['GET paths', 'POST /auth/v1/signup'], ['GET sections', 'POST users'], ['POST user_paths']]],
  ])('%s: the learner, the map and readiness arrive in one render, from the same rounds', async (_name, isReturning, rounds) => {
    if (isReturning) await startOnce();
    const recorded = recordRequests();
    restoreNetwork = recorded.restore;

    const { result, seen } = renderFromStart();
    await waitFor(() => expect(result.current.ready.isAppReady).toBe(true));
    await settleEnrolments();
    recorded.restore();

    expect(result.current.map.currentPath?.title).toBe(DEMO_PATH_TITLE);
    // The first render with a learner must already have cards and readiness, and the check after
    // it makes sure that no later render loses one of them.
    const first = seen.findIndex((render) => render.hasLearner);
    expect(seen[first]).toEqual({ hasLearner: true, hasCards: true, isReady: true });
    expect(seen.slice(first).every((render) => render.hasLearner && render.hasCards && render.isReady)).toBe(true);
    expect(requestsByRound(recorded.requests)).toEqual(rounds);
    const keys = recorded.requests.map((request) => request.key);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('a failed first map gives the connection error without a second try; the retry loads it', async () => {
    await startOnce();
    const recorded = recordRequests();
    restoreNetwork = recorded.restore;
    // Set after the earlier start, so the learner and the path id are on the device and only
    // reading the cards fails.
    const restoreSections = failRequests(requestTo('sections', 'GET'));

    const { result } = renderFromStart();
    await waitFor(() => expect(result.current.ready.initStatus).toBe('error'));
    expect(result.current.ready.initErrorMessage).toBe(CONNECTION_ERROR_MESSAGE);
    expect(result.current.user.userId).toBe(await storedUserId());
    // The list is empty because of the failure, and `hasLoadFailed` is what tells this from a
    // learner whose map has no sections.
    expect(result.current.map).toMatchObject({ isLoading: false, hasLoadFailed: true, sections: [] });
    const keys = recorded.requests.map((request) => request.key);
    // An automatic second load would send a key again, and the set would be smaller than the list.
    expect(new Set(keys).size).toBe(keys.length);

    restoreSections();
    act(() => result.current.ready.retry());
    await waitFor(() => expect(result.current.ready.isAppReady).toBe(true));
  });

  it('a later set of providers does not take an earlier start: it starts on its own', async () => {
    const first = renderFromStart();
    await waitFor(() => expect(first.result.current.ready.isAppReady).toBe(true));
    first.unmount();
    await settleEnrolments();

    // `renderToMap` does not call `startApp`, so these providers find no start to take and must
    // ask for the learner and the map themselves.
    const { result } = await renderToMap();
    expect(result.current.map.sections.length).toBeGreaterThan(0);
    expect(result.current.ready.initStatus).toBe('ready');
  });
});

describe('a returning learner whose access token has expired', () => {
  it('refreshes the session and reaches the map as the same learner', async () => {
    await startOnce();
    const userId = await storedUserId();
    // The auth client builds this storage key from the backend's address, so it is found by its
    // pattern and not written out.
    const key = (await AsyncStorage.getAllKeys()).find((name) => /^sb-.*-auth-token$/.test(name)) ?? '';
    const session = JSON.parse((await AsyncStorage.getItem(key)) ?? '{}') as { user: { id: string } };
    // One minute ago. With the issue time 3600 s before that, the token looks like a one-hour
    // token that has just run out.
    const past = Math.floor(Date.now() / 1000) - 60;
    const expired = signedToken({ sub: session.user.id, role: 'authenticated', iat: past - 3600, exp: past });
    // The expiry is changed both inside the token and in the stored session, where the auth client
    // looks for it. The rest of the session, with its refresh token, is kept so that it can be
    // renewed.
    await AsyncStorage.setItem(key, JSON.stringify({ ...session, access_token: expired, expires_at: past }));

    const recorded = recordRequests();
    restoreNetwork = recorded.restore;
    const { result } = await renderToMap();
    expect(result.current.map.sections.length).toBeGreaterThan(0);
    await expect(storedUserId()).resolves.toBe(userId);
    // Split at spaces only, unlike in `requestsByRound`, so the query that names the grant type
    // stays in the line.
    const auth = recorded.requests.map(({ key: line }) => line.split(' ').slice(0, 2).join(' ')).filter((line) => line.includes('/auth/v1/'));
    // One refresh and no sign-up: a sign-up here would give the device a second identity.
    expect(auth).toEqual(['POST /auth/v1/token?grant_type=refresh_token']);
  });
});

describe('readiness when the backend cannot be reached', () => {
  it('first start offline shows the learner error; the retry makes the identity once the network is back', async () => {
    restoreNetwork = failRequests(anyRequest);
    const { result, statuses } = renderReadiness();
    await waitFor(() => expect(result.current.initStatus).toBe('error'));
    expect(result.current.initErrorMessage).toBe(USER_ERROR_MESSAGE);
    await expect(storedUserId()).resolves.toBeNull();

    restoreNetwork();
    restoreNetwork = null;
    // Emptied in place, because the rendered hook goes on pushing to this same array.
    statuses.length = 0;
    act(() => result.current.retry());
    await waitFor(() => expect(result.current.isAppReady).toBe(true));

    // An 'error' between these would mean that the old "no learner" answer showed again during the
    // retry, which `isIdentityRetrying` is there to prevent.
    expect(statuses).toEqual(['waiting_for_user', 'loading', 'ready']);
    const userId = await storedUserId();
    expect(userId).toMatch(/^[a-z0-9]{4}$/);
    const { data } = await serviceClient().from('users').select('user_id').eq('user_id', userId);
    // The id on the device must also be registered: exactly one row on the backend carries it.
    expect(data).toHaveLength(1);
  });

  it('a first start whose sign-up is refused 429 shows the learner error and its retry, which makes the identity later', async () => {
    // Only the sign-up is refused and other requests go through, so the failure is the identity's
    // and not the network's.
    restoreNetwork = failRequests((url, method) => method === 'POST' && new URL(url).pathname.endsWith('/auth/v1/signup'), 'rate-limited');
    const recorded = recordRequests();
    const statuses: InitStatus[] = [];
    // Rendered with the real splash, since this test is about the texts and the button the learner
    // gets, not only the status.
    const view = render(<SplashOverApp statuses={statuses} />, { wrapper });
    expect(await screen.findByText(USER_ERROR_MESSAGE)).toBeOnTheScreen();
    expect(screen.getByText('تعذر الاتصال')).toBeOnTheScreen();
    // The preparing text must give way to the error, not stand beside it.
    expect(screen.queryByText('نستعد للانطلاق...')).toBeNull();
    // One refused sign-up, not tried again on its own.
    expect(recorded.requests.filter(({ key }) => key.startsWith('POST /auth/v1/signup'))).toHaveLength(1);
    await expect(storedUserId()).resolves.toBeNull();

    restoreNetwork();
    restoreNetwork = null;
    statuses.length = 0;
    fireEvent.press(screen.getByLabelText('إعادة المحاولة'));
    // Checked right after the press with no waiting: the message has to go at once, not when the
    // new attempt ends.
    expect(screen.queryByText(USER_ERROR_MESSAGE)).toBeNull();
    await waitFor(() => expect(statuses).toEqual(['waiting_for_user', 'loading', 'ready']), { timeout: 10000 });
    await expect(storedUserId()).resolves.toMatch(/^[a-z0-9]{4}$/);
    view.unmount();
    await settleEnrolments();
  });

  it('losing the backend after the identity gives the connection error; the retry loads again', async () => {
    await startOnce();
    // The learner's own row can still be read, so the identity succeeds and the failure belongs to
    // the map load.
    restoreNetwork = failRequests(requestTo('user_paths', 'GET'));
    const { result } = renderReadiness();
    await waitFor(() => expect(result.current.initStatus).toBe('error'));
    expect(result.current.initErrorMessage).toBe(CONNECTION_ERROR_MESSAGE);

    restoreNetwork();
    restoreNetwork = null;
    act(() => result.current.retry());
    // Read directly after the press: with a learner already known, a retry goes to 'loading'
    // without waiting for the identity again.
    expect(result.current.initStatus).toBe('loading');
    expect(result.current.initErrorMessage).toBeNull();
    await waitFor(() => expect(result.current.isAppReady).toBe(true));
  });

  it('sections slower than 60000 ms fail the load with the time-out lines logged', async () => {
    // `advanceTimers` lets the fake clock run on with real time, so timers still fire while real
    // requests to the backend are answered.
    jest.useFakeTimers({ advanceTimers: true });
    // Taken before the spy is set; calling `globalThis.fetch` inside the mock would call the mock
    // again.
    const realFetch = globalThis.fetch;
    const hanging = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      // `fetch` accepts a string, a `URL` or a `Request`, and the address sits in a different
      // place in each.
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      // A promise that never settles, so nothing but the load's own time limit can end the wait.
      if (new URL(url).pathname.endsWith('/rest/v1/sections')) return new Promise<Response>(() => {});
      return realFetch(input, init);
    });
    restoreNetwork = () => hanging.mockRestore();
    const logs = recordLogs();

    const { result } = renderReadiness();
    // With fake timers waitFor moves the clock on as it polls, past the 60000 ms limit.
    await waitFor(() => expect(result.current.initStatus).toBe('error'), { timeout: 70000 });
    expect(result.current.initErrorMessage).toBe(CONNECTION_ERROR_MESSAGE);
    logs.restore();
    const lines = logs.textsAt('error');
    // Other error lines may be logged as well, and `arrayContaining` does not check the order,
    // only that both of these are there.
    expect(lines).toEqual(
      expect.arrayContaining([
        expect.stringContaining('[AppReady] Error loading initial data: Data loading timed out after 60000ms.'),
        '[AppReady] TIMEOUT: Data fetch timed out. Possible causes:',
      ]),
    );
  });
});

describe('useAppReady', () => {
  it('outside its provider is reported as a programming error', () => {
    // React reports an error thrown while rendering on the console too; muted, as the throw is
    // expected here.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useAppReady())).toThrow('useAppReady must be used within an AppReadyProvider');
  });
});
