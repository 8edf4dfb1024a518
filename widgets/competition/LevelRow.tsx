/*
 * Lays out one level of the ladder, with the badge at the start and the competitors at the end.
 * The badge is drawn outside the loading state, so the ladder's structure is visible before the
 * ghosts arrive. Once they do, the competitors are filtered for this level and handed to the
 * display together with those who dropped out.
 */
import { StyleSheet, View } from 'react-native';

import { colors } from '../../lib/theme';
import type { UserId } from '../../lib/types';
import { loadedOrLoading } from '../../lib/useScreenLoad';
import { AppText } from '../common/AppText';
import { LOADING_TEXT, ScreenState } from '../common/ScreenState';
import { LevelBadge } from './LevelBadge';
import { LevelUsersDisplay } from './LevelUsersDisplay';
import { LEVEL_ROW_HEIGHT, visibleLevelUsers, type CompetitionLevels } from './useCompetitionLevels';

/**
 * The row takes the whole competition and picks its own level's lists by index.
 */
export type LevelRowProps = { level: number; competition: CompetitionLevels; userId: UserId | null };

/** One level of the ladder: its badge and the competitors on it, once the ghost field is known. */
export function LevelRow({ level, competition, userId }: LevelRowProps) {
  const { ghostData, currentLevel, competitorCount, isChestOpen } = competition;
  // The children are a function of the loaded ghosts, so the display receives them as a value that
  // cannot be null, and the loading text takes its place until then.
  return (
    <View style={styles.row} testID={`level-${level}`}>
      <LevelBadge level={level} isChestOpen={isChestOpen} isCurrent={level === currentLevel} />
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
}

/**
 * The height is a shared constant from the module that also provides the scroll hook. A row sized
 * by its content would no longer agree with that constant.
 */
const styles = StyleSheet.create({
  row: {
    height: LEVEL_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.CoolGrey,
  },
  // Clipped: on a narrow window (a large zoom) a full row of discs would otherwise cover the level's badge.
  users: { flex: 1, marginStart: 12, alignItems: 'flex-end', justifyContent: 'center', overflow: 'hidden' },
  loading: { color: colors.Grey, fontSize: 14 },
});
