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

export type PathTree<S, U, I> = { sections: S[]; units: U[]; items: I[] };

export type PathTreeColumns = { sections: string; units: string; items: string };

const ORDER_COLUMNS: PathTreeColumns = {
  sections: 'id, order',
  units: 'id, section_id, order',
  items: 'id, unit_id, order',
};

/**
 * A path's sections, their units and their cards, each in `order`. Only this path's rows are read:
 * a read of a whole table stops at the backend's row cut and would silently drop cards.
 */
export async function readPathTree<
  S extends OrderedSectionRow = OrderedSectionRow,
  U extends OrderedUnitRow = OrderedUnitRow,
  I extends OrderedItemRow = OrderedItemRow,
>(pathId: string, columns: PathTreeColumns = ORDER_COLUMNS): Promise<PathTree<S, U, I>> {
  const sections = await readAllPages<S>((from, to) =>
    supabase
      .from('sections')
      .select(columns.sections)
      .eq('path_id', pathId)
      .order('order')
      .order('id')
      .range(from, to)
      .overrideTypes<S[], { merge: false }>(),
  );
  const units = sortByOrder(
    await readAllPagesIn<U>(
      sections.map((section) => section.id),
      (chunk, from, to) =>
        supabase
          .from('units')
          .select(columns.units)
          .in('section_id', chunk)
          .order('order')
          .order('id')
          .range(from, to)
          .overrideTypes<U[], { merge: false }>(),
    ),
  );
  const items = sortByOrder(
    await readAllPagesIn<I>(
      units.map((unit) => unit.id),
      (chunk, from, to) =>
        supabase
          .from('learning_items')
          .select(columns.items)
          .in('unit_id', chunk)
          .order('order')
          .order('id')
          .range(from, to)
          .overrideTypes<I[], { merge: false }>(),
    ),
  );
  return { sections, units, items };
}

/** The order of a path's cards. */
export async function readPathOrder(pathId: string): Promise<GlobalOrderEntry[]> {
  const { sections, units, items } = await readPathTree(pathId);
  return buildGlobalOrderedItems(sections, units, items);
}
