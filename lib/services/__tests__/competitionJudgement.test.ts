/*
 * Checks how finished cards move a learner through a competition: up a level, out of the race, to
 * its end or out of time. One generated path is inserted once and shared, while each test starts
 * with an empty device store and without the learner's progress and competition rows. The helpers
 * set a fixed clock and write completions at stated minutes; a judgement then reads them, and its
 * answer is compared with the stored level, state and lists. Later tests make single reads fail or
 * keep completions on the device, to see that nothing is judged too early or lost.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';

import { resetDatabase, serviceClient, signInAs } from '../../../test/support/backend';
import { failRequests } from '../../../test/support/faults';
import { insertGeneratedPath, type GeneratedPath } from '../../../test/support/fixtures';
import { setClockForTests } from '../../dates';
import { StorageKeys } from '../../storageKeys';
import type { CompetitionJudgement, GhostData, LevelUpCheck } from '../../types';
import { competitionService } from '../competitionService';
import { earnDailyEffortBadge } from '../effortPointsService';
import { generateGhostUserIds } from '../support/ghostCompetitors';
import { outboxService } from '../outboxService';
import { progressService } from '../progressService';

const LEARNER = 'jdg1';
/**
 * The 24-hour window runs from 09:00 UTC to 09:00 UTC the next day, so `at(24 * 60)` is exactly
 * its end and `at(25 * 60)` falls on 23 December.
 */
const START = '2026-12-22T09:00:00.000Z';
/**
 * Nine ghosts, which together with the learner make a first level of ten.
 */
const ghostData: GhostData = { seed: 'session-7', ids: generateGhostUserIds(9, 'session-7') };

/** Ten cards; every one has an effort exercise but the last. */
let path: GeneratedPath;
/**
 * Index into `path.learningItemIds`, counted from 0. The setup leaves this card's exercises
 * without the effort flag, so tapping is enough to win a level with it.
 */
const NO_EFFORT_CARD = 9;

/**
 * A failed read must give the same answer as a card that decides nothing.
 */
const NO_CHANGE: LevelUpCheck = { leveledUp: false, newLevel: null, droppedOut: false };

/**
 * Compares the end of the path alone, so the query string does not matter here; a case that needs
 * one certain query has to look at the URL itself.
 */
const isGet = (table: string, url: string, method: string) =>
  method === 'GET' && new URL(url).pathname.endsWith(`/rest/v1/${table}`);

/**
 * The clock stands still until the next call. Every reading gets a Date of its own, so code that
 * changes the one it was given cannot shift the time for others.
 */
function setNow(iso: string): void {
  const fixed = new Date(iso);
  setClockForTests(() => new Date(fixed.getTime()));
}

/** Minutes after the start, as ISO text. */
function at(minutes: number): string {
  // Negative and broken minutes work too: `at(-10)` is 08:50:00 and `at(11.5)` is 09:11:30.
  return new Date(Date.parse(START) + minutes * 60000).toISOString();
}

type Answer = 'typed' | 'tapped';

/** A completion of the card; `typed` records its effort point, as a typed effort answer does. */
async function complete(cardIndex: number, when: string, answer: Answer = 'tapped'): Promise<void> {
  // The clock stays at `when` after the write, so whatever follows in a test runs at that moment
  // until it is moved again.
  setNow(when);
  const effortPoints = answer === 'typed' ? 1 : 0;
  const isWritten = await progressService.markAsCompletedWithScore(LEARNER, path.learningItemIds[cardIndex], 3, effortPoints);
  // A write that did not succeed would otherwise look like a judgement that found nothing, and the
  // cases expecting `unchanged` would pass for the wrong reason.
  if (!isWritten) throw new Error('completion write failed');
}

async function earnBadge(when: string): Promise<void> {
  setNow(when);
  await earnDailyEffortBadge(LEARNER);
}

/**
 * Brings a race to the point where it can be judged: ghost data stored, start time written, level
 * 1 filled. A second call with a later `when` starts a new race over the old one.
 */
