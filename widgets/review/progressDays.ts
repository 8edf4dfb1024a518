import { dayKeyOf, daysBetween, shiftDayKey } from '../../lib/dates';
import type { RecentActivity } from '../../lib/services/recentActivity';
import { RECENT_DAYS } from '../../lib/services/recentActivity';

export const WEEK_LENGTH = 7;

export type DayMark = 'none' | 'lesson' | 'lesson-with-effort';

export type StripDay = { day: string; mark: DayMark; isToday: boolean };

/** What the progress card shows. */
export type ProgressFigures = {
  currentStreak: number;
  longestStreak: number;
  seeds: number;
  /** The last 28 UTC days, today first. */
  days: StripDay[];
  /** Nothing completed yet: the card encourages a first lesson instead of showing zeros. */
  isEmpty: boolean;
};

/** The last 28 UTC days, today first; a badge day counts only where a lesson was completed. */
export function markStripDays(today: string, completedAt: readonly string[], badgeDays: readonly string[]): StripDay[] {
  const lessonDays = new Set(completedAt.flatMap((time) => dayKeyOf(time) ?? []));
  const effortDays = new Set(badgeDays);
  return Array.from({ length: RECENT_DAYS }, (_, back) => {
    const day = shiftDayKey(today, -back);
    const mark: DayMark = !lessonDays.has(day) ? 'none' : effortDays.has(day) ? 'lesson-with-effort' : 'lesson';
    return { day, mark, isToday: back === 0 };
  });
}

/** The streak as it stands today: one whose last day is before yesterday is over. */
export function standingStreak(currentStreak: number, lastActivityDate: string | null, today: string): number {
  if (!lastActivityDate) return 0;
  const gap = daysBetween(lastActivityDate, today);
  return gap <= 1 ? currentStreak : 0;
}

export function progressFigures({ today, streak, completedAt, badgeDays }: RecentActivity): ProgressFigures {
  const days = markStripDays(today, completedAt, badgeDays);
  const longestStreak = streak?.longest_streak ?? 0;
  return {
    currentStreak: streak ? standingStreak(streak.current_streak, streak.last_activity_date, today) : 0,
    longestStreak,
    seeds: streak?.total_seeds ?? 0,
    days,
    isEmpty: longestStreak === 0 && days.every((day) => day.mark === 'none'),
  };
}

/** The empty form: the strip of the last 28 days with nothing marked. */
export function emptyFigures(today: string): ProgressFigures {
  return { currentStreak: 0, longestStreak: 0, seeds: 0, days: markStripDays(today, [], []), isEmpty: true };
}

/** The strip in rows of a week, today at the start of the first. */
export function stripRows(days: readonly StripDay[]): StripDay[][] {
  return Array.from({ length: Math.ceil(days.length / WEEK_LENGTH) }, (_, row) => days.slice(row * WEEK_LENGTH, (row + 1) * WEEK_LENGTH));
}

// Sunday first, as getUTCDay counts.
const DAY_INITIALS = ['ح', 'ن', 'ث', 'ر', 'خ', 'ج', 'س'] as const;

/** The initial of each column's weekday: a column holds the same UTC weekday in every row. */
export function columnInitials(days: readonly StripDay[]): string[] {
  return days.slice(0, WEEK_LENGTH).map(({ day }) => DAY_INITIALS[new Date(`${day}T00:00:00.000Z`).getUTCDay()]);
}

function lessonDaysText(count: number): string {
  if (count === 0) return 'لا أيام فيها درس';
  if (count === 1) return 'يوم واحد فيه درس';
  if (count === 2) return 'يومان فيهما درس';
  return count <= 10 ? `${count} أيام فيها درس` : `${count} يوماً فيها درس`;
}

function effortDaysText(effort: number, lessons: number): string {
  if (effort === 0) return '';
  if (effort === lessons) return lessons === 1 ? '، وكان بجهد' : lessons === 2 ? '، كلاهما بجهد' : '، كلها بجهد';
  if (effort === 1) return lessons === 2 ? '، أحدهما بجهد' : '، منها يوم بجهد';
  if (effort === 2) return '، منها يومان بجهد';
  return `، منها ${effort} بجهد`;
}

/** The strip said in words, for a screen reader: one sentence instead of 28 cells. */
export function stripLabel(days: readonly StripDay[]): string {
  const lessons = days.filter((day) => day.mark !== 'none').length;
  const effort = days.filter((day) => day.mark === 'lesson-with-effort').length;
  return `${lessonDaysText(lessons)} في آخر 4 أسابيع${effortDaysText(effort, lessons)}`;
}

/** The card's load: the empty form until the first answer; a failure keeps what was shown and says so. */
export type ProgressCardState =
  | { status: 'loading'; figures: ProgressFigures }
  | { status: 'failed'; figures: ProgressFigures }
  | { status: 'loaded'; figures: ProgressFigures; isStale: boolean };

export type ProgressCardEvent = { type: 'figures-loaded'; figures: ProgressFigures } | { type: 'load-failed' };

export function progressCardReducer(state: ProgressCardState, event: ProgressCardEvent): ProgressCardState {
  switch (event.type) {
    case 'figures-loaded':
      return { status: 'loaded', figures: event.figures, isStale: false };
    case 'load-failed':
      return state.status === 'loaded' ? { ...state, isStale: true } : { status: 'failed', figures: state.figures };
  }
}
