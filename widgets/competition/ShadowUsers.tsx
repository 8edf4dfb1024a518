/*
 * Draws a row of five overlapping grey circles, with the size and overlap of the real discs so
 * that those can be laid exactly on top.
 */
import { StyleSheet, View } from 'react-native';

import { colors } from '../../lib/theme';
import { DISC_OVERLAP, DISC_SIZE } from './AvatarDisc';

/** Five grey places: competitors not yet known, or gone. */
export function ShadowUsers() {
  return (
    <View style={styles.row} testID="shadow-users">
      {[0, 1, 2, 3, 4].map((index) => (
        <View key={index} style={[styles.disc, index > 0 && styles.overlap]} />
      ))}
    </View>
  );
}

/**
 * The whole row is 48 + 4 × 36 = 192 points wide.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  disc: { width: DISC_SIZE, height: DISC_SIZE, borderRadius: DISC_SIZE / 2, backgroundColor: colors.LevelGrey },
  overlap: { marginStart: -DISC_OVERLAP },
});
