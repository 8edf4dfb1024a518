/*
 * Draws a check button whose enabled flag drives the press handling, the accessibility state and
 * the colours together. It holds no state: the parent decides when it is enabled and what a press
 * does.
 */
import { Pressable, StyleSheet, type ViewStyle } from 'react-native';

import { colors, fonts } from '../../lib/theme';
import { AppText } from '../common/AppText';

export type CheckButtonProps = {
  isEnabled: boolean;
  onPress: () => void;
  /** The face and label colours while it can be pressed; grey otherwise. */
  enabledColor: string;
  enabledTextColor: string;
  style?: ViewStyle;
};

/** An exercise's "تحقق" button. */
export function CheckButton({ isEnabled, onPress, enabledColor, enabledTextColor, style }: CheckButtonProps) {
  // The face colour comes last in the style list, so a backgroundColor passed in style has no
  // effect, while its other properties override the base look.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="تحقق"
      accessibilityState={{ disabled: !isEnabled }}
      disabled={!isEnabled}
      onPress={onPress}
      style={[styles.check, style, { backgroundColor: isEnabled ? enabledColor : colors.LightGrey }]}
    >
      <AppText style={[styles.label, { color: isEnabled ? enabledTextColor : colors.Grey }]}>تحقق</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  check: { paddingVertical: 14, borderRadius: 14, alignItems: 'center' },
  label: { fontFamily: fonts.bold, fontSize: 18 },
});