async function startCompetition(when = START): Promise<void> {
  setNow(when);
  await competitionService.saveCompetitionGhostData(ghostData.seed, ghostData.ids);
  await competitionService.startCompetition(LEARNER);
  await competitionService.initializeLevel1Users(LEARNER, ghostData);
}

/**
 * Leaves the clock at `when`, so the level and state read afterwards are those of the moment of
 * judgement.
 */
async function judgeAt(when: string): Promise<CompetitionJudgement> {
  setNow(when);
  return competitionService.judgeCompetitionProgress(LEARNER);
}

async function level(): Promise<number | null> {
  return competitionService.getCurrentLevel();
}

// The path is built once because no test changes it; what a learner does with it is removed before
// each test instead.
beforeAll(async () => {
  await resetDatabase();
  path = await insertGeneratedPath({ itemsPerUnit: 10, exercisesPerItem: 2 });
  // The filter runs before the map, while the index still is the card's position. Ten cards of two
  // exercises give nine ids: the second exercise of cards 0 to 8.
  const effortExercises = path.itemExerciseIds.filter((_, index) => index !== NO_EFFORT_CARD).map((ids) => ids[1]);
  const { error } = await serviceClient().from('content_exercises').update({ effort: true }).in('exercise_id', effortExercises);
  if (error) throw new Error(error.message);
});

// Backend rows outlive a test, so clearing the device alone would let an earlier completion of the
// same card be judged again.
beforeEach(async () => {
  await AsyncStorage.clear();
  const { error } = await serviceClient().from('user_progress').delete().eq('user_id', LEARNER);
  if (error) throw new Error(error.message);
  await serviceClient().from('user_competition_state').delete().eq('user_id', LEARNER);
  // The session lives in the device store, which was just cleared.
  await signInAs(LEARNER);
});

// Puts back what `jest.spyOn` replaced, so that a spy does not reach into the next test.
afterEach(() => jest.restoreAllMocks());

afterAll(() => setClockForTests(null));

/**
 * Level and state are read back from the service after the judgement, while `judgement` is the
 * kind it answered. Comparing all three catches an answer that does not match what was stored.
 */
type Outcome = { level: number; state: string; judgement: CompetitionJudgement['kind'] };

type JudgementCase = {
  name: string;
  arrange: () => Promise<void>;
  /**
   * When left out, the case is judged at `at(60)`, an hour after the start.
   */
  judgedAt?: string;
  outcome: Outcome;
};

/**
 * Each case arranges a race and is judged once at the end. The neighbouring cases differ in one
 * thing, such as the answer, the badge or the time, so that a failure points at the rule that
 * broke.
 */
