/*
 * Shows a challenge's intro as the practice intro, with the props passed on unchanged.
 */
import { PracticeIntro, type IntroCardProps } from './PracticeIntro';

export function ChallengeIntro(props: IntroCardProps) {
  return <PracticeIntro {...props} />;
}
