import { supabase } from '../supabase';
import type { GlobalOrderEntry, LearningItem, Section, Unit, UserId, UserProgress } from '../types';
import { createNavigationHandler, mapContentTypeToArabic } from './support/mapping';
import { readPathOrder, readPathTree, type PathTree, type PathTreeColumns } from './support/pagedReads';
import { buildGlobalOrderedItems, createSequenceLock } from './support/pathOrder';
import { outboxStore } from './outboxStore';
import { progressService } from './progressService';
import { joinRunning, READ_AHEAD_KEYS, takeReadAhead, type ReadAheadBatch } from './support/readAhead';

export { createNavigationHandler } from './support/mapping';
export { buildGlobalOrderedItems, computeFirstIncompleteIndex, isLearningItemLockedBySequence } from './support/pathOrder';
export type { OrderedItemRow, OrderedSectionRow, OrderedUnitRow } from './support/pathOrder';

type SectionRow = {
  id: string;
  title: string;
  section_number: number;
  section_name: string | null;
  order: number;
};

type UnitRow = {
  id: string;
  section_id: string;
  title: string;
  unit_number: number;
  unit_name: string | null;
  order: number;
};

type LearningItemRow = {
  id: string;
  unit_id: string;
  type: string;
  title: string;
  is_locked: boolean | null;
  content_id: string;
  order: number;
};

const SECTION_COLUMNS = 'id, title, section_number, section_name, order';
const ITEM_COLUMNS = 'id, unit_id, type, title, is_locked, content_id, order';
/**
 * Keep these lists in step with the row types above: the types are only asserted on the read, so a
 * column dropped here would arrive as undefined without a compile error.
 */
const CARD_TREE_COLUMNS: PathTreeColumns = {
  sections: SECTION_COLUMNS,
  units: 'id, section_id, title, unit_number, unit_name, order',
  items: ITEM_COLUMNS,
};

type CardTree = PathTree<SectionRow, UnitRow, LearningItemRow>;

/** A path's cards read ahead: the path's id is known once the read that names the path has answered. */
type HeldTree = { pathId: string; tree: Promise<CardTree> } | null;

function readCardTree(pathId: string): Promise<CardTree> {
  return readPathTree<SectionRow, UnitRow, LearningItemRow>(pathId, CARD_TREE_COLUMNS);
}

function completedIdsOf(progress: readonly UserProgress[]): Set<string> {
  return new Set(progress.filter((row) => row.status === 'completed').map((row) => row.learning_item_id));
}

async function readCompletedIds(userId: UserId): Promise<Set<string>> {
  // The progress read answers an empty list on failure: then only the first card is open.
  return completedIdsOf(await progressService.getAllUserProgress(userId));
}

/** The path's cards, from a read made ahead when it was for this path; a read ahead for another path is dropped. */
function takeCardTree(userId: UserId, pathId: string): Promise<CardTree> {
  const held = takeReadAhead<HeldTree>(userId, READ_AHEAD_KEYS.tree);
  if (!held) return readCardTree(pathId);
  return held.then((tree) => (tree?.pathId === pathId ? tree.tree : readCardTree(pathId)));
}

async function takeCompletedIds(userId: UserId): Promise<Set<string>> {
  const held = takeReadAhead<UserProgress[]>(userId, READ_AHEAD_KEYS.progress);
  return held ? completedIdsOf(await held) : readCompletedIds(userId);
}

// Start-up and the sections state ask for the same path view at the same moment; they share one load.
const sectionLoads = new Map<string, Promise<Section[]>>();

function toLearningItem(row: LearningItemRow, isLocked: boolean, isCompleted: boolean, isPending = false): LearningItem {
  const type = mapContentTypeToArabic(row.type);
  const item: LearningItem = { id: row.id, type, title: row.title, isLocked, isCompleted, contentId: row.content_id };
  if (isPending) item.isPending = true;
  if (!isLocked) {
    const onPress = createNavigationHandler(type, row.content_id);
    if (onPress) item.onPress = onPress;
  }
  return item;
}

function buildSections(
  sections: readonly SectionRow[],
  units: readonly UnitRow[],
  items: readonly LearningItemRow[],
  entries: readonly GlobalOrderEntry[],
  completedIds: ReadonlySet<string>,
  pendingIds: ReadonlySet<string> = new Set(),
): Section[] {
  const isLocked = createSequenceLock(entries, completedIds);
  const cardsByUnit = new Map<string, LearningItem[]>();
  for (const item of items) {
    const card = toLearningItem(item, isLocked(item.id), completedIds.has(item.id), pendingIds.has(item.id));
    const unitCards = cardsByUnit.get(item.unit_id);
    if (unitCards) unitCards.push(card);
    else cardsByUnit.set(item.unit_id, [card]);
  }
  const toUnit = (unit: UnitRow): Unit => ({
    id: unit.id,
    sectionId: unit.section_id,
    title: unit.title,
    unitNumber: unit.unit_number,
    unitName: unit.unit_name,
    items: cardsByUnit.get(unit.id) ?? [],
  });
  return sections.map((section) => ({
    id: section.id,
    title: section.title,
    sectionNumber: section.section_number,
    sectionName: section.section_name,
    units: units.filter((unit) => unit.section_id === section.id).map(toUnit),
  }));
}

