/*
 * Draws the lesson's top bar in one row: the exercise dots, a progress track and the close button.
 * One progress value feeds two results, a fill width with a lower limit for the eye and the plain
 * share for screen readers, so the two can differ near the start.
 */
import { StyleSheet, View } from 'react-native';

import { HEADER_DOT_COUNTS } from '../../lib/exerciseStates';
import { colors } from '../../lib/theme';
import type { ExerciseState } from '../../lib/types';
import { CloseButton } from '../common/CloseButton';
import { ExerciseDots } from './ExerciseDots';

const MIN_FILL_PERCENT = 8;

/** The fill's width in percent of the track: never under 8, never past the track, whatever `progress` is. */
export function progressFillPercent(progress: number): number {
  // NaN and the infinities count as 0 before the limits apply, so the width is a usable
  // percentage. A progress of 0.5 gives 50, 0.03 is raised to 8, and 1.4 is cut from 140 to 100.
  const percent = Number.isFinite(progress) ? progress * 100 : 0;
  return Math.min(100, Math.max(MIN_FILL_PERCENT, percent));
}

/** The share of the lesson behind the learner, in whole percent from 0 to 100, as a screen reader says it. */
function progressValue(progress: number): number {
  // The lower limit of the fill does not apply here: 0.03 is announced as 3 while the fill is
  // drawn at 8. Clamping keeps the value between aria-valuemin and aria-valuemax.
  const share = Number.isFinite(progress) ? progress : 0;
  return Math.round(Math.min(1, Math.max(0, share)) * 100);
}

const PROGRESS_LABEL = 'تقدم الدرس';

export type LessonHeaderProps = {
  /** From 0 to 1. */
  progress: number;
  onClose: () => void;
  exerciseStates?: readonly ExerciseState[];
};

export function LessonHeader({ progress, onClose, exerciseStates }: LessonHeaderProps) {
  const percent = progressFillPercent(progress);
  return (
    <View style={styles.bar}>
      <ExerciseDots exerciseStates={exerciseStates} dotCount={HEADER_DOT_COUNTS.lesson} />
      <View
        style={styles.track}
        accessible
        accessibilityRole="progressbar"
        aria-label={PROGRESS_LABEL}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={progressValue(progress)}
      >
        <View testID="lesson-progress-fill" style={[styles.fill, { width: `${percent}%` }]} />
      </View>
      <CloseButton onClose={onClose} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingVertical: 4 },
  track: { flex: 1, height: 20, borderRadius: 10, overflow: 'hidden', backgroundColor: colors.LightGrey },
  fill: { height: '100%', borderRadius: 10, backgroundColor: colors.BlueGreen },
});
