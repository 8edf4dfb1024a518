import { Image, Pressable, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { fonts } from '../../lib/theme';
import { AppText } from '../common/AppText';

/** The colours of a round floating button: its disc, the disc's ring, the tag under it and the tag's text. */
export type FloatingButtonLook = { fill: string; border: string; tag: string; tagText: string };

export type FloatingRoundButtonProps = {
  icon: ImageSourcePropType;
  iconSize: number;
  tagText: string;
  look: FloatingButtonLook;
  accessibilityLabel: string;
  testID: string;
  onPress: () => void;
};

/** A 64-point disc with an icon and a short tag overlapping its lower edge, floating over the map. */
export function FloatingRoundButton({ icon, iconSize, tagText, look, accessibilityLabel, testID, onPress }: FloatingRoundButtonProps) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={accessibilityLabel} testID={testID} style={styles.button}>
      <View style={[styles.circle, { backgroundColor: look.fill, borderColor: look.border }]}>
        <Image source={icon} style={{ width: iconSize, height: iconSize }} resizeMode="contain" />
      </View>
      <View style={[styles.tag, { backgroundColor: look.tag }]}>
        <AppText style={[styles.tagText, { color: look.tagText }]}>{tagText}</AppText>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center' },
  circle: {
    width: 64,
    height: 64,
    borderRadius: 32,
    borderWidth: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tag: { marginTop: -8, paddingHorizontal: 8, paddingVertical: 1, borderRadius: 8 },
  tagText: { fontSize: 12, fontFamily: fonts.bold },
});
