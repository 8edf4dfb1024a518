/*
 * Shows the competition as a scrolling list of levels under a fixed header with a close button and
 * the competitor count. One hook call loads the competition, and its whole result is handed to
 * each row, so all rows draw from the same state. The scroll to the learner's level is left to a
 * second hook, which is told when the ghosts are there, how tall the content is and which level is
 * current.
 */
import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fonts } from '../../lib/theme';
import { useSections } from '../../state/SectionsProvider';
import { useUser } from '../../state/UserProvider';
import { AppText } from '../common/AppText';
import { CloseButton } from '../common/CloseButton';
import { LevelRow } from './LevelRow';
import { LEVELS, useCompetitionLevels, useLevelScroll } from './useCompetitionLevels';

/** The running competition's ladder of levels, scrolled to the learner's own. */
export function CompetitionLevelsScreen() {
  const { userId } = useUser();
  const { sections } = useSections();
  const competition = useCompetitionLevels(userId, sections);
  const { ghostData, currentLevel, competitorCount, handleClose } = competition;
  const insets = useSafeAreaInsets();
  const scrollRef = useRef<ScrollView>(null);
  // Null until the list reports its first size, so the scroll hook can tell an unmeasured list
  // from a measured one.
  const [contentHeight, setContentHeight] = useState<number | null>(null);

  // The empty dependency list keeps this function the same across renders, so an effect that
  // depends on it is not run again by a mere redraw. The optional call does nothing while no
  // ScrollView is mounted.
  const scrollTo = useCallback((y: number) => scrollRef.current?.scrollTo({ y, animated: true }), []);
  // This runs on every render with fresh values, since the ghosts and the content height arrive
  // separately and in no fixed order.
  useLevelScroll(scrollTo, ghostData !== null, contentHeight, currentLevel);

  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <View style={styles.header}>
        <CloseButton onClose={handleClose} iconSize={22} style={styles.close} />
        {/* Read left to right like the counter, never "100 / 87". */}
        <View style={styles.pill} testID="competitor-pill" accessibilityLabel={`${competitorCount} / 100`}>
          <AppText style={styles.pillText}>{competitorCount}</AppText>
          <AppText style={styles.pillText}> / 100</AppText>
        </View>
      </View>
      <ScrollView
        ref={scrollRef}
        testID="competition-levels"
        onContentSizeChange={(_width, height) => setContentHeight(height)}
        contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}
      >
        {LEVELS.map((level) => (
          <LevelRow key={level} level={level} competition={competition} userId={userId} />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.OffWhite },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, paddingVertical: 3 },
  // The 48-point target keeps the icon and the header's height where the 34-point button had them.
  close: { marginStart: -7 },
  pill: {
    flexDirection: 'row',
    direction: 'ltr',
    backgroundColor: colors.GhostInk,
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 4,
  },
  pillText: { color: colors.White, fontSize: 15, fontFamily: fonts.bold },
});
