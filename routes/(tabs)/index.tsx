import { useLocalSearchParams } from 'expo-router';

import { singleRouteParam } from '../../lib/routeParams';
import { HomeScreen } from '../../widgets/home/HomeScreen';

type HomeParams = { completedContentId?: string | string[]; earnedSeed?: string | string[] };

export default function Index() {
  const params = useLocalSearchParams<HomeParams>();
  return <HomeScreen completedContentId={singleRouteParam(params.completedContentId)} earnedSeed={singleRouteParam(params.earnedSeed)} />;
}
