/*
 * Checks the text form of the app's stored values by pushing hand-written rows through each
 * entry's codec and through the storage functions. A row pairs a raw text with the read result
 * expected for it, and the same rows serve twice: first for reading, then, after a filter, for
 * writing the value back to the identical text. Raw texts are put in and looked at with
 * AsyncStorage itself, so a fault shared by the codec's two directions cannot hide. The store is
 * cleared before each test, and the removal test at the end depends on that.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { storage, storeWrite, type StoredValue } from '../storage';
import { effortEntries, store, type StoreEntry } from '../storageKeys';

/**
 * These entries are made for one learner id, unlike those in store, so the rows need an id fixed
 * before the table is built.
 */
const learner = effortEntries('k3x9');

/**
 * The label comes first because the %s in the test titles takes the first element of the row. The
 * text is what lies in the store, and read is what inspect should report for it.
 */
type Row = [name: string, entry: StoreEntry<unknown>, text: string, read: StoredValue<unknown>];

/**
 * A stored value may itself be null: the empty crown text reads as value(null), which is a
 * successful read and differs from an absent key.
 */
const value = (stored: unknown): StoredValue<unknown> => ({ kind: 'value', value: stored });
/**
 * Damaged results carry the raw text along unchanged, so 'gold' as a crown comes back as damaged
 * with 'gold' and not merely as a failure.
 */
const damaged = (text: string): StoredValue<unknown> => ({ kind: 'damaged', text });

// Every key's codec: the text the app writes and what it reads back, and the texts it cannot read.
const rows: Row[] = [
  ['user', store.user, '{"user_id":"k3x9","name":"user_k3x9"}', value({ user_id: 'k3x9', name: 'user_k3x9' })],
  ['user without an id', store.user, '{"name":"user_k3x9"}', damaged('{"name":"user_k3x9"}')],
  ['user cut short', store.user, '{"user_id":', damaged('{"user_id":')],
  ['default path id', store.defaultPathId, '3f2a9c1e-0b4d-4e8a-9f61-2c7d5e8b1a04', value('3f2a9c1e-0b4d-4e8a-9f61-2c7d5e8b1a04')],
  ['a default path id that is no id', store.defaultPathId, 'path-1', damaged('path-1')],
  ['crown raza', store.crownState, 'raza', value('raza')],
  ['no crown', store.crownState, '', value(null)],
  ['an unknown crown', store.crownState, 'gold', damaged('gold')],
  ['competition start', store.competitionStartTime, '2026-12-20T08:30:00.000Z', value(new Date('2026-12-20T08:30:00.000Z'))],
  ['an unreadable start', store.competitionStartTime, 'yesterday-ish', damaged('yesterday-ish')],
  ['an empty drop-out time', store.competitionDroppedOut, '', damaged('')],
  ['last completed day', store.competitionLastCompleted, '2026-12-20', value('2026-12-20')],
  ['current level', store.competitionCurrentLevel, '3', value(3)],
  ['a level with spaces and a sign', store.competitionCurrentLevel, ' +4 ', value(4)],
  ['a level in words', store.competitionCurrentLevel, 'three', damaged('three')],
  ['a fractional count', store.competitionCompetitorCount, '7.5', damaged('7.5')],
  ['ghost seed', store.competitionGhostSeed, 'seed-1', value('seed-1')],
  ['ghost ids', store.competitionGhostIds, '["ab12","cd34"]', value(['ab12', 'cd34'])],
  ['ghost ids that are not all text', store.competitionGhostIds, '["ab12",5]', damaged('["ab12",5]')],
  ['level lists', store.competitionLevelUsers, '{"1":["ab12","k3x9"]}', value({ 1: ['ab12', 'k3x9'] })],
  ['level lists with one bad level', store.competitionDroppedOutUsers, '{"1":["ab12"],"2":7}', value({ 1: ['ab12'] })],
  ['level lists as a list', store.competitionLevelUsers, '[["ab12"]]', damaged('[["ab12"]]')],
  ['just started', store.competitionJustStarted, 'true', value(true)],
  ['just started, damaged', store.competitionJustStarted, 'yes', damaged('yes')],
  ['judged completions', store.competitionJudged, '[{"learningItemId":"i1","completedAt":"2026-12-20T08:40:00.000Z"}]', value([{ learningItemId: 'i1', completedAt: '2026-12-20T08:40:00.000Z' }])],
  ['judged completions without a time', store.competitionJudged, '[{"learningItemId":"i1"}]', damaged('[{"learningItemId":"i1"}]')],
  ['reminder identifier', store.notification7pmId, 'a1b2-c3', value('a1b2-c3')],
  ['display times', store.notificationDeduplication, '{"7pm":1777906800000,"_last_init":1777906790000}', value({ '7pm': 1777906800000, _last_init: 1777906790000 })],
  ['display times with a bad entry', store.notificationDeduplication, '{"7pm":"soon","6pm":5}', value({ '6pm': 5 })],
  ['display times cut short', store.notificationDeduplication, '{"7pm": 17', damaged('{"7pm": 17')],
  ['reminder by push', store.notificationMode, 'push', value('push')],
  ['local reminder', store.notificationMode, 'local', value('local')],
  ['an unknown reminder mode', store.notificationMode, 'sms', damaged('sms')],
  ['daily badge', learner.dailyBadge, '{"earned":true,"date":"2026-12-20"}', value({ earned: true, date: '2026-12-20' })],
  ['a badge without a date', learner.dailyBadge, '{"earned":true}', damaged('{"earned":true}')],
  ['total badges', learner.totalBadges, '12', value(12)],
  ['consecutive days', learner.consecutiveDays, '-2', value(-2)],
  ['last badge day', learner.lastBadgeDate, '2026-12-19', value('2026-12-19')],
  ['winners flag', learner.winnersScreenShown, '{"canShow":false,"date":"2026-12-20"}', value({ canShow: false, date: '2026-12-20' })],
  ['a winners flag that is not JSON', learner.winnersScreenShown, 'shown', damaged('shown')],
];

