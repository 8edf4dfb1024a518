/*
 * Renders one pressable settings row whose label is both the visible text and the spoken name.
 */
import { Image, Pressable, StyleSheet, type ImageSourcePropType } from 'react-native';

import { colors, fonts } from '../../lib/theme';
import { AppText } from '../common/AppText';

export type SettingsRowProps = {
  label: string;
  icon: ImageSourcePropType;
  onPress: () => void;
  /**
   * Optional, with false as the default. When true, it blocks the press, is announced to screen
   * readers and dims the row to half opacity.
   */
  isDisabled?: boolean;
};

/** One row of the settings page: its icon at the start, its label after it. */
export function SettingsRow({ label, icon, onPress, isDisabled = false }: SettingsRowProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={isDisabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: isDisabled }}
      style={({ pressed }) => [styles.row, pressed && styles.pressed, isDisabled && styles.disabled]}
    >
      <Image source={icon} style={styles.icon} resizeMode="contain" />
      <AppText style={styles.label}>{label}</AppText>
    </Pressable>
  );
}

/**
 * The pressed and disabled styles are merged after the row style: pressed replaces only the
 * background, disabled changes only the opacity. The label's flex of 1 takes the width left beside
 * the icon, so a long text wraps inside the row.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingVertical: 14,
    paddingHorizontal: 16,
    borderRadius: 14,
    backgroundColor: colors.White,
    borderWidth: 1,
    borderColor: colors.LightGrey,
  },
  pressed: { backgroundColor: colors.LightGrey },
  disabled: { opacity: 0.5 },
  icon: { width: 28, height: 28 },
  label: { flex: 1, fontFamily: fonts.medium, fontSize: 16, color: colors.PrimaryText },
});