const judgementCases: JudgementCase[] = [
  { name: 'nothing completed', arrange: () => startCompetition(), outcome: { level: 1, state: 'in_progress', judgement: 'unchanged' } },
  {
    name: 'a card with an effort exercise, typed',
    // The point recorded with the card is what wins level 2; the next case has the same card and
    // badge without the point.
    arrange: async () => {
      await startCompetition();
      await earnBadge(at(5));
      await complete(0, at(10), 'typed');
    },
    outcome: { level: 2, state: 'in_progress', judgement: 'leveled-up' },
  },
  {
    name: 'a card with an effort exercise, finished by tapping while today’s badge is held',
    // The badge belongs to the day, not to the card. Holding it does not save a card whose effort
    // exercise was tapped through.
    arrange: async () => {
      await startCompetition();
      await earnBadge(at(5));
      await complete(0, at(10));
    },
    outcome: { level: 1, state: 'dropped_out', judgement: 'dropped-out' },
  },
  {
    name: 'a card with an effort exercise, finished by tapping without the badge',
    // Same outcome as with the badge, which shows that the badge plays no part in the decision.
    arrange: async () => {
      await startCompetition();
      await complete(0, at(10));
    },
    outcome: { level: 1, state: 'dropped_out', judgement: 'dropped-out' },
  },
  {
    name: 'a card with nothing to type, without the badge',
    // The card asks for no typed answer, so the absence of a point is not held against it.
    arrange: async () => {
      await startCompetition();
      await complete(NO_EFFORT_CARD, at(10));
    },
    outcome: { level: 2, state: 'in_progress', judgement: 'leveled-up' },
  },
  {
    name: 'typed at 23:50 UTC, judged at 00:10 UTC',
    // The judgement comes 4 hours 10 minutes into the window but on the next UTC day. The point
    // still counts, because it is tied to the card rather than to the day of judging.
    arrange: async () => {
      await startCompetition('2026-12-22T20:00:00.000Z');
      await earnBadge('2026-12-22T23:40:00.000Z');
      await complete(0, '2026-12-22T23:50:00.000Z', 'typed');
    },
    judgedAt: '2026-12-23T00:10:00.000Z',
    outcome: { level: 2, state: 'in_progress', judgement: 'leveled-up' },
  },
  {
    name: 'an earlier card redone after an unjudged tapped card',
    // Card 0 wins level 2 and is judged. Card 1 is then tapped at minute 20 and card 0 redone at
    // minute 30. Taken in order of time, card 1 drops the learner out at level 2; had the redo
    // been taken first, the level would be 3.
    arrange: async () => {
      await startCompetition();
      await complete(0, at(10), 'typed');
      await judgeAt(at(11));
      await complete(1, at(20));
      // The redo moves card 0's row behind card 1's: card 1 must still be judged, and only once.
      await complete(0, at(30));
    },
    outcome: { level: 2, state: 'dropped_out', judgement: 'dropped-out' },
  },
  {
    name: 'a completion before the start',
    // Finished at 08:50, ten minutes before the start, so the race does not count it although its
    // point is recorded.
    arrange: async () => {
      await complete(0, at(-10), 'typed');
      await startCompetition();
    },
    outcome: { level: 1, state: 'in_progress', judgement: 'unchanged' },
  },
  {
    name: 'six typed completions',
    // Each completion is worth one level, so six lead from 1 to 7, and reaching 7 completes the
    // race. One judgement works through all six.
    arrange: async () => {
      await startCompetition();
      await earnBadge(at(1));
      for (let index = 0; index < 6; index += 1) await complete(index, at(10 + index), 'typed');
    },
    outcome: { level: 7, state: 'completed', judgement: 'leveled-up' },
  },
  {
    name: 'eight typed completions',
    // The race is over at the sixth completion; the seventh and eighth must not raise the level to
    // 8 or 9.
    arrange: async () => {
      await startCompetition();
      await earnBadge(at(1));
      for (let index = 0; index < 8; index += 1) await complete(index, at(10 + index), 'typed');
    },
    outcome: { level: 7, state: 'completed', judgement: 'leveled-up' },
  },
  {
    name: 'a typed completion judged 24 hours after the start',
    // The window is already over at exactly 24 hours. The completion at minute 10 is still counted
    // first, hence level 2, but the answer is `time-up` and not `leveled-up`.
    arrange: async () => {
      await startCompetition();
      await complete(0, at(10), 'typed');
    },
    judgedAt: at(24 * 60),
    outcome: { level: 2, state: 'not_started', judgement: 'time-up' },
  },
  {
    name: 'two typed completions judged 25 hours after the start, one after the window',
    // The second card is finished ten minutes after the window closed. Counting it would give
    // level 3.
    arrange: async () => {
      await startCompetition();
      await complete(0, at(10), 'typed');
      await complete(1, at(24 * 60 + 10), 'typed');
    },
    judgedAt: at(25 * 60),
    outcome: { level: 2, state: 'not_started', judgement: 'time-up' },
  },
  {
    name: 'six typed completions judged 25 hours after the start',
    // All six were finished within the first 15 minutes, so a late judgement completes the race
    // instead of answering `time-up`. The state is read on 23 December and is still `completed`.
    arrange: async () => {
      await startCompetition();
      for (let index = 0; index < 6; index += 1) await complete(index, at(10 + index), 'typed');
    },
    judgedAt: at(25 * 60),
    outcome: { level: 7, state: 'completed', judgement: 'leveled-up' },
  },
  {
    name: 'a tapped completion judged 25 hours after the start',
    // A drop-out inside the window also goes before the end of time. The state is read the next
    // UTC day and must still say `dropped_out`.
    arrange: async () => {
      await startCompetition();
      await complete(0, at(10));
    },
    judgedAt: at(25 * 60),
    outcome: { level: 1, state: 'dropped_out', judgement: 'dropped-out' },
  },
  {
    name: 'no ghost data',
    // Without the stored field a level cannot be played out, so the typed card changes neither
    // level nor state and the race keeps running.
    arrange: async () => {
      await startCompetition();
      await AsyncStorage.multiRemove([StorageKeys.competitionGhostSeed, StorageKeys.competitionGhostIds]);
      await complete(0, at(10), 'typed');
    },
    outcome: { level: 1, state: 'in_progress', judgement: 'unchanged' },
  },
];

