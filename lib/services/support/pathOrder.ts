/*
 * Flattens a path's sections, units and items into one sequence and decides from it which items
 * are locked. Items up to and including the first incomplete one are open, and those after it are
 * locked even if completed. The functions are pure: they take rows and completed ids and leave
 * their inputs unchanged.
 */
import type { GlobalOrderEntry } from '../../types';

export type OrderedSectionRow = { id: string; order: number };
export type OrderedUnitRow = { id: string; section_id: string; order: number };
export type OrderedItemRow = { id: string; unit_id: string; order: number };

/**
 * Sorts a copy, since sort works in place and the caller's rows are readonly. Array sort is
 * stable, so rows of equal order stay as received.
 */
function stableSortByOrder<T extends { order: number }>(rows: readonly T[]): T[] {
  return [...rows].sort((a, b) => a.order - b.order);
}

function groupBy<T>(rows: readonly T[], keyOf: (row: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const row of rows) {
    const key = keyOf(row);
    const group = groups.get(key);
    if (group) group.push(row);
    else groups.set(key, [row]);
  }
  return groups;
}

/** Items in path order: sections by `order`, their units by `order`, their items by `order`. */
export function buildGlobalOrderedItems(
  sections: readonly OrderedSectionRow[],
  units: readonly OrderedUnitRow[],
  items: readonly OrderedItemRow[],
): GlobalOrderEntry[] {
  // The walk goes down from the given sections, so a unit or item whose parent is not among the
  // rows is never reached and drops out.
  const unitsBySection = groupBy(units, (unit) => unit.section_id);
  const itemsByUnit = groupBy(items, (item) => item.unit_id);
  const entries: GlobalOrderEntry[] = [];
  for (const section of stableSortByOrder(sections)) {
    for (const unit of stableSortByOrder(unitsBySection.get(section.id) ?? [])) {
      for (const item of stableSortByOrder(itemsByUnit.get(unit.id) ?? [])) {
        entries.push({ id: item.id, sectionOrder: section.order, unitOrder: unit.order, itemOrder: item.order });
      }
    }
  }
  return entries;
}

/** Position of the first id not in `completedIds`; the list's length when all are completed. */
export function computeFirstIncompleteIndex(
  orderedIds: readonly string[],
  completedIds: ReadonlySet<string>,
): number {
  const index = orderedIds.findIndex((id) => !completedIds.has(id));
  return index === -1 ? orderedIds.length : index;
}

/** The sequence lock for many items at once: the first incomplete position is found once. */
export function createSequenceLock(
  entries: readonly GlobalOrderEntry[],
  completedIds: ReadonlySet<string>,
): (itemId: string) => boolean {
  const positions = new Map<string, number>();
  entries.forEach((entry, position) => {
    // For an id listed twice, the earliest position counts.
    if (!positions.has(entry.id)) positions.set(entry.id, position);
  });
  const firstIncomplete = computeFirstIncompleteIndex(
    entries.map((entry) => entry.id),
    completedIds,
  );
  return (itemId) => {
    const position = positions.get(itemId);
    // Tested before the all-completed case, so an unknown id stays locked even when everything is
    // done.
    if (position === undefined) return true;
    if (firstIncomplete === entries.length) return false;
    // With the first incomplete item at position 3, positions 0 to 3 are open and 4 onwards
    // locked.
    return position > firstIncomplete;
  };
}

/**
 * Builds the whole lock for a single answer; to test many items, create the lock once and reuse
 * it.
 */
export function isLearningItemLockedBySequence(
  itemId: string,
  entries: readonly GlobalOrderEntry[],
  completedIds: ReadonlySet<string>,
): boolean {
  return createSequenceLock(entries, completedIds)(itemId);
}
