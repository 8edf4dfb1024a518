import { router } from 'expo-router';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { fonts, reviewButtonPalette } from '../../lib/theme';
import { AppText } from '../common/AppText';

export type SpacedRepetitionButtonProps = {
  onPress?: () => void;
  /** Drawn locked; presses still arrive so that the screen can say why. */
  isGreyed: boolean;
};

function openReview() {
  router.push('/spaced-repetition');
}

export function SpacedRepetitionButton({ onPress, isGreyed }: SpacedRepetitionButtonProps) {
  const look = isGreyed ? greyed : open;
  return (
    <Pressable
      onPress={onPress ?? openReview}
      accessibilityRole="button"
      accessibilityLabel="مراجعة!"
      testID="spaced-repetition-button"
      style={styles.button}
    >
      <View style={[styles.circle, look.circle]}>
        <Image source={require('../../assets/icons/revisal.png')} style={styles.image} resizeMode="contain" />
      </View>
      <View style={[styles.tag, look.tag]}>
        <AppText style={[styles.tagText, look.tagText]}>مراجعة!</AppText>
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
  image: { width: 36, height: 36 },
  tag: { marginTop: -8, paddingHorizontal: 8, paddingVertical: 1, borderRadius: 8 },
  tagText: { fontSize: 12, fontFamily: fonts.bold },
});

function lookOf(palette: (typeof reviewButtonPalette)['open' | 'greyed']) {
  return StyleSheet.create({
    circle: { backgroundColor: palette.fill, borderColor: palette.border },
    tag: { backgroundColor: palette.tag },
    tagText: { color: palette.tagText },
  });
}

const open = lookOf(reviewButtonPalette.open);
const greyed = lookOf(reviewButtonPalette.greyed);
