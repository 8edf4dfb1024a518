import { Image, StyleSheet, View } from 'react-native';

import { levelBadgePalette } from '../../lib/theme';
import { Hexagon } from './Hexagon';
import { TOP_LEVEL } from './useCompetitionLevels';

const CURRENT_LEVEL_LABEL = 'أنت هنا';

/** The badge as a screen reader says it: the level, and where the learner stands. */
function levelBadgeLabel(level: number, isCurrent: boolean): string {
  const name = `المستوى ${level}`;
  return isCurrent ? `${name}، ${CURRENT_LEVEL_LABEL}` : name;
}

export type LevelBadgeProps = { level: number; isChestOpen: boolean; isCurrent: boolean };

/** A level's mark at the start of its row, read as one heading: the learner moves from level to level by them. */
export function LevelBadge({ level, isChestOpen, isCurrent }: LevelBadgeProps) {
  return (
    <View accessible accessibilityRole="header" accessibilityLabel={levelBadgeLabel(level, isCurrent)}>
      <LevelMark level={level} isChestOpen={isChestOpen} />
    </View>
  );
}

/** The top level's chest, the others a numbered hexagon. */
function LevelMark({ level, isChestOpen }: Pick<LevelBadgeProps, 'level' | 'isChestOpen'>) {
  if (level === TOP_LEVEL) {
    return (
      <Image
        testID={isChestOpen ? 'chest-open' : 'chest-closed'}
        source={
          isChestOpen
            ? require('../../assets/illustrations/chest_open.png')
            : require('../../assets/illustrations/chest_closed.png')
        }
        style={styles.chest}
        resizeMode="contain"
      />
    );
  }
  const look = levelBadgePalette[level];
  return <Hexagon backgroundColor={look.fill} textColor={look.number} number={level} />;
}

const styles = StyleSheet.create({
  chest: { width: 65, height: 65 },
});
