import { PlaceholderScreen } from '../../widgets/common/PlaceholderScreen';

export default function AchievementsTab() {
  return <PlaceholderScreen title="الإنجازات" />;
}
