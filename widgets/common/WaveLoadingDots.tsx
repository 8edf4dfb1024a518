import { View } from 'react-native';

export function WaveLoadingDots() {
  return <View testID="wave-loading-dots" />;
}
