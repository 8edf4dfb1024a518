import { Image, Pressable, StyleSheet, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';

const CLOSE_MARK = require('../../assets/icons/close_mark.png');

type IconSize = 20 | 22;

export type CloseButtonProps = {
  onClose: () => void;
  label?: string;
  iconSize?: IconSize;
  /** The button's place; its box is always at least the 48-point target. */
  style?: StyleProp<ViewStyle>;
};

/** The icon-only close button of the headers, pages and dialogs. */
export function CloseButton({ onClose, label = 'إغلاق', iconSize = 20, style }: CloseButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onClose}
      style={({ pressed }) => [styles.target, style, pressed && styles.pressed]}
    >
      <Image
        source={CLOSE_MARK}
        style={iconStyles[iconSize]}
        resizeMode="contain"
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // A box rather than a hit slop, so that the browser's box is the target too.
  target: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
});

const iconStyles: Record<IconSize, ImageStyle> = StyleSheet.create({
  20: { width: 20, height: 20 },
  22: { width: 22, height: 22 },
});
