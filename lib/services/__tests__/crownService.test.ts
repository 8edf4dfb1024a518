/*
 * Checks how a learner's run of badge days becomes a crown, where that crown is stored and what
 * happens when a store fails. Each test fixes the clock, earns badges through the effort service
 * and then reads through `crownService`, so the day count comes from the real badge code and not
 * from a prepared value. The crown text lives in the device store, with a copy in the backend
 * table `user_crown_progress`. Both the clock and `AsyncStorage` are shared by the whole file, so
 * tests that change them must put them back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { serviceClient } from '../../../test/support/backend';
import { freshLearner } from '../../../test/support/fixtures';
import { config } from '../../config';
import { setClockForTests } from '../../dates';
import { effortKeys, StorageKeys } from '../../storageKeys';
import type { CrownState } from '../../types';
import { crownForDays, crownService } from '../crownService';
import { earnDailyEffortBadge } from '../effortPointsService';
import { failRequests, requestTo } from '../../../test/support/faults';

const LEARNER = 'crw1';

function setNow(iso: string): void {
  const fixed = new Date(iso);
  // Hands out a new Date on each call, so code that modifies the date it receives cannot shift the
  // fixed time.
  setClockForTests(() => new Date(fixed.getTime()));
}

/** Badges on `count` consecutive UTC days ending on 2026-12-22. */
async function earnRun(count: number): Promise<void> {
  // A count of 3 runs over days 20, 21 and 22; a count of 0 starts at 23 and earns nothing. The
  // clock is left on the 22nd, the day the tests treat as today. Counts above 22 would leave
  // December.
  for (let day = 23 - count; day <= 22; day += 1) {
    setNow(`2026-12-${String(day).padStart(2, '0')}T10:00:00.000Z`);
    await earnDailyEffortBadge(LEARNER);
  }
}

/** The stored crown text; the jest store reads an empty value back as null, so presence is checked by key. */
async function storedCrownText(): Promise<string | null> {
  // Null means that no crown was ever stored or that it was removed; an empty text means that "no
  // crown" was stored. Several tests depend on telling these apart.
  if (!(await AsyncStorage.getAllKeys()).includes(StorageKeys.crownState)) return null;
  return (await AsyncStorage.getItem(StorageKeys.crownState)) ?? '';
}

beforeEach(async () => {
  await AsyncStorage.clear();
  setNow('2026-12-22T10:00:00.000Z');
});

afterAll(() => setClockForTests(null));

describe('crown rule', () => {
  // The cases sit on the edges: 0 gives nothing, 1 and 5 bound 'raza', and 6 is the first 'vuve'.
  it.each<[number, CrownState]>([
    [0, null],
    [1, 'raza'],
    [5, 'raza'],
    [6, 'vuve'],
  ])('%i days give %s', (days, crown) => {
    expect(crownForDays(days)).toBe(crown);
  });
});

