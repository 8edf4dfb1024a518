/*
 * Pins down the rules behind the progress card: which days the strip covers and how they are
 * marked, when a streak still stands, how the strip is put into words, and how the card's state
 * moves through loads. The current day is passed in as a fixed date, so results do not depend on
 * the clock. Most groups are tables whose first column names the case, and the later ones build
 * their input with the same helpers that the first group checks.
 */
import {
  columnInitials,
  emptyFigures,
  markStripDays,
  progressCardReducer,
  progressFigures,
  standingStreak,
  stripLabel,
  stripRows,
  type DayMark,
  type ProgressCardEvent,
  type ProgressCardState,
  type StripDay,
} from '../progressDays';

// A Sunday; the strip runs back to 2026-12-07.
const TODAY = '2027-01-03';

/**
 * Keeps marked days alone, as a map from day to mark, so a case lists just the days it expects and
 * any extra mark fails it.
 */
const markedDays = (days: readonly StripDay[]) => Object.fromEntries(days.filter((day) => day.mark !== 'none').map((day) => [day.day, day.mark]));

describe('the days of the strip', () => {
  // Both ends count: 27 days back from 3 January is 7 December, which makes 28.
  it('runs over 28 UTC days, today first and marked as today', () => {
    const days = markStripDays(TODAY, [], []);
    expect(days).toHaveLength(28);
    expect(days[0]).toEqual({ day: TODAY, mark: 'none', isToday: true });
    expect(days.slice(1).some((day) => day.isToday)).toBe(false);
    expect(days[27].day).toBe('2026-12-07');
    expect(stripRows(days).map((row) => [row[0].day, row.length])).toEqual([
      [TODAY, 7],
      ['2026-12-27', 7],
      ['2026-12-20', 7],
      ['2026-12-13', 7],
    ]);
  });

  // Days are cut at UTC midnight: 01:30 at +03:00 on 3 January is 22:30 UTC on the 2nd, so the 2nd
  // is marked. A badge only raises a day that has a completion and marks nothing alone. Days
  // before the strip and unreadable times are dropped without an error.
  it.each<[string, string[], string[], Record<string, DayMark>]>([
    ['no completion', [], [], {}],
    ['completions either side of a UTC midnight', ['2027-01-02T23:59:59.999Z', '2027-01-03T00:00:00.000Z'], [], { '2027-01-03': 'lesson', '2027-01-02': 'lesson' }],
    ['a completion written in a zone ahead of UTC', ['2027-01-03T01:30:00+03:00'], [], { '2027-01-02': 'lesson' }],
    ['a day with two completions', ['2027-01-01T08:00:00+00:00', '2027-01-01T20:00:00+00:00'], [], { '2027-01-01': 'lesson' }],
    ['a badge day with a completion', ['2027-01-02T10:00:00.000Z', '2027-01-03T10:00:00.000Z'], ['2027-01-02'], { '2027-01-03': 'lesson', '2027-01-02': 'lesson-with-effort' }],
    ['a badge day without a completion', ['2027-01-02T10:00:00.000Z'], ['2027-01-01', '2027-01-03'], { '2027-01-02': 'lesson' }],
    ['the 28-day edge', ['2026-12-06T23:59:59.999Z', '2026-12-07T00:00:00.000Z'], ['2026-12-06', '2026-12-07'], { '2026-12-07': 'lesson-with-effort' }],
    ['a time that cannot be read', ['not a time'], [], {}],
  ])('%s', (_name, completedAt, badgeDays, expected) => {
    expect(markedDays(markStripDays(TODAY, completedAt, badgeDays))).toEqual(expected);
  });

  it("heads each column with its weekday's initial, today's first", () => {
    // Columns run backwards in time from today, so a Sunday is followed by Saturday, then Friday,
    // down to Monday.
    expect(columnInitials(markStripDays(TODAY, [], []))).toEqual(['ح', 'س', 'ج', 'خ', 'ر', 'ث', 'ن']);
    // 6 January 2027 is a Wednesday; the first initial follows today and is not tied to a fixed
    // first day of the week.
    expect(columnInitials(markStripDays('2027-01-06', [], []))[0]).toBe('ر');
  });
});

