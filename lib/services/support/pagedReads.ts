import type { PostgrestError } from '@supabase/supabase-js';

import { supabase } from '../../supabase';
import type { GlobalOrderEntry } from '../../types';
import { buildGlobalOrderedItems, type OrderedItemRow, type OrderedSectionRow, type OrderedUnitRow } from './pathOrder';

/** The backend's cut on rows per answer (the hosted service answers at most 1000 rows). */
export const PAGE_SIZE = 1000;

export type PageAnswer<T> = { data: T[] | null; error: PostgrestError | null };

function raise(answer: { error: PostgrestError }): never {
  throw answer.error;
}

/**
 * Reads every row of a query page by page; `readPage` must order the rows in a total order.
 * A page that reports an error ends the read with what `onFailedPage` gives (by default it raises the error).
 */
export async function readAllPages<T, A extends PageAnswer<T> = PageAnswer<T>>(
  readPage: (from: number, to: number) => PromiseLike<A>,
  onFailedPage: (answer: A & { error: PostgrestError }) => T[] = raise,
): Promise<T[]> {
  const rows: T[] = [];
  for (let from = 0; ; from += PAGE_SIZE) {
    const answer = await readPage(from, from + PAGE_SIZE - 1);
    if (answer.error) return onFailedPage(answer as A & { error: PostgrestError });
    const page = answer.data ?? [];
    rows.push(...page);
    if (page.length < PAGE_SIZE) return rows;
  }
}

export type PathTree<S, U, I> = { sections: S[]; units: U[]; items: I[] };

export type PathTreeColumns = { sections: string; units: string; items: string };

const ORDER_COLUMNS: PathTreeColumns = {
  sections: 'id, order',
  units: 'id, section_id, order',
  items: 'id, unit_id, order',
};

type SectionWithUnits<S, U, I> = S & { units: (U & { learning_items: I[] })[] };

/**
 * A path's sections, their units and their cards, each in `order` (ties by `id`), in one read:
 * units and cards come embedded in their section. Only the sections are cut at the backend's row
 * limit, so they are paged; embedded lists come whole, and the request line stays short however
 * long the path is.
 */
export async function readPathTree<
  S extends OrderedSectionRow = OrderedSectionRow,
  U extends OrderedUnitRow = OrderedUnitRow,
  I extends OrderedItemRow = OrderedItemRow,
>(pathId: string, columns: PathTreeColumns = ORDER_COLUMNS): Promise<PathTree<S, U, I>> {
  const rows = await readAllPages<SectionWithUnits<S, U, I>>((from, to) =>
    supabase
      .from('sections')
      .select(`${columns.sections}, units(${columns.units}, learning_items(${columns.items}))`)
      .eq('path_id', pathId)
      .order('order')
      .order('id')
      .order('order', { referencedTable: 'units' })
      .order('id', { referencedTable: 'units' })
      .order('order', { referencedTable: 'units.learning_items' })
      .order('id', { referencedTable: 'units.learning_items' })
      .range(from, to)
      .overrideTypes<SectionWithUnits<S, U, I>[], { merge: false }>(),
  );
  const sections: S[] = [];
  const units: U[] = [];
  const items: I[] = [];
  for (const { units: sectionUnits, ...section } of rows) {
    sections.push(section as unknown as S);
    for (const { learning_items: unitItems, ...unit } of sectionUnits) {
      units.push(unit as unknown as U);
      items.push(...unitItems);
    }
  }
  return { sections, units, items };
}

/** The order of a path's cards. */
export async function readPathOrder(pathId: string): Promise<GlobalOrderEntry[]> {
  const { sections, units, items } = await readPathTree(pathId);
  return buildGlobalOrderedItems(sections, units, items);
}