describe('getCrownState and getActiveEffortBadges', () => {
  it.each<[number, CrownState, string, number[]]>([
    [0, null, '', []],
    [3, 'raza', 'raza', [0, 1, 2]],
    [5, 'raza', 'raza', [0, 1, 2, 3, 4]],
    [6, 'vuve', 'vuve', [0, 1, 2, 3, 4, 5]],
    [7, 'vuve', 'vuve', [0, 1, 2, 3, 4, 5]],
  ])('a run of %i days gives %s, stored as "%s", badges %j', async (days, crown, storedText, badges) => {
    await earnRun(days);
    // This read also writes the crown text, so it has to come before the check of the stored
    // value.
    expect(await crownService.getCrownState(LEARNER)).toBe(crown);
    expect(await storedCrownText()).toBe(storedText);
    expect(await crownService.getActiveEffortBadges(LEARNER)).toEqual(badges);
    // The count stops at 6: a run of 7 days still reads as 6, with badges 0 to 5.
    expect(await crownService.getConsecutiveCompetitionDays(LEARNER)).toBe(Math.min(days, 6));
  });

  it('a stale stored crown gives way to the current count', async () => {
    await earnRun(2);
    await AsyncStorage.setItem(StorageKeys.crownState, 'vuve');
    expect(await crownService.getCrownState(LEARNER)).toBe('raza');
    expect(await storedCrownText()).toBe('raza');
  });

  it('a run that reached 6 keeps "vuve" over missed days until a badge after the gap gives "raza"', async () => {
    await earnRun(6);
    // The run ended on the 22nd, so four whole days are missed. The gap alone does not take the
    // crown; the badge earned on the 27th restarts the count at 1, which gives 'raza' and the
    // single badge 0.
    setNow('2026-12-27T10:00:00.000Z');
    expect(await crownService.getCrownState(LEARNER)).toBe('vuve');
    await earnDailyEffortBadge(LEARNER);
    expect(await crownService.getCrownState(LEARNER)).toBe('raza');
    expect(await crownService.getActiveEffortBadges(LEARNER)).toEqual([0]);
  });

  it('after resetCrownState the next read stores the crown for the count again', async () => {
    await earnRun(3);
    await crownService.checkAndResetCrownState(LEARNER);
    // Removes the stored text but not the day count, so the next read can work out 'raza' from the
    // same 3 days.
    await crownService.resetCrownState();
    expect(await storedCrownText()).toBeNull();
    expect(await crownService.getCrownState(LEARNER)).toBe('raza');
    expect(await storedCrownText()).toBe('raza');
  });

  it('an unreadable stored count reads as no crown', async () => {
    await AsyncStorage.setItem(effortKeys(LEARNER).consecutiveDays, 'lots');
    expect(await crownService.getCrownState(LEARNER)).toBeNull();
    expect(await crownService.getActiveEffortBadges(LEARNER)).toEqual([]);
  });
});

describe('setTestCrownState', () => {
  const isDevMode = config.isDevMode;
  afterEach(() => {
    // `config` is one shared object, so the mode is put back after each test, including a failed
    // one.
    config.isDevMode = isDevMode;
  });

  it.each<[number, 'raza' | 'vuve', number[]]>([
    [3, 'raza', [0, 1, 2]],
    [7, 'vuve', [0, 1, 2, 3, 4, 5]],
  ])('in development (%i, %s) makes the winners screen show that crown and bar', async (days, crown, badges) => {
    config.isDevMode = true;
    await crownService.setTestCrownState(LEARNER, days, crown);
    expect(await crownService.getCrownState(LEARNER)).toBe(crown);
    expect(await crownService.getActiveEffortBadges(LEARNER)).toEqual(badges);
  });

  it('in a release build fails and changes nothing', async () => {
    config.isDevMode = false;
    await expect(crownService.setTestCrownState(LEARNER, 3, 'raza')).rejects.toThrow(
      'Test function only available in dev mode',
    );
    // The store was emptied before the test, so no keys at all shows that the refusal comes before
    // any write.
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });
});

