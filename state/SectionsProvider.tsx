import { createContext, useCallback, useContext, useEffect, useMemo, useReducer, useRef, type ReactNode } from 'react';

import { log } from '../lib/log';
import { pathsService } from '../lib/services/pathsService';
import { progressService } from '../lib/services/progressService';
import { sectionsService } from '../lib/services/sectionsService';
import type { Path, Section, UserId } from '../lib/types';
import { useStartup } from './appStart';
import { hasPendingChange, initialSectionsState, sectionsReducer, type LearningItemChanges } from './sectionsState';
import { useOutboxSending } from './useOutboxSending';
import { useUser } from './UserProvider';

const MODULE = 'SectionsContext';

export type SectionsContextValue = {
  sections: Section[];
  seedsCount: number;
  isLoading: boolean;
  /** The last load failed: an empty or old list here says nothing about the learner's progress. */
  hasLoadFailed: boolean;
  currentPathId: string | null;
  currentPath: Path | null;
  refreshSections: () => Promise<void>;
  updateSectionItem: (contentId: string, changes: LearningItemChanges) => void;
  /** Applies at once what finishing the content changes: the card completed, the locks by the sequence rule. */
  completeItem: (contentId: string) => void;
  incrementSeedsCount: () => void;
  /** Once after a learner's first load: whether its map is yet to be shown (home then need not read it again). */
  takeFirstLoad: () => boolean;
};

const SectionsContext = createContext<SectionsContextValue | null>(null);

type SectionsProviderProps = { children: ReactNode };

export function SectionsProvider({ children }: SectionsProviderProps) {
  const { userId, isLoading: isIdentityLoading } = useUser();
  const [state, dispatch] = useReducer(sectionsReducer, initialSectionsState);

  // The path found for a learner stays for the provider's life; it is looked up again only for another learner.
  const rememberedPath = useRef<{ userId: UserId; path: Path } | null>(null);
  const loadedFor = useRef<UserId | null>(null);
  const heldLearner = useRef<UserId | null>(null);
  // Refreshes end in any order: an older one never overwrites what a newer one published.
  const startedRefreshes = useRef(0);
  const appliedRefresh = useRef(0);

  // Most outbox changes are other writes (a review answer, an effort point): the map redraws only for its own.
  const heldSections = useRef(state.sections);
  useEffect(() => {
    heldSections.current = state.sections;
  }, [state.sections]);
  const markPending = useCallback((pendingItemIds: ReadonlySet<string>) => {
    if (hasPendingChange(heldSections.current, pendingItemIds)) dispatch({ type: 'pending-changed', pendingItemIds });
  }, []);
  const latestPending = useOutboxSending(userId, isIdentityLoading, markPending);

  const refreshSections = useCallback(async () => {
    if (!userId || isIdentityLoading) return;
    const refresh = ++startedRefreshes.current;
    const isStale = () => refresh < appliedRefresh.current || heldLearner.current !== userId;
    try {
      let path = rememberedPath.current?.userId === userId ? rememberedPath.current.path : null;
      if (!path) {
        path = await pathsService.getDefaultPathForUser(userId);
        if (isStale()) return;
        if (!path) {
          dispatch({ type: 'path-missing' });
          return;
        }
        rememberedPath.current = { userId, path };
        dispatch({ type: 'path-found', path });
      }
      const [sections, seedsCount] = await Promise.all([
        sectionsService.getSections(userId, path.id),
        progressService.getSeedsCount(userId),
      ]);
      if (isStale()) return;
      appliedRefresh.current = refresh;
      dispatch({ type: 'sections-loaded', sections, seedsCount });
      // A send that ended while the map was read decides the marks, not the read's older view.
      const pendingItemIds = latestPending.current;
      if (pendingItemIds && hasPendingChange(sections, pendingItemIds)) dispatch({ type: 'pending-changed', pendingItemIds });
      loadedFor.current = userId;
    } catch (error) {
      log.warn(MODULE, 'refreshSections', 'Error:', error);
      if (!isStale()) dispatch({ type: 'load-failed' });
    }
  }, [userId, isIdentityLoading, latestPending]);

  // The app's start loads the first map itself; its end arrives in the same render as the learner, so the
  // map is drawn once, and this learner's first load is that one.
  const startup = useStartup();
  const startedFor = useRef<UserId | null>(null);
  const isFirstLoadUnseen = useRef(false);
  const takeFirstLoad = useCallback(() => {
    const isUnseen = isFirstLoadUnseen.current;
    isFirstLoadUnseen.current = false;
    return isUnseen;
  }, []);
  useEffect(() => {
    let isMounted = true;
    startup?.then(({ user, map }) => {
      if (!isMounted || !user || !map) return;
      startedFor.current = user.user_id;
      heldLearner.current = user.user_id;
      if (map.kind === 'loaded') {
        rememberedPath.current = { userId: user.user_id, path: map.map.path };
        loadedFor.current = user.user_id;
        isFirstLoadUnseen.current = true;
        dispatch({ type: 'start-loaded', ...map.map });
      } else if (map.kind === 'no-path') {
        dispatch({ type: 'path-missing' });
      } else {
        log.warn(MODULE, 'refreshSections', 'Error:', map.error);
        dispatch({ type: 'load-failed' });
      }
    });
    return () => {
      isMounted = false;
    };
  }, [startup]);

  useEffect(() => {
    if (!userId || isIdentityLoading) {
      dispatch({ type: 'identity-pending' });
      return;
    }
    if (heldLearner.current !== userId) {
      if (heldLearner.current !== null) dispatch({ type: 'learner-changed' });
      heldLearner.current = userId;
    }
    if (loadedFor.current === userId || startedFor.current === userId) {
      startedFor.current = null;
      dispatch({ type: 'load-ended' });
      return;
    }
    refreshSections().finally(() => {
      isFirstLoadUnseen.current = true;
      dispatch({ type: 'load-ended' });
    });
  }, [userId, isIdentityLoading, refreshSections]);

  const updateSectionItem = useCallback((contentId: string, changes: LearningItemChanges) => {
    dispatch({ type: 'item-updated', contentId, changes });
  }, []);

  const completeItem = useCallback((contentId: string) => dispatch({ type: 'item-completed', contentId }), []);

  const incrementSeedsCount = useCallback(() => dispatch({ type: 'seed-added' }), []);

  const value = useMemo<SectionsContextValue>(
    () => ({
      sections: state.sections,
      seedsCount: state.seedsCount,
      isLoading: state.isLoading,
      hasLoadFailed: state.hasLoadFailed,
      currentPathId: state.currentPath?.id ?? null,
      currentPath: state.currentPath,
      refreshSections,
      updateSectionItem,
      completeItem,
      incrementSeedsCount,
      takeFirstLoad,
    }),
    [state, refreshSections, updateSectionItem, completeItem, incrementSeedsCount, takeFirstLoad],
  );

  return <SectionsContext.Provider value={value}>{children}</SectionsContext.Provider>;
}

export function useSections(): SectionsContextValue {
  const value = useContext(SectionsContext);
  if (!value) throw new Error('useSections must be used within a SectionsProvider');
  return value;
}
