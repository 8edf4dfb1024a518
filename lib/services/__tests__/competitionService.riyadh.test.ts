/**
 * @timezone Asia/Riyadh
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { serviceClient, signInAs } from '../../../test/support/backend';
import { freshDevice } from '../../../test/support/fixtures';
import { setClockForTests } from '../../dates';
import { StorageKeys } from '../../storageKeys';
import { competitionService } from '../competitionService';
import { earnDailyEffortBadge } from '../effortPointsService';

const LEARNER = 'cmp1';

/**
 * The start is a moment in time, the completion a bare UTC day such as `2026-12-22`. Both can be
 * null because they are written separately.
 */
type CompetitionRow = { competition_started_at: string | null; competition_completed_at: string | null; updated_at: string };

/**
 * Fixes the moment but not the time zone, which the file header sets to Riyadh.
 */
function setNow(iso: string): void {
  const fixed = new Date(iso);
  setClockForTests(() => new Date(fixed.getTime()));
}

async function readRow(): Promise<CompetitionRow | null> {
  const { data } = await serviceClient()
    .from('user_competition_state')
    .select('competition_started_at, competition_completed_at, updated_at')
    .eq('user_id', LEARNER)
    .maybeSingle();
  // No row gives null, which the tests use to tell a mirror that has not arrived from one with
  // empty columns.
  return data as CompetitionRow | null;
}

/** The mirrors run in the background: wait until the backend shows what the test expects. */
async function eventually<T>(read: () => Promise<T>, isDone: (value: T) => boolean): Promise<T> {
  // Measured with the real clock. The one set by `setNow` stands still, and a deadline taken from
  // it would not pass.
  const deadline = Date.now() + 5000;
  for (;;) {
    const value = await read();
    // After five seconds the last value is returned instead of an error, so the test's own
    // `expect` shows what was really there.
    if (isDone(value) || Date.now() > deadline) return value;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

// Signing in comes second because the session is kept in the device store, which a fresh device
// does not have.
beforeEach(async () => {
  await freshDevice();
  await signInAs(LEARNER);
});

afterAll(() => setClockForTests(null));

describe('backend mirrors', () => {
  it('mirrors the start and then the completion into the learner’s one row', async () => {
    setNow('2026-12-22T20:00:00.000Z');
    await competitionService.startCompetition(LEARNER);
    const started = await eventually(readRow, (row) => row !== null);
    // Compared as moments, since the database may write the same time in another form, such as
    // `+00:00` in place of `Z`.
    expect(Date.parse(started?.competition_started_at as string)).toBe(Date.parse('2026-12-22T20:00:00.000Z'));
    expect(started?.competition_completed_at).toBeNull();

    setNow('2026-12-22T23:00:00.000Z');
    await competitionService.endCompetition(false, LEARNER);
    const completed = await eventually(readRow, (row) => row?.competition_completed_at !== null);
    // At 23:00 UTC it is already 02:00 on 23 December in Riyadh; the stored day follows UTC.
    expect(completed?.competition_completed_at).toBe('2026-12-22');
    // The row carries the app's clock, not the database's, or it would show the time of the test
    // run.
    expect(Date.parse(completed?.updated_at as string)).toBe(Date.parse('2026-12-22T23:00:00.000Z'));
  });

  it('completing recomputes the crown in the background', async () => {
    setNow('2026-12-22T09:00:00.000Z');
    // The badge has to be there before the completion, because the crown is worked out from both.
    await earnDailyEffortBadge(LEARNER);
    await competitionService.completeCompetition(LEARNER);
    const copy = await eventually(
      async () => (await serviceClient().from('user_crown_progress').select('crown_state').eq('user_id', LEARNER).maybeSingle()).data,
      (row) => row !== null,
    );
    expect(copy).toEqual({ crown_state: 'raza' });
    expect(await AsyncStorage.getItem(StorageKeys.crownState)).toBe('raza');
  });

  it('without a learner id writes nothing to the backend', async () => {
    await competitionService.startCompetition();
    await competitionService.endCompetition(false);
    // Gives a stray background write time to arrive; counting at once would miss it.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // `head: true` asks for the number without the rows. It covers the whole table, so a row under
    // any id would be noticed.
    const { count } = await serviceClient().from('user_competition_state').select('user_id', { count: 'exact', head: true });
    expect(count).toBe(0);
  });

  it('reset deletes the learner’s row', async () => {
    await competitionService.startCompetition(LEARNER);
    // The background write of the start must have landed first, or it could bring the row back
    // after the delete.
    await eventually(readRow, (row) => row !== null);
    await competitionService.resetCompetition(LEARNER);
    expect(await readRow()).toBeNull();
  });
});

describe('started and finished today', () => {
  // 01:30 on 23 December in Riyadh (UTC+3), still 22 December in UTC.
  const NOW = '2026-12-22T22:30:00.000Z';

  // The starts are 00:30 on 23 December and 23:30 on 22 December in Riyadh. Both share the UTC day
  // of `NOW`, so a comparison by UTC day would answer true for the second as well.
  it.each<[string, string, boolean]>([
    ['after local midnight', '2026-12-22T21:30:00.000Z', true],
    ['before local midnight, the same UTC day', '2026-12-22T20:30:00.000Z', false],
  ])('a start %s (%s) counts for the local day: %s', async (_name, startedAt, expected) => {
    setNow(startedAt);
    await competitionService.startCompetition(LEARNER);
    await eventually(readRow, (row) => row !== null);
    setNow(NOW);
    expect(await competitionService.hasStartedCompetitionToday(LEARNER)).toBe(expected);
  });

  it('a finish counts for the UTC day', async () => {
    // 23:30 on 22 December in Riyadh. At `NOW` the local day has changed but the UTC day has not,
    // so the finish still counts, unlike a start at the same hour.
    setNow('2026-12-22T20:30:00.000Z');
    await competitionService.completeCompetition(LEARNER);
    await eventually(readRow, (row) => row !== null);
    setNow(NOW);
    expect(await competitionService.hasFinishedCompetitionToday(LEARNER)).toBe(true);
    // Same local day in Riyadh, but the next UTC day.
    setNow('2026-12-23T00:30:00.000Z');
    expect(await competitionService.hasFinishedCompetitionToday(LEARNER)).toBe(false);
  });

  it('answers false for a learner without a row', async () => {
    expect(await competitionService.hasStartedCompetitionToday('none')).toBe(false);
    expect(await competitionService.hasFinishedCompetitionToday('none')).toBe(false);
  });
});

describe('the local clock', () => {
  // The state is `not_started` at both moments; the stored key tells them apart. Removal needs a
  // time later than local midnight, so equality keeps the old day.
  it('at exactly local midnight keeps an old completion day; a second later the read removes it', async () => {
    setNow('2026-12-21T10:00:00.000Z');
    await competitionService.completeCompetition();
    // 00:00:00 on 23 December in Riyadh.
    setNow('2026-12-22T21:00:00.000Z');
    expect(await competitionService.getCompetitionState()).toBe('not_started');
    expect(await AsyncStorage.getItem(StorageKeys.competitionLastCompleted)).toBe('2026-12-21');
    setNow('2026-12-22T21:00:01.000Z');
    expect(await competitionService.getCompetitionState()).toBe('not_started');
    expect(await AsyncStorage.getItem(StorageKeys.competitionLastCompleted)).toBeNull();
  });
});
