/*
 * Draws the learner's progress card from a single state value: streak figures or a first-lesson
 * prompt, then the strip of days with its legend, then a notice if the last refresh failed. The
 * card does no loading and keeps no state; the day order, rows, column initials and spoken
 * sentence come from the helpers in progressDays. The same cell component draws both the strip and
 * the legend, so the two cannot drift apart in look.
 */
import { StyleSheet, View } from 'react-native';

import { colors, fonts } from '../../lib/theme';
import { AppText } from '../common/AppText';
import { columnInitials, stripLabel, stripRows, type DayMark, type ProgressCardState, type StripDay } from './progressDays';

const HEADING = 'سلسلة أيامك';
const LINE = 'الأيام التي أكملت فيها درساً';
export const EMPTY_TEXT = 'أكمل درسك الأول اليوم لتبدأ سلسلة أيامك!';
export const STALE_TEXT = 'تعذّر تحديث تقدّمك';
/**
 * Stands in for a number while loading, so that a placeholder zero is not read as a real figure.
 */
const LOADING_FIGURE = '...';
const TODAY_TEXT = 'اليوم';

/**
 * These labels also form the stats' test ids (`stat-` plus the label), so rewording one changes
 * the id that tests look up.
 */
export const STAT_LABELS = { current: 'الأيام المتتالية', longest: 'أطول سلسلة', seeds: 'البذور' } as const;

/**
 * Today has no entry here because it is a border laid over a cell, not a mark; DayStrip adds that
 * legend item itself.
 */
const LEGEND: readonly { mark: DayMark; text: string }[] = [
  { mark: 'lesson', text: 'درس' },
  { mark: 'lesson-with-effort', text: 'درس بجهد' },
];

export type ProgressCardProps = { state: ProgressCardState };

/** The streak, the longest streak and the seeds, over a strip of the last four weeks. */
export function ProgressCard({ state }: ProgressCardProps) {
  // Figures are present in every state, loading and failed included, so the strip can be drawn
  // without waiting for a load.
  const { figures } = state;
  const isLoading = state.status === 'loading';
  // Two cases show the notice: a failure with nothing loaded before it, and figures kept from an
  // earlier load after a later one failed. While loading, it stays hidden.
  const isStale = state.status === 'failed' || (state.status === 'loaded' && state.isStale);
  // A loaded zero is shown as '0'; the dots depend on the status alone, not on the value.
  const figure = (value: number) => (isLoading ? LOADING_FIGURE : String(value));

  // The first-lesson prompt waits until loading is over, since figures may be empty merely because
  // nothing has arrived yet. After a failure with empty figures, the prompt and the stale notice
  // appear together.
  return (
    <View style={styles.card} testID="progress-card">
      <AppText style={styles.heading}>{HEADING}</AppText>
      <AppText style={styles.line}>{LINE}</AppText>
      {!isLoading && figures.isEmpty ? (
        <AppText style={styles.empty}>{EMPTY_TEXT}</AppText>
      ) : (
        <View style={styles.stats}>
          <Stat label={STAT_LABELS.current} figure={figure(figures.currentStreak)} isLarge />
          <View style={styles.smallStats}>
            <Stat label={STAT_LABELS.longest} figure={figure(figures.longestStreak)} />
            <Stat label={STAT_LABELS.seeds} figure={figure(figures.seeds)} />
          </View>
        </View>
      )}
      <DayStrip days={figures.days} />
      {isStale ? (
        <AppText style={styles.stale} accessibilityLiveRegion="polite">
          {STALE_TEXT}
        </AppText>
      ) : null}
    </View>
  );
}

type StatProps = { label: string; figure: string; isLarge?: boolean };

function Stat({ label, figure, isLarge = false }: StatProps) {
  // Grouped as one element so that a screen reader says label and number together, such as the
  // label followed by ': 4', instead of stopping at two separate texts.
  return (
    <View style={isLarge ? styles.largeStat : styles.smallStat} accessible accessibilityLabel={`${label}: ${figure}`} testID={`stat-${label}`}>
      <AppText style={isLarge ? styles.largeFigure : styles.smallFigure}>{figure}</AppText>
      <AppText style={styles.statLabel}>{label}</AppText>
    </View>
  );
}

type DayStripProps = { days: readonly StripDay[] };

