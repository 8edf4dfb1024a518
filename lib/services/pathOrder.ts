import type { PostgrestError } from '@supabase/supabase-js';

import { supabase } from '../supabase';
import type { GlobalOrderEntry } from '../types';

export type OrderedSectionRow = { id: string; order: number };
export type OrderedUnitRow = { id: string; section_id: string; order: number };
export type OrderedItemRow = { id: string; unit_id: string; order: number };

/** The backend's cut on rows per answer (the hosted service answers at most 1000 rows). */
export const PAGE_SIZE = 1000;

// About 40 characters per identifier in the query text: 100 of them stay far below the 8 KiB request line.
export const IN_LIST_CHUNK_SIZE = 100;

type RowsAnswer<T> = { data: T[] | null; error: PostgrestError | null };

/** Reads every row of a query page by page; `readPage` must order the rows in a total order. */
export async function readAllPages<T>(
  readPage: (from: number, to: number) => PromiseLike<RowsAnswer<T>>,
): Promise<T[]> {
  const rows: T[] = [];
  for (let from = 0; ; from += PAGE_SIZE) {
    const { data, error } = await readPage(from, from + PAGE_SIZE - 1);
    if (error) throw error;
    const page = data ?? [];
    rows.push(...page);
    if (page.length < PAGE_SIZE) return rows;
  }
}

/** Reads every row whose key is in `values`, in chunks that keep the request line short. */
export async function readAllPagesIn<T>(
  values: readonly string[],
  readPage: (chunk: string[], from: number, to: number) => PromiseLike<RowsAnswer<T>>,
): Promise<T[]> {
  const chunks: string[][] = [];
  for (let start = 0; start < values.length; start += IN_LIST_CHUNK_SIZE) {
    chunks.push(values.slice(start, start + IN_LIST_CHUNK_SIZE));
  }
  const answers = await Promise.all(
    chunks.map((chunk) => readAllPages((from, to) => readPage(chunk, from, to))),
  );
  return answers.flat();
}

/** Rows in `order`, ties by `id`: the order one backend read with `order`, `id` gives. */
export function sortByOrder<T extends { id: string; order: number }>(rows: readonly T[]): T[] {
  return [...rows].sort((a, b) => a.order - b.order || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/**
 * Sorts a copy, so the caller's array stays untouched. The sort is stable: rows with equal `order`
 * keep the sequence they arrived in, such as the `id` order of a query.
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
  const unitsBySection = groupBy(units, (unit) => unit.section_id);
  const itemsByUnit = groupBy(items, (item) => item.unit_id);
  const entries: GlobalOrderEntry[] = [];
  for (const section of stableSortByOrder(sections)) {
    // Units whose `section_id` matches no given section are never reached, so they and their items
    // are left out of the result.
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
    // An id that occurs twice keeps its earliest position.
    if (!positions.has(entry.id)) positions.set(entry.id, position);
  });
  const firstIncomplete = computeFirstIncompleteIndex(
    entries.map((entry) => entry.id),
    completedIds,
  );
  return (itemId) => {
    const position = positions.get(itemId);
    // An item that is not in the sequence counts as locked.
    if (position === undefined) return true;
    if (firstIncomplete === entries.length) return false;
    // The first incomplete item itself stays open. With a, b, c and only a completed,
    // `firstIncomplete` is 1: b (1) is open, c (2) is locked.
    return position > firstIncomplete;
  };
}

export function isLearningItemLockedBySequence(
  itemId: string,
  entries: readonly GlobalOrderEntry[],
  completedIds: ReadonlySet<string>,
): boolean {
  return createSequenceLock(entries, completedIds)(itemId);
}

/** The order of every card of the database, all paths together. */
export async function readDatabaseGlobalOrder(): Promise<GlobalOrderEntry[]> {
  const [sections, units, items] = await Promise.all([
    readAllPages<OrderedSectionRow>((from, to) =>
      supabase.from('sections').select('id, order').order('order').order('id').range(from, to),
    ),
    readAllPages<OrderedUnitRow>((from, to) =>
      supabase.from('units').select('id, section_id, order').order('order').order('id').range(from, to),
    ),
    readAllPages<OrderedItemRow>((from, to) =>
      supabase.from('learning_items').select('id, unit_id, order').order('order').order('id').range(from, to),
    ),
  ]);
  return buildGlobalOrderedItems(sections, units, items);
}
