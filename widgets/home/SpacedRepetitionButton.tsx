import { router } from 'expo-router';

import { reviewButtonPalette } from '../../lib/theme';
import { FloatingRoundButton } from './FloatingRoundButton';

export type SpacedRepetitionButtonProps = {
  onPress?: () => void;
  /** Drawn locked; presses still arrive so that the screen can say why. */
  isGreyed: boolean;
};

const REVIEW_LABEL = 'مراجعة!';
/** The greyed button still takes presses, so it is not disabled: its name says it is locked. */
const LOCKED_REVIEW_LABEL = 'مراجعة! (مقفلة)';

function openReview() {
  router.push('/spaced-repetition');
}

export function SpacedRepetitionButton({ onPress, isGreyed }: SpacedRepetitionButtonProps) {
  return (
    <FloatingRoundButton
      icon={require('../../assets/icons/revisal.png')}
      iconSize={36}
      tagText={REVIEW_LABEL}
      look={isGreyed ? reviewButtonPalette.greyed : reviewButtonPalette.open}
      accessibilityLabel={isGreyed ? LOCKED_REVIEW_LABEL : REVIEW_LABEL}
      testID="spaced-repetition-button"
      onPress={onPress ?? openReview}
    />
  );
}