/** A picture: one sentence for a screen reader, its cells hidden. */
function DayStrip({ days }: DayStripProps) {
  // Rows are keyed by their first day, so `stripRows` must not return an empty row. With 28 days
  // it gives four rows of seven, today being the first cell of the first row. The parent carries
  // the spoken sentence; both hiding props are set on the children because one serves Android and
  // the other iOS.
  return (
    <View style={styles.strip} accessible accessibilityRole="image" accessibilityLabel={stripLabel(days)} testID="progress-strip">
      <View style={styles.week} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        {columnInitials(days).map((initial, column) => (
          <AppText key={column} style={styles.initial}>
            {initial}
          </AppText>
        ))}
      </View>
      {stripRows(days).map((row) => (
        <View key={row[0].day} style={styles.week} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
          {row.map((day) => (
            <DayCell key={day.day} mark={day.mark} isToday={day.isToday} testID={`day-${day.day}-${day.mark}`} />
          ))}
        </View>
      ))}
      <View style={styles.legend} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        {LEGEND.map(({ mark, text }) => (
          <View key={mark} style={styles.legendItem}>
            <DayCell mark={mark} isToday={false} isSmall />
            <AppText style={styles.legendText}>{text}</AppText>
          </View>
        ))}
        <View style={styles.legendItem}>
          <DayCell mark="none" isToday isSmall />
          <AppText style={styles.legendText}>{TODAY_TEXT}</AppText>
        </View>
      </View>
    </View>
  );
}

/**
 * `isSmall` picks the fixed legend size; the strip's own cells share the row's width instead and
 * stay square through their aspect ratio.
 */
type DayCellProps = { mark: DayMark; isToday: boolean; isSmall?: boolean; testID?: string };

function DayCell({ mark, isToday, isSmall = false, testID }: DayCellProps) {
  // Later styles win, so the today border goes last, on top of whatever the mark sets. A today
  // cell with effort thus keeps its dark background and gold dot and gains the border.
  return (
    <View style={[isSmall ? styles.smallCell : styles.cell, CELL_LOOKS[mark], isToday && styles.today]} testID={testID}>
      {mark === 'lesson-with-effort' ? <View style={isSmall ? styles.smallEffortDot : styles.effortDot} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 16, padding: 16, borderRadius: 16, backgroundColor: colors.White, borderWidth: 1, borderColor: colors.LightGrey },
  heading: { fontFamily: fonts.bold, fontSize: 17, color: colors.MidnightBlue },
  line: { marginTop: 2, fontSize: 13, lineHeight: 20, color: colors.Grey },
  empty: { marginTop: 12, fontFamily: fonts.medium, fontSize: 16, lineHeight: 26, color: colors.PrimaryText },
  stats: { marginTop: 12, flexDirection: 'row', alignItems: 'center', gap: 16 },
  largeStat: { alignItems: 'center', minWidth: 96 },
  // A line tall enough for the face's own height, so that Android does not clip the figure's top.
  largeFigure: { fontFamily: fonts.bold, fontSize: 40, lineHeight: 58, color: colors.PrimaryBlue },
  smallStats: { flex: 1, gap: 8 },
  smallStat: { flexDirection: 'row', alignItems: 'baseline', gap: 8 },
  smallFigure: { fontFamily: fonts.bold, fontSize: 20, color: colors.MidnightBlue },
  statLabel: { fontSize: 13, lineHeight: 20, color: colors.Grey },
  strip: { marginTop: 16, gap: 6 },
  week: { flexDirection: 'row', gap: 6 },
  initial: { flex: 1, textAlign: 'center', fontSize: 12, lineHeight: 18, color: colors.Grey },
  cell: { flex: 1, aspectRatio: 1, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  smallCell: { width: 16, height: 16, borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  none: { backgroundColor: colors.LightGrey },
  lesson: { backgroundColor: colors.BlueGreen },
  effort: { backgroundColor: colors.MidnightBlue },
  today: { borderWidth: 3, borderColor: colors.ActionBlue },
  effortDot: { width: '40%', aspectRatio: 1, borderRadius: 99, backgroundColor: colors.Gold },
  smallEffortDot: { width: 6, height: 6, borderRadius: 3, backgroundColor: colors.Gold },
  legend: { marginTop: 4, flexDirection: 'row', flexWrap: 'wrap', gap: 16 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  legendText: { fontSize: 12, lineHeight: 18, color: colors.Grey },
  stale: { marginTop: 10, fontSize: 13, lineHeight: 20, color: colors.ErrorRed },
});

/**
 * Has to stay below `styles`, which it reads as the module loads. DayCell, further up, reads it
 * only on render, when both exist.
 */
const CELL_LOOKS: Record<DayMark, object> = { none: styles.none, lesson: styles.lesson, 'lesson-with-effort': styles.effort };
