/*
 * Opens the content item named in the address in the shared run screen, with the challenge
 * settings.
 */
import { useLocalSearchParams } from 'expo-router';

import { CHALLENGE_SCREEN, RunItemScreen } from '../widgets/run/RunItemScreen';

export default function ChallengeScreen() {
  const { contentId } = useLocalSearchParams<{ contentId?: string | string[] }>();
  return <RunItemScreen settings={CHALLENGE_SCREEN} contentId={contentId} />;
}