describe('updateConsecutiveDays', () => {
  async function readCopy() {
    const { data } = await serviceClient()
      .from('user_crown_progress')
      .select('consecutive_days, last_completion_date, crown_state, updated_at')
      .eq('user_id', LEARNER)
      .maybeSingle();
    return data;
  }

  beforeEach(async () => {
    await freshLearner(LEARNER, 'session');
  });

  it.each<[number, string | null]>([
    [0, null],
    [4, 'raza'],
    [6, 'vuve'],
  ])('with %i days stores the crown and copies it to the backend as %s', async (days, crown) => {
    await earnRun(days);
    // The badges were earned at 10:00; moving the clock to 11:15 shows that `updated_at` is the
    // time of the update and not of the last badge.
    setNow('2026-12-22T11:15:00.000Z');
    await crownService.updateConsecutiveDays(LEARNER);
    expect(await storedCrownText()).toBe(crown ?? '');
    const copy = await readCopy();
    expect(copy).toMatchObject({ consecutive_days: days, last_completion_date: null, crown_state: crown });
    // Compared as instants, because the database may write the same time in a different text form.
    expect(Date.parse(copy?.updated_at as string)).toBe(Date.parse('2026-12-22T11:15:00.000Z'));
  });

  it('a second update rewrites the one row of the learner', async () => {
    await earnRun(1);
    await crownService.updateConsecutiveDays(LEARNER);
    setNow('2026-12-23T10:00:00.000Z');
    await earnDailyEffortBadge(LEARNER);
    await crownService.updateConsecutiveDays(LEARNER);
    expect(await readCopy()).toMatchObject({ consecutive_days: 2, crown_state: 'raza' });
  });

  it.each<['network-down' | 'server-error']>([['network-down'], ['server-error']])(
    'with the backend failing (%s) still stores the crown and completes',
    async (kind) => {
      await earnRun(2);
      const restore = failRequests(requestTo('user_crown_progress', 'POST'), kind);
      // The backend copy is best effort: its failure is swallowed and the crown still reaches the
      // device. A failing device write, tested below, rejects instead.
      await expect(crownService.updateConsecutiveDays(LEARNER)).resolves.toBeUndefined();
      restore();
      expect(await storedCrownText()).toBe('raza');
      expect(await readCopy()).toBeNull();
    },
  );

  it('passes a failing store write on', async () => {
    await earnRun(2);
    const original = AsyncStorage.setItem;
    // Replaces the method on the shared object that the service also uses; the `finally` puts it
    // back so later tests can store again.
    Object.assign(AsyncStorage, { setItem: () => Promise.reject(new Error('disk full')) });
    try {
      await expect(crownService.updateConsecutiveDays(LEARNER)).rejects.toThrow('disk full');
    } finally {
      Object.assign(AsyncStorage, { setItem: original });
    }
  });
});

describe('getCrownState when the device store missed the crown', () => {
  beforeEach(async () => {
    await freshLearner(LEARNER, 'session');
  });

  /** Makes only the first store write fail: the crown computed at the start of the read is not kept. */
  async function withFirstWriteFailing<T>(body: () => Promise<T>): Promise<T> {
    const original = AsyncStorage.setItem;
    let failed = false;
    Object.assign(AsyncStorage, {
      setItem: (key: string, value: string) => {
        // After the first rejection, writes go through to the real method, so a crown found later
        // in the same read can still be stored.
        if (failed) return original(key, value);
        failed = true;
        return Promise.reject(new Error('busy'));
      },
    });
    try {
      return await body();
    } finally {
      Object.assign(AsyncStorage, { setItem: original });
    }
  }

  // Three days call for 'raza'. A backend 'raza' fits and is stored; 'vuve' needs 6 days, so the
  // read gives null and stores an empty text.
  it.each<[string, string | null, CrownState, string]>([
    ['a backend crown that fits the count', 'raza', 'raza', 'raza'],
    ['a backend crown that does not fit the count', 'vuve', null, ''],
    ['no backend crown', null, null, ''],
  ])('takes %s', async (_name, backendCrown, expected, storedText) => {
    await earnRun(3);
    await serviceClient()
      .from('user_crown_progress')
      .insert({ user_id: LEARNER, consecutive_days: 3, crown_state: backendCrown });
    // Starts the read without a stored crown, so the failed write leaves nothing on the device to
    // fall back on.
    await AsyncStorage.removeItem(StorageKeys.crownState);
    expect(await withFirstWriteFailing(() => crownService.getCrownState(LEARNER))).toBe(expected);
    // Without a backend crown nothing is written after the failed attempt, so the key stays absent
    // instead of holding an empty text.
    expect(await storedCrownText()).toBe(backendCrown === null ? null : storedText);
  });
});
