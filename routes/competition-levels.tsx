import { useCallback, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fonts, levelBadgeColors } from '../lib/theme';
import { loadedOrLoading } from '../lib/useScreenLoad';
import { useSections } from '../state/SectionsProvider';
import { useUser } from '../state/UserProvider';
import { AppText } from '../widgets/common/AppText';
import { CloseButton } from '../widgets/common/CloseButton';
import { LOADING_TEXT, ScreenState } from '../widgets/common/ScreenState';
import { Hexagon } from '../widgets/competition/Hexagon';
import { LevelUsersDisplay } from '../widgets/competition/LevelUsersDisplay';
import {
  LEVEL_ROW_HEIGHT,
  LEVELS,
  TOP_LEVEL,
  useCompetitionLevels,
  useLevelScroll,
  visibleLevelUsers,
} from '../widgets/competition/useCompetitionLevels';

function LevelBadge({ level, isChestOpen }: { level: number; isChestOpen: boolean }) {
  if (level === TOP_LEVEL) {
    return (
      <Image
        testID={isChestOpen ? 'chest-open' : 'chest-closed'}
        source={
          isChestOpen
            ? require('../assets/illustrations/chest_open.png')
            : require('../assets/illustrations/chest_closed.png')
        }
        style={styles.chest}
        resizeMode="contain"
      />
    );
  }
  return <Hexagon backgroundColor={levelBadgeColors[level]} number={level} />;
}

export default function CompetitionLevelsScreen() {
  const { userId } = useUser();
  const { sections } = useSections();
  const competition = useCompetitionLevels(userId, sections);
  const { ghostData, currentLevel, competitorCount, isChestOpen, handleClose } = competition;
  const insets = useSafeAreaInsets();
  const scrollRef = useRef<ScrollView>(null);
  const [contentHeight, setContentHeight] = useState<number | null>(null);

  const renderLevel = (level: number) => (
    <View key={level} style={styles.row} testID={`level-${level}`}>
      <LevelBadge level={level} isChestOpen={isChestOpen} />
      <View style={styles.users}>
        <ScreenState load={loadedOrLoading(ghostData)} loading={<AppText style={styles.loading}>{LOADING_TEXT}</AppText>}>
          {(ghosts) => (
            <LevelUsersDisplay
              level={level}
              currentLevel={currentLevel}
              userId={userId}
              ghostData={ghosts}
              levelUsers={visibleLevelUsers(level, currentLevel, competition.levelUsers[level], competitorCount)}
              droppedOutUsers={competition.droppedOutUsers[level]}
              isDroppedOut={competition.isDroppedOut}
            />
          )}
        </ScreenState>
      </View>
    </View>
  );

  const scrollTo = useCallback((y: number) => scrollRef.current?.scrollTo({ y, animated: true }), []);
  useLevelScroll(scrollTo, ghostData !== null, contentHeight, currentLevel);

  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <View style={styles.header}>
        <CloseButton onClose={handleClose} iconSize={22} hitSlop={8} style={styles.close} />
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
        {LEVELS.map(renderLevel)}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.OffWhite },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, paddingVertical: 10 },
  close: { padding: 6 },
  pill: {
    flexDirection: 'row',
    direction: 'ltr',
    backgroundColor: colors.GhostInk,
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 4,
  },
  pillText: { color: colors.White, fontSize: 15, fontFamily: fonts.bold },
  row: {
    height: LEVEL_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.CoolGrey,
  },
  chest: { width: 65, height: 65 },
  users: { flex: 1, marginStart: 12, alignItems: 'flex-end', justifyContent: 'center' },
  loading: { color: colors.Grey, fontSize: 14 },
});
