import { PlaceholderScreen } from '../widgets/common/PlaceholderScreen';

export default function PracticeScreen() {
  return <PlaceholderScreen title="التدريب" />;
}