describe('the figures', () => {
  // The stored streak is 4 in each case; only the last activity date decides whether it is shown
  // or reads 0. Yesterday still counts, because today's lesson may yet come.
  it.each<[string, string | null, number]>([
    ['active today', TODAY, 4],
    ['active yesterday: still standing until today ends', '2027-01-02', 4],
    ['last active two days ago: over', '2027-01-01', 0],
    ['never active', null, 0],
  ])('a streak %s', (_name, lastActivityDate, shown) => {
    expect(standingStreak(4, lastActivityDate, TODAY)).toBe(shown);
  });

  it('are empty without a completion, and not once there was one, even more than four weeks ago', () => {
    expect(progressFigures({ today: TODAY, streak: null, completedAt: [], badgeDays: [] })).toEqual(emptyFigures(TODAY));
    // The last activity is nine weeks before today, so the current streak of 2 reads 0, while the
    // longest streak and the seeds stand and keep the card from counting as empty.
    const earlier = { user_id: 'abcd', current_streak: 2, longest_streak: 5, total_seeds: 3, last_activity_date: '2026-11-01', updated_at: null };
    expect(progressFigures({ today: TODAY, streak: earlier, completedAt: [], badgeDays: [] })).toMatchObject({
      currentStreak: 0,
      longestStreak: 5,
      seeds: 3,
      isEmpty: false,
    });
  });
});

describe('the strip said in words', () => {
  // Both lists count back from 31 December, so the effort days fall on lesson days as long as
  // `effort` does not exceed `lessons`: (3, 1) gives lessons on the 31st, 30th and 29th, with
  // effort on the 31st. Beyond 25 lessons the dates would pass 7 December and leave the strip.
  const withMarks = (lessons: number, effort: number) =>
    markStripDays(
      TODAY,
      Array.from({ length: lessons }, (_, back) => `2026-12-${String(31 - back).padStart(2, '0')}T12:00:00.000Z`),
      Array.from({ length: effort }, (_, back) => `2026-12-${String(31 - back).padStart(2, '0')}`),
    );

  // The rows cover the changes in Arabic wording: none, one, the dual for two, the plural for 3 to
  // 10, and the singular noun again at 12. The effort part has its own forms for one, two and all
  // of the days.
  it.each<[number, number, string]>([
    [0, 0, 'لا أيام فيها درس في آخر 4 أسابيع'],
    [1, 0, 'يوم واحد فيه درس في آخر 4 أسابيع'],
    [1, 1, 'يوم واحد فيه درس في آخر 4 أسابيع، وكان بجهد'],
    [2, 1, 'يومان فيهما درس في آخر 4 أسابيع، أحدهما بجهد'],
    [2, 2, 'يومان فيهما درس في آخر 4 أسابيع، كلاهما بجهد'],
    [3, 1, '3 أيام فيها درس في آخر 4 أسابيع، منها يوم بجهد'],
    [10, 2, '10 أيام فيها درس في آخر 4 أسابيع، منها يومان بجهد'],
    [12, 5, '12 يوماً فيها درس في آخر 4 أسابيع، منها 5 بجهد'],
    [6, 6, '6 أيام فيها درس في آخر 4 أسابيع، كلها بجهد'],
  ])('%i lesson days, %i with effort', (lessons, effort, label) => {
    expect(stripLabel(withMarks(lessons, effort))).toBe(label);
  });
});

describe('the card through its loads', () => {
  const loaded = progressFigures({ today: TODAY, streak: null, completedAt: ['2027-01-03T09:00:00.000Z'], badgeDays: [] });
  const empty = emptyFigures(TODAY);
  const figuresLoaded: ProgressCardEvent = { type: 'figures-loaded', figures: loaded };
  const loadFailed: ProgressCardEvent = { type: 'load-failed' };

  // Events are replayed in order from the loading state. A failure after a load keeps the figures
  // and sets `isStale`, a failure with nothing loaded gives 'failed', and a later load clears
  // either.
  it.each<[string, ProgressCardEvent[], ProgressCardState]>([
    ['loaded', [figuresLoaded], { status: 'loaded', figures: loaded, isStale: false }],
    ['failed first: the empty form', [loadFailed], { status: 'failed', figures: empty }],
    ['failed after loaded: the last figures, stale', [figuresLoaded, loadFailed], { status: 'loaded', figures: loaded, isStale: true }],
    ['loaded again after a failure', [figuresLoaded, loadFailed, figuresLoaded], { status: 'loaded', figures: loaded, isStale: false }],
    ['loaded after a first failure', [loadFailed, figuresLoaded], { status: 'loaded', figures: loaded, isStale: false }],
  ])('%s', (_name, events, expected) => {
    expect(events.reduce(progressCardReducer, { status: 'loading', figures: empty })).toEqual(expected);
  });
});
