import { Image, StyleSheet } from 'react-native';

import { levelBadgePalette } from '../../lib/theme';
import { Hexagon } from './Hexagon';
import { TOP_LEVEL } from './useCompetitionLevels';

export type LevelBadgeProps = { level: number; isChestOpen: boolean };

/** A level's mark at the start of its row: the top level's chest, the others a numbered hexagon. */
export function LevelBadge({ level, isChestOpen }: LevelBadgeProps) {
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
