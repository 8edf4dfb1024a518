/*
 * Checks the competition rules that rest on the device store: the state and its time limits, the
 * stored formats, the draws for the field, moving up, dropping out and the reset. The store is
 * emptied and the clock put at noon UTC before each test, and tests about time then move the clock
 * themselves. Results are compared both through the service's readers and as raw stored text,
 * since either can go wrong alone. Draws are tested with stated values where the exact outcome
 * matters and with many random runs where the range does.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { setClockForTests } from '../../dates';
import { StorageKeys } from '../../storageKeys';
import type { GhostData } from '../../types';
import { competitionService } from '../competitionService';
import { generateGhostUserIds } from '../support/ghostCompetitors';

const LEARNER = 'lrn1';
/**
 * Nine ids, one short of a full level, because the learner takes the tenth place.
 */
const ghostData: GhostData = { seed: 'session-1', ids: generateGhostUserIds(9, 'session-1') };

/**
 * Holds the time at one moment until it is set again, so times written by the service can be
 * compared exactly.
 */
function setNow(iso: string): void {
  const fixed = new Date(iso);
  setClockForTests(() => new Date(fixed.getTime()));
}

/** A source that replays `values` in turn, for draws whose outcome the test states. */
function sequence(...values: number[]): () => number {
  // After the last value it starts over: `sequence(0, 0.99)` gives 0, 0.99, 0, 0.99 and so on. The
  // order of the draws in the service therefore decides which value each one gets.
  let i = 0;
  return () => values[i++ % values.length];
}

/**
 * Reads past the service, so that a test sees the exact text or that the key is gone.
 */
