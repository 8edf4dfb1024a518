/*
 * Draws an unstyled header with the title, the dots and a close button. Its dots carry the same
 * test ids as ExerciseDots, counted from 1, and expose their state as accessibility text instead
 * of a colour.
 */
import { Pressable, Text, View } from 'react-native';

import { headerDotStates } from '../../lib/exerciseStates';

export function HeaderStandIn({ title, dots, onClose, exerciseStates }: { title: string; dots: number; onClose: () => void; exerciseStates?: readonly string[] }) {
  return (
    <View>
      <Text>{title}</Text>
      {headerDotStates(exerciseStates, dots).map((state, index) => (
        <View key={index} testID={`exercise-dot-${index + 1}`} accessibilityValue={{ text: state }} />
      ))}
      <Pressable accessibilityRole="button" accessibilityLabel="إغلاق" onPress={onClose}>
        <Text>x</Text>
      </Pressable>
    </View>
  );
}
