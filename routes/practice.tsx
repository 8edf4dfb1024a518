/*
 * Opens the content item named in the address in the shared run screen, with the practice
 * settings.
 */
import { useLocalSearchParams } from 'expo-router';

import { PRACTICE_SCREEN, RunItemScreen } from '../widgets/run/RunItemScreen';

export default function PracticeScreen() {
  const { contentId } = useLocalSearchParams<{ contentId?: string | string[] }>();
  return <RunItemScreen settings={PRACTICE_SCREEN} contentId={contentId} />;
}