describe('judgeCompetitionProgress', () => {
  it.each(judgementCases)('$name', async ({ arrange, judgedAt, outcome }) => {
    await arrange();
    const judgement = await judgeAt(judgedAt ?? at(60));
    // Read in this order on purpose: the object is built after the judgement has finished, so it
    // shows what the judgement stored.
    expect({ level: await level(), state: await competitionService.getCompetitionState(), judgement: judgement.kind }).toEqual(
      outcome,
    );
  });

  // Reading the state or the time left of an ended window must have no side effect on the start.
  // If either removed it, the judgement would find no race and the level won at minute 10 would be
  // lost.
  it('an ended window waits for its judgement: the state and the time left do not remove its start', async () => {
    await startCompetition();
    await complete(0, at(10), 'typed');
    setNow(at(25 * 60));
    expect(await competitionService.getCompetitionState()).toBe('not_started');
    expect(await competitionService.getRemainingTime()).toBeNull();
    expect(await judgeAt(at(25 * 60))).toEqual({ kind: 'time-up', level: 2 });
    // The judgement is what clears an ended race: both the start and the list of judged
    // completions go, which is why the call a minute later has nothing left to judge.
    expect(await AsyncStorage.getItem(StorageKeys.competitionStartTime)).toBeNull();
    expect(await AsyncStorage.getItem(StorageKeys.competitionJudged)).toBeNull();
    expect(await judgeAt(at(25 * 60 + 1))).toEqual({ kind: 'unchanged' });
  });

  it('a level-up moves the learner and the field on to level 2', async () => {
    await startCompetition();
    await complete(0, at(10), 'typed');
    await judgeAt(at(20));

    // Leaving level 1 draws the new count from 75 to 100, and 2 to 5 ghosts stay behind. The draws
    // are random here, so the bounds are checked and not exact values.
    const count = await competitionService.getCompetitorCount();
    expect(count).toBeGreaterThanOrEqual(75);
    expect(count).toBeLessThanOrEqual(100);
    const behind = await competitionService.getDroppedOutUsers(1);
    expect(behind.length).toBeGreaterThanOrEqual(2);
    expect(behind.length).toBeLessThanOrEqual(5);
    expect(behind).not.toContain(LEARNER);
    const levelTwo = await competitionService.getLevelUsers(2);
    // Those who moved up are filled with new ghosts to ten again, with the learner in front.
    expect(levelTwo).toHaveLength(10);
    expect(levelTwo[0]).toBe(LEARNER);
  });

  it('a drop-out ends the competition at once: the start is gone and the learner is among those behind', async () => {
    await startCompetition();
    await complete(0, at(10));
    await judgeAt(at(20));

    // Without a start there is no window left to run, so a later completion cannot bring the
    // learner back into this race.
    expect(await AsyncStorage.getItem(StorageKeys.competitionStartTime)).toBeNull();
    expect(await competitionService.isDroppedOut()).toBe(true);
    expect(await competitionService.getDroppedOutUsers(1)).toContain(LEARNER);
    // The next UTC day does not bring the lost race back.
    setNow('2026-12-23T10:00:00.000Z');
    expect(await competitionService.getCompetitionState()).toBe('not_started');
  });

  it('six completions finish the race: the day is stored on the device and mirrored, and the crown is stored', async () => {
    await startCompetition();
    // The crown rests on the day's badge.
    await earnBadge(at(1));
    // Finished one minute apart, from 09:10 to 09:15, and judged together at 09:30.
    for (let index = 0; index < 6; index += 1) await complete(index, at(10 + index), 'typed');
    await judgeAt(at(30));

    expect(await AsyncStorage.getItem(StorageKeys.competitionLastCompleted)).toBe('2026-12-22');
    // The copy in the backend is written in the background after the judgement has answered, so a
    // single read could come too early.
    await waitFor(async () => {
      const { data } = await serviceClient()
        .from('user_competition_state')
        .select('competition_completed_at')
        .eq('user_id', LEARNER)
        .maybeSingle();
      expect(data?.competition_completed_at).toBe('2026-12-22');
    });
    // The crown is also worked out in the background and has to be waited for.
    await waitFor(async () => expect(await AsyncStorage.getItem(StorageKeys.crownState)).toBe('raza'));
  });

  it('judges each completion once: a second call and two calls at once change nothing more; a redo is a new completion', async () => {
    await startCompetition();
    await complete(0, at(10), 'typed');
    expect(await judgeAt(at(11))).toEqual({ kind: 'leveled-up', level: 2 });
    // The same completion is still inside the window and still in the backend; what keeps it from
    // winning another level is the stored list of judged ones.
    expect(await judgeAt(at(12))).toEqual({ kind: 'unchanged' });
    expect(await level()).toBe(2);

    // The redo is tapped, yet it wins a level: the point recorded for this card at minute 10 still
    // counts. Its new completion time is what makes it unjudged again.
    await complete(0, at(15));
    setNow(at(16));
    // Both calls start before either has finished. Each would see the redo as unjudged if they ran
    // side by side, and the level would end at 4.
    const [first, second] = await Promise.all([
      competitionService.judgeCompetitionProgress(LEARNER),
      competitionService.judgeCompetitionProgress(LEARNER),
    ]);
    // The second caller gets the same answer as the first, not `unchanged`, so two screens asking
    // at once can both show the level-up.
    expect([first, second]).toEqual([{ kind: 'leveled-up', level: 3 }, { kind: 'leveled-up', level: 3 }]);
    expect(await level()).toBe(3);
    // An empty level 4 shows that the move up was carried out once and not merely answered once.
    expect(await competitionService.getLevelUsers(4)).toEqual([]);
  });

  it('a new start forgets the judged completions of the last race', async () => {
    await startCompetition();
    await complete(0, at(10), 'typed');
    await judgeAt(at(11));
    // One entry for each judged completion; a missing key would be read as an empty list and fail
    // here.
    expect(JSON.parse((await AsyncStorage.getItem(StorageKeys.competitionJudged)) ?? '[]')).toHaveLength(1);
    await startCompetition(at(12));
    // A new start writes an empty list, whereas the judgement that ends a window removes the key.
    // Entries left over from the last race would otherwise stay in the new one.
    expect(await AsyncStorage.getItem(StorageKeys.competitionJudged)).toBe('[]');
  });

  it('a progress reset keeps the levels won, and each new completion counts', async () => {
    await startCompetition();
    await complete(0, at(10), 'typed');
    await complete(1, at(11), 'typed');
    await judgeAt(at(12));
    expect(await level()).toBe(3);

    // The level is carried on, not counted anew from the completions: after the reset it stays at
    // 3, and one further card makes it 4.
    await progressService.resetUserProgress(LEARNER);
    await judgeAt(at(13));
    expect(await level()).toBe(3);
    await complete(2, at(20), 'typed');
    await judgeAt(at(21));
    expect(await level()).toBe(4);
  });

  // `inject` makes one read fail and answers the call that undoes it, so a test can judge once
  // with the fault and once without.
  type FailureCase = { name: string; inject: () => () => void };


  const failureCases: FailureCase[] = [
    {
      name: 'the completed rows (connection lost)',
      // The query text narrows the fault to the read that asks for completions from a given time
      // on; other reads of `user_progress` still get through.
      inject: () => failRequests((url, method) => isGet('user_progress', url, method) && url.includes('completed_at=gte'), 'network-down'),
    },
    { name: 'the card', inject: () => failRequests((url, method) => isGet('learning_items', url, method)) },
    { name: 'its exercises', inject: () => failRequests((url, method) => isGet('content_exercises', url, method)) },
    {
      name: 'the judged completions in the store',
      inject: () => {
        // The store module is a jest mock already: its own implementation is swapped and put back.
        const getItem = AsyncStorage.getItem as jest.MockedFunction<typeof AsyncStorage.getItem>;
        const real = getItem.getMockImplementation();
        if (!real) throw new Error('the store mock has no getItem');
        // Rejects for the one key and passes the others to the former implementation, since the
        // judgement also needs the start, the level and the ghost data from the same store.
        getItem.mockImplementation((key) =>
          key === StorageKeys.competitionJudged ? Promise.reject(new Error('store down')) : real(key),
        );
        return () => getItem.mockImplementation(real);
      },
    },
  ];

  // Without a fault the three cards would take the learner to level 2, then 3, then out. With any
  // one read failing, none of these steps may be stored, not even for card 9, which needs no
  // point.
  it.each(failureCases)('a failing read of $name changes nothing, and the next call judges', async ({ inject }) => {
    await startCompetition();
    await complete(NO_EFFORT_CARD, at(10));
    await complete(0, at(11), 'typed');
    // 09:11:30, later than the typed card and before the first judgement at 09:12, so it is the
    // last of the three in order.
    await complete(1, at(11.5));

    const restore = inject();
    expect(await judgeAt(at(12))).toEqual({ kind: 'unchanged' });
    restore();
    // Level 1 shows that the two winning cards were not half applied before the failure.
    expect({ level: await level(), state: await competitionService.getCompetitionState() }).toEqual({
      level: 1,
      state: 'in_progress',
    });
    expect(await competitionService.getDroppedOutUsers(1)).toEqual([]);

    // The tapped card drops the learner out only once every read has answered.
    expect(await judgeAt(at(13))).toEqual({ kind: 'dropped-out', level: 3 });
  });

  it('a failing read of an ended window keeps its start for the next call', async () => {
    await startCompetition();
    await complete(0, at(10), 'typed');
    const restore = failRequests((url, method) => isGet('user_progress', url, method), 'network-down');
    // `time-up` here would close the race without its completions. The unanswered read therefore
    // leaves the window open for judging, and the retry still finds the level won at minute 10.
    expect(await judgeAt(at(25 * 60))).toEqual({ kind: 'unchanged' });
    restore();
    expect(await AsyncStorage.getItem(StorageKeys.competitionStartTime)).toBe(START);
    expect(await judgeAt(at(25 * 60 + 1))).toEqual({ kind: 'time-up', level: 2 });
  });
});

