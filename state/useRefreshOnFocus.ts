import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

import { outboxService } from '../lib/services/outboxService';
import { useSections } from './SectionsProvider';
import { useUser } from './UserProvider';

const REFRESH_AFTER_COMPLETION_MS = 1000;

/**
 * Reloads the sections each time the screen gains focus, and again while it has focus whenever the
 * learner, the identity loading flag, the number of held sections or the completed content id changes.
 * A completion waits 1000 ms, so the backend has taken the completion's writes.
 */
export function useRefreshOnFocus(completedContentId: string | undefined, onRefreshed: () => void): void {
  const { userId, isLoading: isUserLoading } = useUser();
  const { sections, refreshSections, takeFirstLoad } = useSections();
  const sectionCount = sections.length;
  const wereSectionsMissing = useRef(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // Not cancelled on blur, so the reload after a completion still lands; only leaving for good stops it.
  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  // Every home focus is a chance for the waiting writes; the outbox backs off after a failed try.
  useFocusEffect(
    useCallback(() => {
      if (!isUserLoading && userId) void outboxService.flush(userId, 'focus');
    }, [isUserLoading, userId]),
  );

  useFocusEffect(
    useCallback(() => {
      // Without a learner there are no sections yet either: those that come with the learner are just loaded.
      if (isUserLoading || !userId || sectionCount === 0) {
        wereSectionsMissing.current = true;
        return;
      }
      // Sections that have just arrived come from a load that has just ended: reading them again at once
      // would only repeat every request of start-up.
      // Home may also first draw after that load has ended (its fonts came later): the first load is told apart.
      const isFirstLoad = takeFirstLoad();
      const haveSectionsJustArrived = wereSectionsMissing.current || isFirstLoad;
      wereSectionsMissing.current = false;
      if (haveSectionsJustArrived && !completedContentId) return;
      const timer = setTimeout(
        () => {
          timers.current.delete(timer);
          refreshSections().then(onRefreshed, () => undefined);
        },
        completedContentId ? REFRESH_AFTER_COMPLETION_MS : 0,
      );
      timers.current.add(timer);
    }, [isUserLoading, userId, sectionCount, completedContentId, refreshSections, onRefreshed, takeFirstLoad]),
  );
}
