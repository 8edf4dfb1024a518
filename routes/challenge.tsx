import { PlaceholderScreen } from '../widgets/common/PlaceholderScreen';

export default function ChallengeScreen() {
  return <PlaceholderScreen title="التحدي" />;
}
