import { useEffect } from 'react';

import { lessonsService } from '../../lib/services/lessonsService';
import type { Section } from '../../lib/types';
import { findTargetCard } from '../../state/sectionsState';

/** Lets the map's first frames go first; a tap sooner than this reads the lesson as usual. */
export const READ_AHEAD_AFTER_MS = 300;

/**
 * Reads the current card's lesson ahead once the map is on screen (`isMapShown`), so that the tap the
 * learner most likely makes next finds it loaded, and sets up the lesson screen's code with
 * `loadLessonScreen`. Other cards, and practices and challenges, read on their tap.
 */
export function useCurrentCardReadAhead(
  sections: readonly Section[],
  isMapShown: boolean,
  loadLessonScreen: () => Promise<unknown>,
): void {
  const card = findTargetCard(sections);
  const lessonId = isMapShown && card?.type === 'مهارة' ? card.contentId : null;

  useEffect(() => {
    if (lessonId === null) return;
    const timer = setTimeout(() => {
      // The screen's set-up holds the thread for a while: only once the reads have gone and come back.
      // A screen that cannot be set up now is set up on the tap, as without this.
      lessonsService
        .readAhead(lessonId)
        .then(loadLessonScreen)
        .catch(() => undefined);
    }, READ_AHEAD_AFTER_MS);
    return () => clearTimeout(timer);
  }, [lessonId, loadLessonScreen]);
}
