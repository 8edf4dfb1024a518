import { PlaceholderScreen } from '../../widgets/common/PlaceholderScreen';

export default function SettingsTab() {
  return <PlaceholderScreen title="الإعدادات" />;
}
