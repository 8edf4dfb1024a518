/*
 * Renders a column of counter cards from a single nullable figures object. A module-level table
 * pairs each card's icon and texts with a function that picks its number, and the list component
 * maps that table onto a stateless card. Null figures reach the card as a loading flag with a
 * filler 0, so the picking functions run only once figures exist.
 */
import type { ReactNode } from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { colors, fonts } from '../../lib/theme';
import type { PendingReviewItem } from '../../lib/types';
import { AppText } from '../common/AppText';
import { PendingReviewList } from './PendingReviewList';
import type { AchievementFigures } from './useAchievements';

/**
 * Takes the number's place, so a card still loading can be told from a real count of 0.
 */
const LOADING_FIGURE = '...';

export type AchievementCardProps = {
  icon: ImageSourcePropType;
  heading: string;
  line: string;
  /**
   * Not drawn while isLoading is true.
   */
  figure: number;
  isLoading: boolean;
  children?: ReactNode;
};

/** One counter of the achievements tab: icon, heading, a line, its number and what goes under it. */
export function AchievementCard({ icon, heading, line, figure, isLoading, children }: AchievementCardProps) {
  // The heading also serves as the accessibility label and as part of the figure's testID, so
  // rewording it changes both.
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

export type AchievementCardsProps = {
  /** None while they load: each card shows its loading figure. */
  figures: AchievementFigures | null;
  /**
   * Reaches only the suggestions list; the other counters have nothing to open.
   */
  onOpen: (item: PendingReviewItem) => void;
};

type Counter = {
  icon: ImageSourcePropType;
  heading: string;
  line: string;
  figureOf: (figures: AchievementFigures) => number;
  hasSuggestions?: boolean;
};

/**
 * Array order is screen order, and each heading doubles as the React key, so headings must stay
 * distinct.
 */
const COUNTERS: readonly Counter[] = [
  {
    icon: require('../../assets/icons/revisal.png'),
    heading: 'الدروس المقترحة',
    line: 'الدروس التي تحتاج مراجعة بناءً على نتائجك',
    // Locked lessons count too, matching the two lists drawn below: 3 reachable and 2 locked show
    // 5.
    figureOf: ({ reachable, locked }) => reachable.length + locked.length,
    hasSuggestions: true,
  },
  {
    icon: require('../../assets/icons/unlocked.png'),
    heading: 'البطاقات المفتوحة',
    line: 'عدد البطاقات التي فتحتها حتى الآن',
    figureOf: ({ unlockedCards }) => unlockedCards,
  },
  { icon: require('../../assets/icons/trophy_light.png'), heading: 'النقاط', line: 'مجموع إجاباتك الصحيحة', figureOf: ({ totalScore }) => totalScore },
];

/** The tab's three counters, the suggested lessons under the first. */
export function AchievementCards({ figures, onOpen }: AchievementCardsProps) {
  return (
    <>
      {COUNTERS.map(({ icon, heading, line, figureOf, hasSuggestions }) => (
        <AchievementCard key={heading} icon={icon} heading={heading} line={line} figure={figures ? figureOf(figures) : 0} isLoading={figures === null}>
          {hasSuggestions && figures ? <PendingReviewList reachable={figures.reachable} locked={figures.locked} onOpen={onOpen} /> : null}
        </AchievementCard>
      ))}
    </>
  );
}

/**
 * The texts column flexes to fill the width between icon and figure, so a long line wraps there.
 */
const styles = StyleSheet.create({
  card: { marginBottom: 16, padding: 16, borderRadius: 16, backgroundColor: colors.White, borderWidth: 1, borderColor: colors.LightGrey },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  icon: { width: 44, height: 44 },
  texts: { flex: 1 },
  heading: { fontFamily: fonts.bold, fontSize: 17, color: colors.MidnightBlue },
  line: { marginTop: 2, fontSize: 13, lineHeight: 20, color: colors.Grey },
  figure: { fontFamily: fonts.bold, fontSize: 28, color: colors.PrimaryBlue },
});