describe('completions kept on the device', () => {
  /** The card's completion and, for a typed answer, its effort point, kept while the backend is unreachable. */
  async function keepOffline(cardIndex: number, when: string, answer: Answer): Promise<void> {
    // Serves the moment of the answer, not of the sending: `when` is both the clock and the
    // completion time stored with the entry.
    setNow(when);
    const learningItemId = path.learningItemIds[cardIndex];
    // Only calls to functions whose name begins with `record_` fail. Reads still work, so a
    // judgement made before the sending sees a backend that answers but lacks the card.
    const restore = failRequests((url) => url.includes('/rest/v1/rpc/record_'), 'network-down');
    // The first ten characters are the UTC day: `2026-12-22T09:10:00.000Z` gives `2026-12-22`. `as
    // const` keeps `kind` a literal type instead of a plain string.
    const completion = { kind: 'completion', learningItemId, contentId: 'kept', score: 3, earnedSeed: true, completedAt: when, day: when.slice(0, 10) } as const;
    // `kept` proves that the entry stayed on the device; had it been sent, the test would no
    // longer cover the wait.
    expect(await outboxService.send(LEARNER, completion)).toBe('kept');
    // The point is queued after its completion, so there can be a moment when the backend holds
    // the card without its point.
    if (answer === 'typed') expect(await outboxService.send(LEARNER, { kind: 'effort-point', learningItemId })).toBe('kept');
    restore();
  }

  // `before` is the judgement while the card is still on the device, `after` the one once it has
  // been sent, both made at `sentAt`.
  type KeptCase = { name: string; answer: Answer; sentAt: string; before: CompetitionJudgement; after: CompetitionJudgement };

  it.each<KeptCase>([
    {
      name: 'a typed card sent later levels up, its point sent after the completion',
      answer: 'typed',
      sentAt: at(120),
      before: { kind: 'unchanged' },
      after: { kind: 'leveled-up', level: 2 },
    },
    {
      name: 'a tapped card sent later drops out',
      answer: 'tapped',
      sentAt: at(120),
      before: { kind: 'unchanged' },
      after: { kind: 'dropped-out', level: 1 },
    },
    {
      name: 'a window over before the send waits for it, then ends with it',
      answer: 'typed',
      sentAt: at(25 * 60),
      before: { kind: 'unchanged' },
      after: { kind: 'time-up', level: 2 },
    },
  ])('is judged once the backend holds it, by its own completed_at: $name', async ({ answer, sentAt, before, after }) => {
    await startCompetition();
    await keepOffline(0, at(10), answer);
    // In the third case the window is already an hour over, yet the answer is `unchanged`: closing
    // it now would shut out a card that was finished in time.
    expect(await judgeAt(sentAt)).toEqual(before);
    expect(await AsyncStorage.getItem(StorageKeys.competitionStartTime)).not.toBeNull();
    await outboxService.flush(LEARNER, 'start');
    // The card counts by minute 10, when it was finished, although it reached the backend after 2
    // or even 25 hours.
    expect(await judgeAt(sentAt)).toEqual(after);
    expect(await judgeAt(sentAt)).toEqual({ kind: 'unchanged' });
  });
});

