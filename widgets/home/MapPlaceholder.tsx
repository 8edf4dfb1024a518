/*
 * Draws a grey card with a lock and a fixed line of text where the map has no content to show, in
 * a row whose height follows the font scale through the shared layout table.
 */
import { memo } from 'react';
import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';

import { colors, fonts } from '../../lib/theme';
import { AppText } from '../common/AppText';
import { rowHeights } from './mapLayout';

export type MapPlaceholderProps = { kind: 'section' | 'unit' };

const texts: Record<MapPlaceholderProps['kind'], string> = {
  section: 'هذا القسم قيد التحضير!',
  unit: 'هذه الوحدة قيد التحضير!',
};

/** Stands in for a section without units or a unit without cards. */
function MapPlaceholderView({ kind }: MapPlaceholderProps) {
  const heights = rowHeights(useWindowDimensions().fontScale);
  return (
    <View style={[styles.row, { height: heights[kind === 'section' ? 'section-placeholder' : 'unit-placeholder'] }]}>
      <View style={styles.card}>
        <Image source={require('../../assets/icons/lock.png')} style={styles.lock} resizeMode="contain" />
        <AppText style={styles.text}>{texts[kind]}</AppText>
      </View>
    </View>
  );
}

/**
 * The only prop is a string, so a parent's redraw with the same kind is skipped; a changed font
 * scale still redraws it through the window hook.
 */
export const MapPlaceholder = memo(MapPlaceholderView);

/**
 * The card fills the row's set height less 12 points of padding above and below.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: 32, paddingVertical: 12 },
  card: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.LightGrey,
    borderRadius: 16,
    paddingHorizontal: 16,
  },
  lock: { width: 32, height: 32, marginEnd: 12 },
  text: { fontSize: 15, fontFamily: fonts.medium, color: colors.NaturalDark },
});