/** A held answer that may never be taken must not report its failure as unhandled. */
function heldTree(tree: Promise<CardTree>): Promise<CardTree> {
  tree.catch(() => undefined);
  return tree;
}

/** The id of the path that holds a card. */
async function readPathIdOfItem(item: LearningItemRow): Promise<string> {
  // Two reads in sequence, since the section's id is known only from the unit. `single` reports an
  // error when no row matches, so a missing parent throws.
  const unit = await supabase.from('units').select('section_id').eq('id', item.unit_id).single<{ section_id: string }>();
  if (unit.error) throw unit.error;
  const section = await supabase
    .from('sections')
    .select('path_id')
    .eq('id', unit.data.section_id)
    .single<{ path_id: string }>();
  if (section.error) throw section.error;
  return section.data.path_id;
}

export const sectionsService = {
  /** The learner's view of a path: its sections with units and cards, each card open or locked. */
  getSections(userId: UserId, pathId: string): Promise<Section[]> {
    return joinRunning(sectionLoads, `${userId}\u0000${pathId}`, async () => {
      // The progress read needs nothing from the tree: both go out at once.
      const [{ sections, units, items }, heldIds, pending] = await Promise.all([
        takeCardTree(userId, pathId),
        takeCompletedIds(userId),
        outboxStore.pendingCompletions(userId),
      ]);
      if (sections.length === 0) return [];
      // Completions waiting on the device count as done, so a reload before their send shows the same map.
      const pendingIds = new Set(pending.map((completion) => completion.learningItemId));
      const completedIds = new Set([...heldIds, ...pendingIds]);
      const entries = buildGlobalOrderedItems(sections, units, items);
      return buildSections(sections, units, items, entries, completedIds, pendingIds);
    });
  },

  /**
   * Starts reading a path's cards before the learner's identity is settled; held until it is. The path's
   * id may arrive later, with the read that names the path.
   */
  readAheadCards(batch: ReadAheadBatch, pathId: Promise<string | null>): void {
    void batch.hold<HeldTree>(READ_AHEAD_KEYS.tree, () =>
      pathId.then((id) => (id ? { pathId: id, tree: heldTree(readCardTree(id)) } : null)),
    );
  },

  async getSectionById(sectionId: string, userId: UserId): Promise<Section> {
    const { data, error } = await supabase
      .from('sections')
      .select(`${SECTION_COLUMNS}, path_id`)
      .eq('id', sectionId)
      .single<SectionRow & { path_id: string }>();
    if (error) throw error;
    // The lock follows the section's own path, as on the path map.
    const [tree, completedIds] = await Promise.all([
      readPathTree<SectionRow, UnitRow, LearningItemRow>(data.path_id, CARD_TREE_COLUMNS),
      readCompletedIds(userId),
    ]);
    // Built from the whole tree, not from this section. With only section 2's cards in the order,
    // its first card would count as the first of all and open while section 1 is still unfinished.
    const entries = buildGlobalOrderedItems(tree.sections, tree.units, tree.items);
    const units = tree.units.filter((unit) => unit.section_id === sectionId);
    // One section in gives exactly one out, so index 0 exists even when the section has no units.
    return buildSections([data], units, tree.items, entries, completedIds)[0];
  },

  async getLearningItemById(learningItemId: string, userId: UserId): Promise<LearningItem> {
    const { data, error } = await supabase
      .from('learning_items')
      .select(ITEM_COLUMNS)
      .eq('id', learningItemId)
      .single<LearningItemRow>();
    if (error) throw error;
    // Only the order has to wait for the path lookup, so that pair is chained while both progress
    // reads run beside it.
    const [entries, completedIds, progress] = await Promise.all([
      readPathIdOfItem(data).then(readPathOrder),
      readCompletedIds(userId),
      progressService.getUserProgress(userId, learningItemId),
    ]);
    const isLocked = createSequenceLock(entries, completedIds)(learningItemId);
    // Completion comes from the card's own progress row, while the lock uses the completed set;
    // these are separate reads.
    return toLearningItem(data, isLocked, progress?.status === 'completed');
  },

  async getContentIdForLearningItem(learningItemId: string): Promise<string> {
    const { data, error } = await supabase
      .from('learning_items')
      .select('content_id')
      .eq('id', learningItemId)
      .single<{ content_id: string }>();
    if (error) throw error;
    return data.content_id;
  },
};
