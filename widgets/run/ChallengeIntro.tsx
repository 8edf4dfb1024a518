/*
 * IntroCard with the challenge's own emphasised word and fallback button label.
 */
import { IntroCard, type IntroCardProps } from './IntroCard';

export function ChallengeIntro(props: IntroCardProps) {
  return <IntroCard {...props} emphasisedWord="التحدي" defaultButtonLabel="ابدأ التحدي!" />;
}