// Rows share keys, for instance the two texts for the ghost ids, so a leftover from one test could
// answer the read of another.
beforeEach(() => AsyncStorage.clear());

describe('the store schema', () => {
  it.each(rows)('%s reads as expected', async (_name, entry, text, read) => {
    // The codec signals an unreadable text with undefined, which leaves null free as a real value.
    // The empty crown text must parse to null, while 'gold' must parse to undefined.
    expect(entry.codec.parse(text)).toEqual(read.kind === 'value' ? read.value : undefined);
    // The test double of the store keeps no empty texts; the device does.
    if (text === '') return;
    // The text goes in past storage.write, since damaged texts such as '{"user_id":' have no value
    // from which the codec could format them.
    await AsyncStorage.setItem(entry.key, text);
    expect(await storage.inspect(entry)).toEqual(read);
    // A plain read folds the cases together: 'three' as a level is damaged for inspect but null
    // here. A caller that must tell damage from absence has to use inspect.
    expect(await storage.read(entry)).toEqual(read.kind === 'value' ? read.value : null);
  });

  // Texts the app never writes itself (extra spaces, a bad level) are read but not written back alike.
  const written = rows.filter(([name, , , read]) => read.kind === 'value' && !/spaces|bad level|bad entry/.test(name));

  // The label decides whether a row gets here, so renaming a row can drop it from this test or
  // pull it in. A new row that reads well but is not written back alike needs one of the filtered
  // phrases in its label.
  it.each(written)('%s is written as the same text', (_name, entry, text, read) => {
    // The filter removes the other kinds at run time but does not narrow the type, hence the cast.
    // The comparison is by exact text, so the order of JSON properties counts too. The empty crown
    // text is covered here, as no store is involved.
    expect(entry.codec.format((read as { value: unknown }).value)).toBe(text);
  });

  it('a write stores the formatted text', async () => {
    await storage.write(learner.dailyBadge, { earned: true, date: '2026-12-20' });
    // Reading with AsyncStorage shows the text itself; storage.read would pass it through the
    // codec again and hide a changed format.
    expect(await AsyncStorage.getItem(learner.dailyBadge.key)).toBe('{"earned":true,"date":"2026-12-20"}');
  });

  it('an absent key is absent, in single and batched reads', async () => {
    // One of the two keys in the batch below is filled and the other left out, so the batch has to
    // report both outcomes side by side.
    await AsyncStorage.setItem(store.competitionGhostSeed.key, 's');
    expect(await storage.inspect(store.user)).toEqual({ kind: 'absent' });
    expect(await storage.read(store.user)).toBeNull();
    // Results come back in the order of the entries asked for. The const assertion keeps the list
    // a tuple, so its positions keep their own entry types.
    expect(await storage.readAll([store.competitionGhostSeed, store.competitionGhostIds] as const)).toEqual([
      { kind: 'value', value: 's' },
      { kind: 'absent' },
    ]);
  });

  it('batched writes and removals use the same texts', async () => {
    // Each storeWrite pairs an entry with its own value, so a number and a boolean can travel in
    // one batch: 1 becomes '1' and true becomes 'true'.
    await storage.writeAll([storeWrite(store.competitionCurrentLevel, 1), storeWrite(store.competitionJustStarted, true)]);
    expect(await AsyncStorage.multiGet([store.competitionCurrentLevel.key, store.competitionJustStarted.key])).toEqual([
      [store.competitionCurrentLevel.key, '1'],
      [store.competitionJustStarted.key, 'true'],
    ]);
    await storage.removeAll([store.competitionCurrentLevel, store.competitionJustStarted]);
    // Asking for all keys also shows that removal left no empty text or other trace behind.
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });
});
