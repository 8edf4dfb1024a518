import { router } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

import { useSections } from './SectionsProvider';
import { hasCardOf } from './sectionsState';

export type CompletionReturn = {
  /** The content id the learner has just finished, from the route. */
  completedContentId: string | undefined;
  /** "true" when that completion was the first of the local day. */
  earnedSeed: string | undefined;
  /** Called on the next frame after a patch that found its card. */
  onCardPatched: () => void;
};

/**
 * Patches the finished card and the locks at once when the learner comes back with a completion, counts
 * the day's seed and clears the parameters. Gives the function that forgets the last processed id, so
 * that finishing the same item again is processed again.
 */
export function useCompletionReturn({ completedContentId, earnedSeed, onCardPatched }: CompletionReturn): () => void {
  const { sections, completeItem, incrementSeedsCount } = useSections();
  const lastProcessedId = useRef<string | null>(null);
  const clearFrame = useRef<number | null>(null);
  const hasSections = sections.length > 0;

  useEffect(
    () => () => {
      if (clearFrame.current !== null) cancelAnimationFrame(clearFrame.current);
    },
    [],
  );

  useEffect(() => {
    if (!completedContentId || !hasSections) return;
    if (completedContentId === lastProcessedId.current) return;

    if (hasCardOf(sections, completedContentId)) {
      completeItem(completedContentId);
      requestAnimationFrame(onCardPatched);
    }
    if (earnedSeed === 'true') incrementSeedsCount();

    lastProcessedId.current = completedContentId;
    // On the frame after: in the navigator's first commit (the map already loaded when home mounts) the
    // change reaches the navigation state but not the address, which would then keep the completion.
    if (clearFrame.current !== null) cancelAnimationFrame(clearFrame.current);
    clearFrame.current = requestAnimationFrame(() => {
      clearFrame.current = null;
      // The closing screen may add showEffortAnimation; it is not read here, only cleared with the rest.
      router.setParams({ completedContentId: undefined, earnedSeed: undefined, showEffortAnimation: undefined });
    });
  }, [completedContentId, earnedSeed, sections, hasSections, completeItem, incrementSeedsCount, onCardPatched]);

  return useCallback(() => {
    lastProcessedId.current = null;
  }, []);
}