describe('checkLevelUp', () => {
  // No race is started in either case, so it makes no difference whether the card is completed.
  it.each([
    ['a card that is not completed', false],
    ['a card completed without the badge', true],
  ])('%s, without a stored level, answers no change', async (_name, isCompleted) => {
    if (isCompleted) await complete(0, at(10));
    expect(await competitionService.checkLevelUp(LEARNER, path.learningItemIds[0])).toEqual({
      leveledUp: false,
      newLevel: null,
      droppedOut: false,
    });
  });

  // Here one given card is judged instead of all open ones. The badge is held in both rows, so the
  // recorded point alone makes the difference.
  it.each<[string, Answer, LevelUpCheck]>([
    ['typed', 'typed', { leveledUp: true, newLevel: 2, droppedOut: false }],
    ['finished by tapping while the badge is held', 'tapped', { leveledUp: false, newLevel: null, droppedOut: true }],
  ])('a card with an effort exercise, %s, is judged by its own point', async (_name, answer, check) => {
    await startCompetition();
    await earnBadge(at(1));
    await complete(0, at(10), answer);
    expect(await competitionService.checkLevelUp(LEARNER, path.learningItemIds[0])).toEqual(check);
  });

  it('a failing read of the progress row answers no change', async () => {
    await startCompetition();
    await complete(0, at(10));
    // Set up after the completion, and for reads alone, so the row exists and just cannot be read.
    // Dropping the learner out on such a failure would punish a bad connection.
    failRequests((url, method) => isGet('user_progress', url, method));
    expect(await competitionService.checkLevelUp(LEARNER, path.learningItemIds[0])).toEqual(NO_CHANGE);
  });

  it('a card that is not completed answers no change even while a competition runs', async () => {
    await startCompetition();
    expect(await competitionService.checkLevelUp(LEARNER, path.learningItemIds[0])).toEqual({
      leveledUp: false,
      newLevel: null,
      droppedOut: false,
    });
  });
});
