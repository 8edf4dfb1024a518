/*
 * Draws one achievement counter as a card: icon, texts and number in a row, with optional content
 * below. It keeps no state; the caller supplies the number and says whether it is still loading.
 */
import type { ReactNode } from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { colors, fonts } from '../../lib/theme';
import { AppText } from '../common/AppText';

const LOADING_FIGURE = '...';

export type AchievementCardProps = {
  icon: ImageSourcePropType;
  heading: string;
  line: string;
  /**
   * Required even while loading, but not drawn until `isLoading` is false, so a placeholder such
   * as 0 does not show.
   */
  figure: number;
  isLoading: boolean;
  /**
   * Drawn inside the card below the row, also while the figure is loading.
   */
  children?: ReactNode;
};

/** One counter of the achievements tab: icon, heading, a line, its number and what goes under it. */
export function AchievementCard({ icon, heading, line, figure, isLoading, children }: AchievementCardProps) {
  // The heading also forms the figure's test id, `figure-` plus the heading, so a changed text
  // changes the id and two equal headings share one.
  return (
    <View style={styles.card} accessibilityLabel={heading}>
      <View style={styles.row}>
        <Image source={icon} style={styles.icon} resizeMode="contain" />
        <View style={styles.texts}>
          <AppText style={styles.heading}>{heading}</AppText>
          <AppText style={styles.line}>{line}</AppText>
        </View>
        <AppText style={styles.figure} testID={`figure-${heading}`}>
          {isLoading ? LOADING_FIGURE : String(figure)}
        </AppText>
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 16, padding: 16, borderRadius: 16, backgroundColor: colors.White, borderWidth: 1, borderColor: colors.LightGrey },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  icon: { width: 44, height: 44 },
  texts: { flex: 1 },
  heading: { fontFamily: fonts.bold, fontSize: 17, color: colors.MidnightBlue },
  line: { marginTop: 2, fontSize: 13, lineHeight: 20, color: colors.Grey },
  figure: { fontFamily: fonts.bold, fontSize: 28, color: colors.PrimaryBlue },
});
