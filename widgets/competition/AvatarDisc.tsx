/*
 * Draws the round avatars of the competition: a coloured letter for a ghost and a bundled picture
 * for the learner. Both share one base style and take a caller's style last in the list, so it can
 * override the size or border. The size and overlap are exported so that layouts can place discs
 * by the same numbers.
 */
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { getAvatarVariant } from '../../lib/services/support/ghostCompetitors';
import { colors, fonts } from '../../lib/theme';
import { AppText } from '../common/AppText';

export const DISC_SIZE = 48;
/**
 * Discs laid side by side with this overlap advance by 48 - 12 = 36 points each.
 */
export const DISC_OVERLAP = 12;

type GhostDiscProps = { id: string; seed: string; style?: StyleProp<ViewStyle> };

/** A ghost competitor: its colour and letter, never its id. */
export function GhostDisc({ id, seed, style }: GhostDiscProps) {
  const { color, initials } = getAvatarVariant(id, seed);
  return (
    <View testID="ghost-disc" style={[styles.disc, styles.ghost, { backgroundColor: color }, style]}>
      <AppText style={styles.letter}>{initials}</AppText>
    </View>
  );
}

export function LearnerDisc({ style }: { style?: StyleProp<ViewStyle> }) {
  return (
    <View testID="learner-disc" style={[styles.disc, styles.learner, style]}>
      <Image source={require('../../assets/avatars/default_avatar.png')} style={styles.avatar} resizeMode="cover" />
    </View>
  );
}

/**
 * The 4-point border on both sides leaves 48 - 8 = 40 points for the picture. A change of the
 * border width has to be carried into that 8 by hand.
 */
const styles = StyleSheet.create({
  disc: {
    width: DISC_SIZE,
    height: DISC_SIZE,
    borderRadius: DISC_SIZE / 2,
    borderWidth: 4,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  ghost: { borderColor: colors.GhostInk },
  learner: { backgroundColor: colors.White, borderColor: colors.CompetitionGold },
  letter: { fontSize: 16, lineHeight: 24, fontFamily: fonts.bold, color: colors.GhostInk },
  avatar: { width: DISC_SIZE - 8, height: DISC_SIZE - 8 },
});
