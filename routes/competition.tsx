import { PlaceholderScreen } from '../widgets/common/PlaceholderScreen';

export default function CompetitionScreen() {
  return <PlaceholderScreen title="المسابقة" />;
}
