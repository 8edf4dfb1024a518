import { useEffect } from 'react';

import { challengesService } from '../../lib/services/challengesService';
import { lessonsService } from '../../lib/services/lessonsService';
import { practicesService } from '../../lib/services/practicesService';
import type { ContentLabel, Section } from '../../lib/types';
import { findTargetCard } from '../../state/sectionsState';

/** The set-up of each kind's screen code, so that the tap does not wait for it. */
export type ScreenLoaders = Record<ContentLabel, () => Promise<unknown>>;

const READS: Record<ContentLabel, (contentId: string) => Promise<void>> = {
  مهارة: (contentId) => lessonsService.readAhead(contentId),
  تدريب: (contentId) => practicesService.readAhead(contentId),
  تحدي: (contentId) => challengesService.readAhead(contentId),
};

/**
 * Reads the current card's content ahead as soon as the map is drawn (`isMapDrawn`, under the splash
 * too), whatever its kind, so that the tap the learner most likely makes next finds it loaded or joins
 * the read in flight; then sets up that kind's screen code. Other cards read on their tap.
 */
export function useCurrentCardReadAhead(sections: readonly Section[], isMapDrawn: boolean, screens: ScreenLoaders): void {
  const card = isMapDrawn ? findTargetCard(sections) : null;
  const kind = card?.type ?? null;
  const contentId = card?.contentId ?? null;

  useEffect(() => {
    if (kind === null || contentId === null) return;
    // The screen's set-up holds the thread for a while: only once the reads have gone and come back.
    // A screen that cannot be set up now is set up on the tap, as without this.
    READS[kind](contentId)
      .then(screens[kind])
      .catch(() => undefined);
  }, [kind, contentId, screens]);
}
