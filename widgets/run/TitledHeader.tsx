import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { colors, fonts } from '../../lib/theme';
import type { ExerciseState } from '../../lib/types';
import { AppText } from '../common/AppText';
import { CloseButton } from '../common/CloseButton';
import { DOT_CELL_SIZE, ExerciseDots } from './ExerciseDots';

export type TitledHeaderProps = {
  title: string;
  dotCount: number;
  onClose: () => void;
  exerciseStates?: readonly ExerciseState[];
};

const BAR_PADDING = 12;
// Each side holds the 48-point close button, and the title needs about as much again to be read.
const SIDE_MIN_WIDTH = 96;

/** Whether the title, the dots and the close button fit side by side in a window this wide. */
export function fitsOneRow(windowWidth: number, dotCount: number): boolean {
  return windowWidth >= 2 * BAR_PADDING + dotCount * DOT_CELL_SIZE + 2 * SIDE_MIN_WIDTH;
}

/**
 * Title at the start edge, the dots centred, the close button at the end edge. In a window too narrow for
 * that (a zoomed page, a large font), the title and the close button share a row above the dots, so that
 * neither the title is cut to a letter nor the dots run under the button.
 */
export function TitledHeader({ title, dotCount, onClose, exerciseStates }: TitledHeaderProps) {
  const { width } = useWindowDimensions();
  if (!fitsOneRow(width, dotCount)) {
    return (
      <View style={styles.stacked}>
        <View testID="titled-header-title-row" style={styles.titleRow}>
          <AppText style={[styles.title, styles.stackedTitle]} accessibilityRole="header">
            {title}
          </AppText>
          <CloseButton onClose={onClose} />
        </View>
        <View style={styles.dotsRow}>
          <ExerciseDots exerciseStates={exerciseStates} dotCount={dotCount} />
        </View>
      </View>
    );
  }
  return (
    <View style={styles.bar}>
      <View style={styles.side}>
        <AppText style={styles.title} accessibilityRole="header" numberOfLines={1}>
          {title}
        </AppText>
      </View>
      <ExerciseDots exerciseStates={exerciseStates} dotCount={dotCount} />
      <View style={[styles.side, styles.endSide]}>
        <CloseButton onClose={onClose} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: BAR_PADDING, paddingVertical: 4 },
  // Equal sides keep the dots in the middle whatever the title's length.
  side: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  endSide: { justifyContent: 'flex-end' },
  title: { fontFamily: fonts.bold, fontSize: 18, color: colors.PrimaryText },
  stacked: { paddingHorizontal: BAR_PADDING, paddingVertical: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  stackedTitle: { flex: 1 },
  dotsRow: { flexDirection: 'row', justifyContent: 'center' },
});
