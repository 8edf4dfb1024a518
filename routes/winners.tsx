import { PlaceholderScreen } from '../widgets/common/PlaceholderScreen';

export default function WinnersScreen() {
  return <PlaceholderScreen title="الفائزون" />;
}
