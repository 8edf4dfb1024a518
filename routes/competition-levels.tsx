import { PlaceholderScreen } from '../widgets/common/PlaceholderScreen';

export default function CompetitionLevelsScreen() {
  return <PlaceholderScreen title="مستويات المسابقة" />;
}
