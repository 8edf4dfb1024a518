import { Image, Pressable, StyleSheet } from 'react-native';

const CLOSE_MARK = require('../../assets/icons/close_mark.png');

/** The headers' icon-only close button. */
export function CloseButton({ onClose }: { onClose: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="إغلاق"
      onPress={onClose}
      hitSlop={4}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Image source={CLOSE_MARK} style={styles.icon} accessibilityElementsHidden importantForAccessibility="no" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  icon: { width: 20, height: 20 },
});
