/*
 * Checks that rows given out of order are flattened into one card order, and that this order
 * decides which cards are open. The first suite feeds section, unit and item rows to
 * buildGlobalOrderedItems; the second skips that step and hands a ready-made order of six cards to
 * the lock functions, along with sets of completed ids.
 */
import type { GlobalOrderEntry } from '../../../types';
import {
  buildGlobalOrderedItems,
  computeFirstIncompleteIndex,
  isLearningItemLockedBySequence,
  type OrderedItemRow,
  type OrderedSectionRow,
  type OrderedUnitRow,
} from '../pathOrder';

const ids = (entries: GlobalOrderEntry[]) => entries.map((entry) => entry.id);

describe('buildGlobalOrderedItems', () => {
  // Rows arrive out of order on purpose: the order columns decide.
  const sections: OrderedSectionRow[] = [
    { id: 's2', order: 2 },
    { id: 's1', order: 1 },
  ];
  const units: OrderedUnitRow[] = [
    { id: 'u2b', section_id: 's2', order: 2 },
    { id: 'u1a', section_id: 's1', order: 1 },
    { id: 'u2a', section_id: 's2', order: 1 },
    { id: 'stray-unit', section_id: 'other-section', order: 0 },
  ];
  // Both strays carry order 0, so they would come first if they were not dropped. One hangs on a
  // unit whose section is not given, the other on a unit that is not given at all.
  const items: OrderedItemRow[] = [
    { id: 'c', unit_id: 'u2a', order: 1 },
    { id: 'b', unit_id: 'u1a', order: 2 },
    { id: 'a', unit_id: 'u1a', order: 1 },
    { id: 'd', unit_id: 'u2b', order: 1 },
    { id: 'stray-item', unit_id: 'stray-unit', order: 0 },
    { id: 'orphan', unit_id: 'no-such-unit', order: 0 },
  ];

  it('orders by section, then unit, then item, leaving out rows outside the given tree', () => {
    expect(ids(buildGlobalOrderedItems(sections, units, items))).toEqual(['a', 'b', 'c', 'd']);
  });

  it('keeps the received order for equal order values', () => {
    const tied: OrderedItemRow[] = [
      { id: 'z-received-first', unit_id: 'u1a', order: 1 },
      { id: 'a-received-second', unit_id: 'u1a', order: 1 },
    ];
    // The expected ids run against the alphabet, so breaking ties by id would fail here.
    expect(ids(buildGlobalOrderedItems(sections, units, tied))).toEqual(['z-received-first', 'a-received-second']);
  });

  it('carries the order of each level', () => {
    expect(buildGlobalOrderedItems(sections, units, items)[3]).toEqual({
      id: 'd',
      sectionOrder: 2,
      unitOrder: 2,
      itemOrder: 1,
    });
  });
});

describe('sequence lock', () => {
  const six: GlobalOrderEntry[] = ['c1', 'c2', 'c3', 'c4', 'c5', 'c6'].map((id, index) => ({
    id,
    sectionOrder: 1,
    unitOrder: 1,
    itemOrder: index + 1,
  }));
  const lockedOf = (completed: string[]) =>
    six.map((entry) => isLearningItemLockedBySequence(entry.id, six, new Set(completed)));

  type LockCase = [name: string, completed: string[], firstIncomplete: number, locked: boolean[]];

  // firstIncomplete counts from 0. In the second case c4, at position 3, is the first one missing;
  // c6 stays locked although it is completed, because its position 5 lies past 3.
  it.each<LockCase>([
    ['nothing completed: only the first card is open', [], 0, [false, true, true, true, true, true]],
    [
      'cards 1-3 and 6 completed: 1-4 open, 5 and 6 locked',
      ['c1', 'c2', 'c3', 'c6'],
      3,
      [false, false, false, false, true, true],
    ],
    ['all completed: all open', ['c1', 'c2', 'c3', 'c4', 'c5', 'c6'], 6, [false, false, false, false, false, false]],
  ])('%s', (_name, completed, firstIncomplete, locked) => {
    expect(computeFirstIncompleteIndex(ids(six), new Set(completed))).toBe(firstIncomplete);
    expect(lockedOf(completed)).toEqual(locked);
  });

  it('locks an item that is not in the order', () => {
    // All six cards are completed here, so the lock comes from the id being unknown, not from
    // missing progress.
    expect(isLearningItemLockedBySequence('elsewhere', six, new Set(ids(six)))).toBe(true);
  });

  it('gives 0 for an empty order', () => {
    expect(computeFirstIncompleteIndex([], new Set())).toBe(0);
  });
});
