import type { PostgrestError } from '@supabase/supabase-js';

import { supabase } from '../supabase';
import type { GlobalOrderEntry } from '../types';
import { buildGlobalOrderedItems, type OrderedItemRow, type OrderedSectionRow, type OrderedUnitRow } from './pathOrder';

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
