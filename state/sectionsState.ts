import { createNavigationHandler } from '../lib/services/mapping';
import type { LearningItem, Path, Section } from '../lib/types';

export type SectionsState = {
  sections: Section[];
  seedsCount: number;
  isLoading: boolean;
  currentPath: Path | null;
};

export type LearningItemChanges = Partial<Omit<LearningItem, 'id'>>;

export type SectionsEvent =
  | { type: 'identity-pending' }
  | { type: 'learner-changed' }
  | { type: 'path-missing' }
  | { type: 'path-found'; path: Path }
  | { type: 'sections-loaded'; sections: Section[]; seedsCount: number }
  | { type: 'load-ended' }
  | { type: 'item-updated'; contentId: string; changes: LearningItemChanges }
  | { type: 'seed-added' };

export const initialSectionsState: SectionsState = {
  sections: [],
  seedsCount: 0,
  isLoading: true,
  currentPath: null,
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

export function sectionsReducer(state: SectionsState, event: SectionsEvent): SectionsState {
  switch (event.type) {
    case 'identity-pending':
      return state.isLoading ? state : { ...state, isLoading: true };
    case 'learner-changed':
      // Another learner's cards and seeds must not stay on screen for this one.
      return { ...initialSectionsState, isLoading: state.isLoading };
    case 'path-missing':
      return { ...state, sections: [], currentPath: null };
    case 'path-found':
      return { ...state, currentPath: event.path };
    case 'sections-loaded':
      return { ...state, sections: event.sections, seedsCount: event.seedsCount };
    case 'load-ended':
      return state.isLoading ? { ...state, isLoading: false } : state;
    case 'item-updated':
      return { ...state, sections: patchSections(state.sections, event.contentId, event.changes) };
    case 'seed-added':
      return { ...state, seedsCount: state.seedsCount + 1 };
  }
}
