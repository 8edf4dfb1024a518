import { useLocalSearchParams } from 'expo-router';

import { singleRouteParam } from '../../lib/routeParams';
import { HomeScreen } from '../../widgets/home/HomeScreen';
import type { ScreenLoaders } from '../../widgets/home/useCurrentCardReadAhead';

/**
 * The router yields an array when a parameter occurs more than once, so both values pass through
 * singleRouteParam before use.
 */
type HomeParams = { completedContentId?: string | string[]; earnedSeed?: string | string[] };

// A screen's modules are set up on its first display; set up ahead, the tap does not wait for them.
const screenLoaders: ScreenLoaders = {
  مهارة: () => import('../lesson'),
  تدريب: () => import('../practice'),
  تحدي: () => import('../challenge'),
};

export default function Index() {
  const params = useLocalSearchParams<HomeParams>();
  return <HomeScreen completedContentId={singleRouteParam(params.completedContentId)} earnedSeed={singleRouteParam(params.earnedSeed)} screenLoaders={screenLoaders} />;
}
