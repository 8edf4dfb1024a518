import { PlaceholderScreen } from '../widgets/common/PlaceholderScreen';

export default function LessonScreen() {
  return <PlaceholderScreen title="الدرس" />;
}
