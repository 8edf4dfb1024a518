import { memo } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { colors, fonts } from '../../lib/theme';
import { AppIcon } from '../common/AppIcon';
import { AppText } from '../common/AppText';
import { rowHeights } from './mapLayout';

export type SectionCardProps = {
  title: string;
  /** Not shown: sections are named, not numbered, on the map. */
  sectionNumber: number;
  sectionName: string | null;
};

const ROW_MARGIN = 12;

function SectionCardView({ title, sectionName }: SectionCardProps) {
  const { fontScale } = useWindowDimensions();
  const name = `القسم ${sectionName ?? ''}`;
  return (
    <View style={[styles.row, { height: rowHeights(fontScale).section }]}>
      {/* One heading to move by, read as it is drawn; the book glyph is a font character, not a word. */}
      <View style={styles.card} testID="section-card" accessible accessibilityRole="header" accessibilityLabel={`${name}، ${title}`}>
        <AppText style={styles.name} numberOfLines={1}>
          {name}
        </AppText>
        <AppText style={styles.title} numberOfLines={2}>
          {title}
        </AppText>
        <View style={styles.divider} />
        <AppIcon name="menu-book" size={24} color={colors.White} style={styles.icon} aria-hidden />
      </View>
    </View>
  );
}

export const SectionCard = memo(SectionCardView);

const styles = StyleSheet.create({
  row: { paddingHorizontal: 16, paddingVertical: ROW_MARGIN },
  card: {
    flex: 1,
    backgroundColor: colors.PrimaryBlue,
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingVertical: 10,
    // A fixed height keeps card positions computable; a one-line title leaves the space around the content.
    justifyContent: 'center',
  },
  name: { fontSize: 14, lineHeight: 20, color: colors.White },
  title: { fontSize: 18, lineHeight: 26, fontFamily: fonts.medium, color: colors.White },
  divider: { height: 1, backgroundColor: colors.OffWhite, marginVertical: 6, opacity: 0.6 },
  icon: { alignSelf: 'flex-start' },
});
