/*
 * Draws one answer as a framed button and reports its press. It keeps no state: the parent decides
 * the look, the selection and whether a press counts, and passes them in anew on each change.
 */
import { Pressable, StyleSheet, type LayoutChangeEvent, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { colors } from '../../lib/theme';
import { AppText } from './AppText';

/** `picked`: chosen but not judged yet; `right` and `wrong`: the judged choice. */
export type OptionLook = 'idle' | 'picked' | 'right' | 'wrong';

export type OptionButtonProps = {
  text: string;
  /**
   * Sets the frame's colour and nothing else. Selection and disabling are not derived from it, so
   * a caller that moves to `right` must set `isSelected` and `isDisabled` itself.
   */
  look: OptionLook;
  isSelected: boolean;
  isDisabled: boolean;
  onPress: () => void;
  /**
   * Applied after the base style but before the look: it can change `minHeight`, say, while a
   * `borderColor` given here loses to the look's.
   */
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  onLayout?: (event: LayoutChangeEvent) => void;
};

/** One framed answer option; its frame's colour tells its look. */
export function OptionButton({ text, look, isSelected, isDisabled, onPress, style, textStyle, onLayout }: OptionButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      onLayout={onLayout}
      disabled={isDisabled}
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ disabled: isDisabled, selected: isSelected }}
      style={[styles.option, style, looks[look]]}
    >
      <AppText style={[styles.text, textStyle]}>{text}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  option: {
    minHeight: 52,
    borderWidth: 2,
    borderRadius: 14,
    backgroundColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
    paddingVertical: 12,
  },
  text: { textAlign: 'center', color: colors.PrimaryText },
});

const looks = StyleSheet.create({
  idle: { borderColor: colors.Grey },
  picked: { borderColor: colors.PrimaryBlue },
  right: { borderColor: colors.BlueGreen },
  wrong: { borderColor: colors.ErrorRed },
});
