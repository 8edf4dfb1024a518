import { createNavigationHandler } from '../lib/services/support/mapping';
import type { LearningItem, Path, Section } from '../lib/types';

export type SectionsState = {
  sections: Section[];
  seedsCount: number;
  isLoading: boolean;
  currentPath: Path | null;
  /** The last load ended in an error: the held lists are not the learner's path as it stands. */
  hasLoadFailed: boolean;
};

export type LearningItemChanges = Partial<Omit<LearningItem, 'id'>>;

export type SectionsEvent =
  | { type: 'identity-pending' }
  | { type: 'learner-changed' }
  | { type: 'path-missing' }
  | { type: 'path-found'; path: Path }
  | { type: 'sections-loaded'; sections: Section[]; seedsCount: number }
  /** The app's start loaded the map: the path, its cards and the seeds in one change, loading ended. */
  | { type: 'start-loaded'; path: Path; sections: Section[]; seedsCount: number }
  | { type: 'load-failed' }
  | { type: 'load-ended' }
  | { type: 'item-updated'; contentId: string; changes: LearningItemChanges }
  /** The learner came back from finishing the content: the patch of `planCompletionPatch`, applied at once. */
  | { type: 'item-completed'; contentId: string }
  | { type: 'seed-added' }
  /** The completions waiting on the device changed: their cards carry the pending mark, the others lose it. */
  | { type: 'pending-changed'; pendingItemIds: ReadonlySet<string> };

export const initialSectionsState: SectionsState = {
  sections: [],
  seedsCount: 0,
  isLoading: true,
  currentPath: null,
  hasLoadFailed: false,
};

function patchItem(item: LearningItem, changes: LearningItemChanges): LearningItem {
  const merged: LearningItem = { ...item, ...changes };
  if (changes.isLocked === false && merged.type && merged.contentId) {
    const onPress = createNavigationHandler(merged.type, merged.contentId);
    if (onPress) merged.onPress = onPress;
  }
  return merged;
}

function patchSections(sections: Section[], contentId: string, changes: LearningItemChanges): Section[] {
  return sections.map((section) => ({
    ...section,
    units: section.units.map((unit) => ({
      ...unit,
      items: unit.items.map((item) => (item.contentId === contentId ? patchItem(item, changes) : item)),
    })),
  }));
}

/** Every card of the path in display order: sections, then units, then cards, as held. */
export function listCards(sections: readonly Section[]): LearningItem[] {
  return sections.flatMap((section) => section.units.flatMap((unit) => unit.items));
}

/** The learner's current card as the map follows it: the last card that is not locked. */
export function findTargetCard(sections: readonly Section[]): LearningItem | null {
  const cards = listCards(sections);
  for (let index = cards.length - 1; index >= 0; index -= 1) {
    if (!cards[index].isLocked) return cards[index];
  }
  return null;
}

export function findTargetCardId(sections: readonly Section[]): string | null {
  return findTargetCard(sections)?.id ?? null;
}

export type CardUpdate = { contentId: string; changes: LearningItemChanges };

export type CompletionPatch = { isFound: boolean; updates: CardUpdate[] };

/**
 * The card changes that a finished item implies, so that the map shows the next
 * card open before the backend has been read again.
 */
export function planCompletionPatch(sections: readonly Section[], completedContentId: string): CompletionPatch {
  const cards = listCards(sections);
  const finished = cards.find((card) => card.contentId === completedContentId);
  if (!finished) return { isFound: false, updates: [] };

  const updates: CardUpdate[] = [];
  if (!finished.isCompleted) updates.push({ contentId: completedContentId, changes: { isCompleted: true } });

  // The held cards still show the finished one as open work, hence "another content id".
  const firstOpenWork = cards.findIndex((card) => card.contentId !== completedContentId && !card.isCompleted);
  const boundary = firstOpenWork === -1 ? cards.length - 1 : firstOpenWork;
  cards.forEach((card, position) => {
    const shouldLock = position > boundary;
    if (card.isLocked !== shouldLock) updates.push({ contentId: card.contentId, changes: { isLocked: shouldLock } });
  });
  return { isFound: true, updates };
}

/** The review opens once unit 1 of section 1 (by their numbers) has cards and all of them are completed. */
export function isReviewLocked(sections: readonly Section[]): boolean {
  const firstSection = sections.find((section) => section.sectionNumber === 1);
  const firstUnit = firstSection?.units.find((unit) => unit.unitNumber === 1);
  if (!firstUnit || firstUnit.items.length === 0) return true;
  return !firstUnit.items.every((item) => item.isCompleted);
}

/** Whether a held card that opens this content is open on the map. */
export function isContentOpen(sections: readonly Section[], contentId: string): boolean {
  return listCards(sections).some((card) => card.contentId === contentId && !card.isLocked);
}

/** Whether any held card opens this content. */
export function hasCardOf(sections: readonly Section[], contentId: string): boolean {
  return listCards(sections).some((card) => card.contentId === contentId);
}

/** The updates of a completion applied one after another, as `updateSectionItem` would apply them. */
function applyCompletion(sections: Section[], contentId: string): Section[] {
  const { updates } = planCompletionPatch(sections, contentId);
  return updates.reduce((patched, update) => patchSections(patched, update.contentId, update.changes), sections);
}

/** Whether any held card's pending mark differs from the waiting set. */
export function hasPendingChange(sections: readonly Section[], pendingItemIds: ReadonlySet<string>): boolean {
  return listCards(sections).some((item) => (item.isPending === true) !== pendingItemIds.has(item.id));
}

function markPending(sections: Section[], pendingItemIds: ReadonlySet<string>): Section[] {
  const isChanged = (item: LearningItem) => (item.isPending === true) !== pendingItemIds.has(item.id);
  if (!hasPendingChange(sections, pendingItemIds)) return sections;
  return sections.map((section) => ({
    ...section,
    units: section.units.map((unit) => ({
      ...unit,
      items: unit.items.map((item) => {
        if (!isChanged(item)) return item;
        const { isPending: _wasPending, ...rest } = item;
        return pendingItemIds.has(item.id) ? { ...rest, isPending: true } : rest;
      }),
    })),
  }));
}

export function sectionsReducer(state: SectionsState, event: SectionsEvent): SectionsState {
  switch (event.type) {
    case 'identity-pending':
      return state.isLoading ? state : { ...state, isLoading: true };
    case 'learner-changed':
      // Another learner's cards and seeds must not stay on screen for this one.
      return { ...initialSectionsState, isLoading: state.isLoading };
    case 'path-missing':
      return { ...state, sections: [], currentPath: null, hasLoadFailed: false };
    case 'path-found':
      return { ...state, currentPath: event.path };
    case 'sections-loaded':
      return { ...state, sections: event.sections, seedsCount: event.seedsCount, hasLoadFailed: false };
    case 'start-loaded':
      return { sections: event.sections, seedsCount: event.seedsCount, currentPath: event.path, isLoading: false, hasLoadFailed: false };
    case 'load-failed':
      return state.hasLoadFailed ? state : { ...state, hasLoadFailed: true };
    case 'load-ended':
      return state.isLoading ? { ...state, isLoading: false } : state;
    case 'item-updated':
      return { ...state, sections: patchSections(state.sections, event.contentId, event.changes) };
    case 'item-completed':
      return { ...state, sections: applyCompletion(state.sections, event.contentId) };
    case 'seed-added':
      return { ...state, seedsCount: state.seedsCount + 1 };
    case 'pending-changed': {
      const sections = markPending(state.sections, event.pendingItemIds);
      return sections === state.sections ? state : { ...state, sections };
    }
  }
}
