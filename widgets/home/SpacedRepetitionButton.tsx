/*
 * Draws the floating review button in an open or greyed palette.
 */
import { router } from 'expo-router';

import { reviewButtonPalette } from '../../lib/theme';
import { FloatingRoundButton } from './FloatingRoundButton';

export type SpacedRepetitionButtonProps = {
  onPress?: () => void;
  /** Drawn locked; presses still arrive so that the screen can say why. */
  isGreyed: boolean;
};

function openReview() {
  router.push('/spaced-repetition');
}

/**
 * isGreyed changes the colours alone and does not block presses. Without onPress even a greyed
 * button opens the review, so a caller that locks it must pass its own handler.
 */
export function SpacedRepetitionButton({ onPress, isGreyed }: SpacedRepetitionButtonProps) {
  return (
    <FloatingRoundButton
      icon={require('../../assets/icons/revisal.png')}
      iconSize={36}
      tagText="مراجعة!"
      look={isGreyed ? reviewButtonPalette.greyed : reviewButtonPalette.open}
      accessibilityLabel="مراجعة!"
      testID="spaced-repetition-button"
      onPress={onPress ?? openReview}
    />
  );
}