async function stored(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

beforeEach(async () => {
  await AsyncStorage.clear();
  setNow('2026-12-22T12:00:00.000Z');
});

afterAll(() => setClockForTests(null));

describe('getCompetitionState', () => {
  it('is "not_started" on a new install', async () => {
    expect(await competitionService.getCompetitionState()).toBe('not_started');
  });

  // The end does not belong to the window: one millisecond before 24 hours the race runs, at 24
  // hours it does not. The crossing of midnight UTC in between has no effect on it.
  it('started at 20:00 UTC runs for exactly 24 hours; the read leaves the start for the judgement', async () => {
    setNow('2026-12-22T20:00:00.000Z');
    await competitionService.startCompetition();
    setNow('2026-12-23T19:59:59.999Z');
    expect(await competitionService.getCompetitionState()).toBe('in_progress');
    setNow('2026-12-23T20:00:00.000Z');
    expect(await competitionService.getCompetitionState()).toBe('not_started');
    // The start has to survive this read, because completions made inside the window may still be
    // waiting to be judged.
    expect(await stored(StorageKeys.competitionStartTime)).toBe('2026-12-22T20:00:00.000Z');
  });

  it('completed at 23:00 UTC is "completed" until midnight UTC, then "not_started"', async () => {
    setNow('2026-12-22T22:00:00.000Z');
    await competitionService.startCompetition();
    setNow('2026-12-22T23:00:00.000Z');
    await competitionService.endCompetition(false);
    setNow('2026-12-22T23:59:59.000Z');
    expect(await competitionService.getCompetitionState()).toBe('completed');
    setNow('2026-12-23T00:00:01.000Z');
    expect(await competitionService.getCompetitionState()).toBe('not_started');
    // Unlike an ended start, a completion day from the past is removed by the read that finds it
    // out of date; nothing is left to judge in it.
    expect(await stored(StorageKeys.competitionLastCompleted)).toBeNull();
  });

  // The drop-out lasts for the day and not for 24 hours: made at 10:00, it is gone at 08:00 the
  // next morning, 22 hours later.
  it('a drop-out lasts until the end of its UTC day', async () => {
    setNow('2026-12-22T10:00:00.000Z');
    await competitionService.startCompetition();
    await competitionService.endCompetition(true);
    expect(await competitionService.getCompetitionState()).toBe('dropped_out');
    expect(await competitionService.isDroppedOut()).toBe(true);
    expect(await competitionService.shouldShowButton()).toBe(false);
    setNow('2026-12-23T08:00:00.000Z');
    expect(await competitionService.getCompetitionState()).toBe('not_started');
    expect(await competitionService.isDroppedOut()).toBe(false);
    // The reads of the new day have cleared the stale time, so it cannot be taken for a later
    // drop-out.
    expect(await stored(StorageKeys.competitionDroppedOut)).toBeNull();
  });

  // Both keys are stored at once here. The start is looked at before the completion day, otherwise
  // a new race on the same day could not be seen.
  it('a running competition hides a completion of the same day', async () => {
    await competitionService.completeCompetition();
    await competitionService.startCompetition();
    expect(await competitionService.getCompetitionState()).toBe('in_progress');
    expect(await competitionService.shouldShowButton()).toBe(true);
  });

  // Stored text that is no date must neither throw nor count as a race or a drop-out that has no
  // end.
  it.each<[string, string, string]>([
    ['an unreadable start time', StorageKeys.competitionStartTime, 'yesterday-ish'],
    ['an unreadable drop-out time', StorageKeys.competitionDroppedOut, 'not a date'],
  ])('%s counts as missing', async (_name, key, value) => {
    await AsyncStorage.setItem(key, value);
    expect(await competitionService.getCompetitionState()).toBe('not_started');
    expect(await competitionService.getRemainingTime()).toBeNull();
    expect(await competitionService.isDroppedOut()).toBe(false);
  });
});

describe('starting, saving and ending', () => {
  it('writes the start keys byte for byte', async () => {
    await competitionService.startCompetition();
    // `multiGet` answers pairs in the order of the keys asked for. Numbers and the flag are kept
    // as text, so a change of format would show here.
    expect(await AsyncStorage.multiGet([
      StorageKeys.competitionStartTime,
      StorageKeys.competitionCurrentLevel,
      StorageKeys.competitionCompetitorCount,
      StorageKeys.competitionJustStarted,
    ])).toEqual([
      [StorageKeys.competitionStartTime, '2026-12-22T12:00:00.000Z'],
      [StorageKeys.competitionCurrentLevel, '1'],
      [StorageKeys.competitionCompetitorCount, '100'],
      [StorageKeys.competitionJustStarted, 'true'],
    ]);
    // The flag stays until it is cleared by its own call; reading it does not use it up.
    expect(await competitionService.wasJustStarted()).toBe(true);
    await competitionService.clearJustStartedFlag();
    expect(await competitionService.wasJustStarted()).toBe(false);
  });

  it('keeps the ghost field and level 1 of the learner', async () => {
    await competitionService.saveCompetitionGhostData(ghostData.seed, ghostData.ids);
    expect(await stored(StorageKeys.competitionGhostSeed)).toBe('session-1');
    expect(await stored(StorageKeys.competitionGhostIds)).toBe(JSON.stringify(ghostData.ids));
    expect(await competitionService.getCompetitionGhostData()).toEqual(ghostData);

    // Twelve ghosts are offered and nine are taken, which leaves the tenth place for the learner
    // at the end of the list.
    await competitionService.initializeLevel1Users(LEARNER, { seed: 's', ids: generateGhostUserIds(12, 's') });
    const level1 = await competitionService.getLevelUsers(1);
    expect(level1).toHaveLength(10);
    // Nine ids from the seed `s` equal the first nine of twelve, so the same seed gives the same
    // ghosts whatever the number asked for.
    expect(level1.slice(0, 9)).toEqual(generateGhostUserIds(9, 's'));
    expect(level1[9]).toBe(LEARNER);
    // The lists are stored as one object with the level as its key.
    expect(await stored(StorageKeys.competitionLevelUsers)).toBe(JSON.stringify({ 1: level1 }));
  });

  // Seed and ids belong together, so half a pair or broken JSON counts as no field at all. A null
  // in a row means that the key is not written.
  it.each<[string, string | null, string | null]>([
    ['only the seed', 'seed', null],
    ['only the ids', null, '["a"]'],
    ['unreadable ids', 'seed', '{"a":1'],
  ])('with %s there is no ghost data', async (_name, seed, ids) => {
    if (seed !== null) await AsyncStorage.setItem(StorageKeys.competitionGhostSeed, seed);
    if (ids !== null) await AsyncStorage.setItem(StorageKeys.competitionGhostIds, ids);
    expect(await competitionService.getCompetitionGhostData()).toBeNull();
  });

  it('ending writes the completion day or the drop-out time and always removes the start', async () => {
    await competitionService.startCompetition();
    // Without an argument the race ends as completed; `true` ends it as a drop-out.
    await competitionService.endCompetition();
    expect(await stored(StorageKeys.competitionLastCompleted)).toBe('2026-12-22');
    expect(await stored(StorageKeys.competitionStartTime)).toBeNull();

    await competitionService.startCompetition();
    await competitionService.endCompetition(true);
    // A drop-out stores the full time, a completion just the day.
    expect(await stored(StorageKeys.competitionDroppedOut)).toBe('2026-12-22T12:00:00.000Z');
    expect(await stored(StorageKeys.competitionStartTime)).toBeNull();
  });
});

describe('readers of stored values', () => {
  it.each<[string, string | null, number | null, number]>([
    ['missing', null, null, 100],
    ['a number', '4', 4, 37],
    ['not a number', 'four', null, 100],
  ])('level and count when %s', async (_name, raw, level, count) => {
    if (raw !== null) {
      await AsyncStorage.setItem(StorageKeys.competitionCurrentLevel, raw);
      // The count gets 37 where the level gets 4, so a reader that looked at the wrong key would
      // fail. Text that is no number goes into both.
      await AsyncStorage.setItem(StorageKeys.competitionCompetitorCount, raw === '4' ? '37' : raw);
    }
    expect(await competitionService.getCurrentLevel()).toBe(level);
    expect(await competitionService.getCompetitorCount()).toBe(count);
  });

  it.each<[string, string]>([
    ['unreadable JSON', '{"1": ['],
    ['a list instead of an object', '["a","b"]'],
    ['a member that is not a list', '{"3": "abc"}'],
  ])('per-level lists read [] for %s, and a writer starts over', async (_name, raw) => {
    await AsyncStorage.setItem(StorageKeys.competitionLevelUsers, raw);
    expect(await competitionService.getLevelUsers(3)).toEqual([]);
    // The write starts from an empty object when the stored text is unusable, so broken data does
    // not block later levels.
    await competitionService.setLevelUsers(2, ['a', 'b']);
    expect(await competitionService.getLevelUsers(2)).toEqual(['a', 'b']);
  });

  it('writers replace one level and keep the others', async () => {
    await competitionService.setDroppedOutUsers(1, ['a']);
    await competitionService.setDroppedOutUsers(2, ['b']);
    await competitionService.setDroppedOutUsers(1, ['c']);
    // Level 1 holds the later list alone, not both, and level 2 is untouched by the rewrite.
    expect(await stored(StorageKeys.competitionDroppedOutUsers)).toBe('{"1":["c"],"2":["b"]}');
  });

  // The hours are not folded into days, so the full window shows `24:00:00` and not `00:00:00`.
  // With nothing left the answer is null instead of zeros.
  it.each<[string, number, string | null]>([
    ['one hour and five seconds before the end', 3600000 + 5000, '01:00:05'],
    ['a full day before the end', 86400000, '24:00:00'],
    ['one second before the end', 1000, '00:00:01'],
    ['at the end', 0, null],
  ])('getRemainingTime %s', async (_name, leftMs, expected) => {
    setNow('2026-12-22T20:00:00.000Z');
    await competitionService.startCompetition();
    // The clock is counted back from the end: with 3605000 ms left it reads 18:59:55 on 23
    // December.
    setClockForTests(() => new Date(Date.parse('2026-12-23T20:00:00.000Z') - leftMs));
    expect(await competitionService.getRemainingTime()).toBe(expected);
    // An ended window's start waits for its judgement.
    if (expected === null) expect(await stored(StorageKeys.competitionStartTime)).toBe('2026-12-22T20:00:00.000Z');
  });

  it('getRemainingTime is none without a start', async () => {
    expect(await competitionService.getRemainingTime()).toBeNull();
  });
});

describe('calculateNextCompetitorCount', () => {
  // Each row holds the level being left, then the lowest and the highest count, both included. The
  // ranges meet at their ends, so a count of 75 can come from level 1 or level 2.
  it.each<[number, number, number]>([
    [1, 75, 100],
    [2, 50, 75],
    [3, 35, 50],
    [4, 20, 35],
    [5, 15, 20],
    [6, 3, 15],
  ])('leaving level %i draws from %i to %i, whatever the current count', (level, min, max) => {
    // 999 lies outside every range, so a result that depended on the current count would stand
    // out.
    const counts = Array.from({ length: 2000 }, () => competitionService.calculateNextCompetitorCount(level, 999));
    expect(counts.every(Number.isInteger)).toBe(true);
    expect(Math.min(...counts)).toBe(min);
    expect(Math.max(...counts)).toBe(max);
    const seen = new Set(counts);
    // Every value of the range turns up over many draws.
    expect(seen.size).toBe(max - min + 1);
  });

  // There is no range for a level outside 1 to 6, and the count passed in comes back as it was.
  it.each<[number]>([[7], [0], [9]])('level %i keeps the current count', (level) => {
    expect(competitionService.calculateNextCompetitorCount(level, 42)).toBe(42);
  });
});

describe('processLevelUp', () => {
  it('with a full level 1: 2 to 5 ghosts fall behind, level 2 holds 10 with the learner first', async () => {
    // The draws are random here, so the rules are checked over many fresh races instead of one
    // lucky one.
    for (let run = 0; run < 50; run += 1) {
      await AsyncStorage.clear();
      await competitionService.startCompetition();
      await competitionService.initializeLevel1Users(LEARNER, ghostData);
      // Taken before the move, to compare who fell behind with the order in which they stood.
      const level1 = await competitionService.getLevelUsers(1);

      const result = await competitionService.processLevelUp(1, LEARNER, ghostData);

      const fallen = await competitionService.getDroppedOutUsers(1);
      const level2 = await competitionService.getLevelUsers(2);
      expect(fallen.length).toBeGreaterThanOrEqual(2);
      expect(fallen.length).toBeLessThanOrEqual(5);
      // Those who fall are the first of the list. The learner stands last of the ten in level 1,
      // and at most five fall.
      expect(fallen).toEqual(level1.slice(0, fallen.length));
      expect(level2).toHaveLength(10);
      expect(level2[0]).toBe(LEARNER);
      expect(level2).toEqual([...result.usersToMove, ...result.newGhostUsers]);
      // Each fallen ghost is replaced by a new one. With three fallen, seven move up and three are
      // added, which makes ten.
      expect(result.newGhostUsers).toHaveLength(fallen.length);
      expect(result.newLevel).toBe(2);
      expect(await stored(StorageKeys.competitionCurrentLevel)).toBe('2');
      expect(result.newCompetitorCount).toBeGreaterThanOrEqual(75);
      expect(result.newCompetitorCount).toBeLessThanOrEqual(100);
      expect(await stored(StorageKeys.competitionCompetitorCount)).toBe(String(result.newCompetitorCount));
    }
  });

  // Nothing was started, so level 1 is empty and is filled from the ghost data first. For the
  // second draw, 2 + floor(0.99 × 4) = 5 ghosts fall; the learner and four others move up and five
  // new ghosts join.
  it('draws k from the source, seeds new ghosts with the level and the time, and fills an empty level first', async () => {
    // Draws in order: the count (0 → 75), then k (0.99 → 5).
    const result = await competitionService.processLevelUp(1, LEARNER, ghostData, sequence(0, 0.99));
    expect(await competitionService.getLevelUsers(1)).toEqual([...ghostData.ids, LEARNER]);
    expect(result.newCompetitorCount).toBe(75);
    expect(await competitionService.getDroppedOutUsers(1)).toEqual(ghostData.ids.slice(0, 5));
    expect(result.usersToMove).toEqual([LEARNER, ...ghostData.ids.slice(5)]);
    // The fixed clock makes the seed predictable. With the time in it, the same level in a later
    // race gets other ghosts.
    expect(result.newGhostUsers).toEqual(generateGhostUserIds(5, `level-2-${Date.parse('2026-12-22T12:00:00.000Z')}`));
  });

  it('adds no ghosts when ten or more move up', async () => {
    const crowd = generateGhostUserIds(14, 'crowd');
    await competitionService.setLevelUsers(3, [LEARNER, ...crowd]);
    // The second draw of 0 gives the smallest number of fallen, 2 + floor(0 × 4) = 2.
    const result = await competitionService.processLevelUp(3, LEARNER, ghostData, sequence(0.5, 0));
    // The learner stands first in this list and is still passed over: the two who fall are the
    // first ghosts. Of 15, 13 move up.
    expect(result.usersToMove).toEqual([LEARNER, ...crowd.slice(2)]);
    expect(result.newGhostUsers).toEqual([]);
    // Ten is the number to fill up to, not a limit, so nobody is cut off to reach it.
    expect(await competitionService.getLevelUsers(4)).toHaveLength(13);
  });
});

describe('processDropout', () => {
  // Each call takes the learner and 1 to 4 others. If the second picks the same ghost again the
  // list stays at 2; if all differ it grows to 1 + 4 + 4 = 9.
  it('twice on one level keeps each id once, the learner first among the new', async () => {
    await competitionService.initializeLevel1Users(LEARNER, ghostData);
    await competitionService.processDropout(1, LEARNER, ghostData);
    await competitionService.processDropout(1, LEARNER, ghostData);
    const dropped = await competitionService.getDroppedOutUsers(1);
    expect(dropped[0]).toBe(LEARNER);
    // A set drops repeated values, so equal sizes mean that no id is listed twice.
    expect(new Set(dropped).size).toBe(dropped.length);
    expect(dropped.length).toBeGreaterThanOrEqual(2);
    expect(dropped.length).toBeLessThanOrEqual(9);
    expect(await competitionService.isDroppedOut()).toBe(true);
    expect(await competitionService.getCompetitionState()).toBe('dropped_out');
  });

  it('takes k − 1 others in shuffled order from the default field without storing it', async () => {
    // k = 2 + floor(0.3 × 4) = 3, then Fisher–Yates with j = 0 each time.
    await competitionService.processDropout(2, LEARNER, ghostData, sequence(0.3, 0));
    const dropped = await competitionService.getDroppedOutUsers(2);
    expect(dropped).toHaveLength(3);
    expect(dropped[0]).toBe(LEARNER);
    // Turned round on purpose: the ghost field has to contain every dropped id, since which two
    // are picked is left open.
    expect(ghostData.ids).toEqual(expect.arrayContaining(dropped.slice(1)));
    // The field was made up for the draw alone. Moving up stores a missing level, dropping out
    // does not.
    expect(await competitionService.getLevelUsers(2)).toEqual([]);
  });

  it('over many draws drops 2 to 5 and every other ghost can be among them', async () => {
    const seen = new Set<string>();
    for (let run = 0; run < 200; run += 1) {
      // The list adds up over calls on the same level, so without this the sizes below would soon
      // exceed 5.
      await AsyncStorage.removeItem(StorageKeys.competitionDroppedOutUsers);
      await competitionService.processDropout(1, LEARNER, ghostData);
      const dropped = await competitionService.getDroppedOutUsers(1);
      expect(dropped.length).toBeGreaterThanOrEqual(2);
      expect(dropped.length).toBeLessThanOrEqual(5);
      dropped.slice(1).forEach((id) => seen.add(id));
    }
    // All nine ghosts must turn up over the 200 runs; a shuffle that could not reach some position
    // would leave one out. The learner, first in each list, was skipped above.
    expect(seen).toEqual(new Set(ghostData.ids));
  });
});

describe('checkLevelUp', () => {
  it('without a stored level answers no change', async () => {
    // The id belongs to no card. With no level stored, that has no bearing on the answer.
    expect(await competitionService.checkLevelUp(LEARNER, 'item')).toEqual({
      leveledUp: false,
      newLevel: null,
      droppedOut: false,
    });
  });
});

describe('resetCompetition', () => {
  it('removes the competition keys and the crown keys in one go and keeps the rest', async () => {
    await competitionService.startCompetition();
    await competitionService.saveCompetitionGhostData(ghostData.seed, ghostData.ids);
    await competitionService.initializeLevel1Users(LEARNER, ghostData);
    await competitionService.processDropout(1, LEARNER, ghostData);
    await competitionService.completeCompetition();
    // The crown keys are written by hand so that each has something to lose, and the user key
    // stands for data that the reset must leave alone.
    await AsyncStorage.multiSet([
      [StorageKeys.crownState, 'raza'],
      [StorageKeys.crownConsecutiveDays, '3'],
      [StorageKeys.crownLastCompletionDate, '2026-12-01'],
      [StorageKeys.user, '{"user_id":"lrn1"}'],
    ]);

    await competitionService.resetCompetition();

    // Comparing the whole list of keys also finds a competition key that the reset forgot, which
    // checks of single keys would miss.
    expect(await AsyncStorage.getAllKeys()).toEqual([StorageKeys.user]);
    expect(await competitionService.getCompetitionState()).toBe('not_started');
  });
});
