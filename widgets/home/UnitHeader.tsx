/*
 * Draws the centred heading line above a unit's cards on the map.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../../lib/theme';
import { AppText } from '../common/AppText';
import { ROW_HEIGHTS } from './mapLayout';

export type UnitHeaderProps = { unitNumber: number; unitTitle: string };

function UnitHeaderView({ unitNumber, unitTitle }: UnitHeaderProps) {
  return (
    <View style={styles.row}>
      <AppText style={styles.text} numberOfLines={2}>
        {`--- الوحدة ${unitNumber}: ${unitTitle} ---`}
      </AppText>
    </View>
  );
}

/**
 * Both props are primitives, so memo's shallow comparison skips redraws while their values are
 * equal.
 */
export const UnitHeader = memo(UnitHeaderView);

/**
 * The row height is shared with the map layout; text is capped at two lines, 44 points.
 */
const styles = StyleSheet.create({
  row: { height: ROW_HEIGHTS.unit, justifyContent: 'center', paddingHorizontal: 24 },
  text: { fontSize: 15, lineHeight: 22, textAlign: 'center', color: colors.NaturalDark },
});
