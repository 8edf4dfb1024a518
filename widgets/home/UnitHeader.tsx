/*
 * Draws a unit's number and title as one centred text of at most two lines, in a row of computed
 * height.
 */
import { memo } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { colors } from '../../lib/theme';
import { AppText } from '../common/AppText';
import { rowHeights } from './mapLayout';

export type UnitHeaderProps = { unitNumber: number; unitTitle: string };

/**
 * The height must match the one PathMapList reports for unit rows; a difference would shift the
 * rows below away from their offsets.
 */
function UnitHeaderView({ unitNumber, unitTitle }: UnitHeaderProps) {
  const { fontScale } = useWindowDimensions();
  return (
    <View style={[styles.row, { height: rowHeights(fontScale).unit }]}>
      <AppText style={styles.text} numberOfLines={2}>
        {`--- الوحدة ${unitNumber}: ${unitTitle} ---`}
      </AppText>
    </View>
  );
}

export const UnitHeader = memo(UnitHeaderView);

const styles = StyleSheet.create({
  row: { justifyContent: 'center', paddingHorizontal: 24 },
  text: { fontSize: 15, lineHeight: 22, textAlign: 'center', color: colors.NaturalDark },
});
