import { StyleSheet, View, type ViewStyle } from 'react-native';

import { headerDotStates } from '../../lib/exerciseStates';
import { colors } from '../../lib/theme';
import type { ExerciseState } from '../../lib/types';

const DOT_LOOKS: Record<ExerciseState, ViewStyle> = {
  inactive: { backgroundColor: colors.LightGrey },
  active: { backgroundColor: colors.LightGrey, borderWidth: 2, borderColor: colors.Grey },
  correct: { backgroundColor: colors.BlueGreen },
  wrong: { backgroundColor: colors.Grey },
};

function dotLook(state: string): ViewStyle | undefined {
  return Object.prototype.hasOwnProperty.call(DOT_LOOKS, state) ? DOT_LOOKS[state as ExerciseState] : undefined;
}

/** A dot's cell, 28 points square: what each dot takes of a header's width. */
export const DOT_CELL_SIZE = 28;

export type ExerciseDotsProps = {
  exerciseStates?: readonly ExerciseState[];
  dotCount: number;
};

/** One dot per exercise up to `dotCount`; in a row, so the first exercise's dot sits at the start edge. */
export function ExerciseDots({ exerciseStates, dotCount }: ExerciseDotsProps) {
  return (
    <View style={styles.row}>
      {headerDotStates(exerciseStates, dotCount).map((state, index) => (
        <View key={index} style={styles.cell}>
          <View testID={`exercise-dot-${index + 1}`} style={[styles.dot, dotLook(state)]} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  cell: { width: DOT_CELL_SIZE, height: DOT_CELL_SIZE, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 20, height: 20, borderRadius: 10 },
});
