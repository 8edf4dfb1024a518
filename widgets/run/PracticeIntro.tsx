/*
 * IntroCard with the practice's own emphasised word and fallback button label.
 */
import { IntroCard, type IntroCardProps } from './IntroCard';

export function PracticeIntro(props: IntroCardProps) {
  return <IntroCard {...props} emphasisedWord="التدريب" defaultButtonLabel="ابدأ التدريب!" />;
}
