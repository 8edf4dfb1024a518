/*
 * Turns the lock state of the sections into the look and the press action of the review button.
 * The button stays pressable while locked, because the press is what brings up the explanation.
 */
import { router } from 'expo-router';
import { useCallback, useMemo } from 'react';

import { showAlert } from '../../lib/alert';
import type { Section } from '../../lib/types';
import { isReviewLocked } from '../../state/sectionsState';
import { SpacedRepetitionButton } from './SpacedRepetitionButton';

export type ReviewButtonProps = { sections: readonly Section[] };

/** The review button of the home map: greyed, and explaining why, until unit 1 is finished. */
export function ReviewButton({ sections }: ReviewButtonProps) {
  const isLocked = useMemo(() => isReviewLocked(sections), [sections]);
  const handleSpacedRepetitionPress = useCallback(() => {
    // Returning here keeps a locked press from also navigating.
    if (isLocked) {
      showAlert('مغلقة حالياً', 'يجب إكمال الوحدة الأولى لفتح المراجعة');
      return;
    }
    router.push('/spaced-repetition');
  }, [isLocked]);
  return <SpacedRepetitionButton isGreyed={isLocked} onPress={handleSpacedRepetitionPress} />;
}
