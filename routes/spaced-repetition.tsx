import { PlaceholderScreen } from '../widgets/common/PlaceholderScreen';

export default function SpacedRepetitionScreen() {
  return <PlaceholderScreen title="المراجعة" />;
}
