/*
 * Checks the pure functions behind the closing screen: its title, the label of its finish button,
 * the pace of its counter and the list of review links. They are called with plain values, so no
 * screen, clock or storage is needed.
 */
import type { PendingReviewItem } from '../../../lib/types';
import { closingTitle, countUpPeriod, finishLabel, reviewLinks } from '../closingTexts';

describe('closing texts', () => {
  // The order of precedence is a non-blank success title, then the lesson title for the type
  // 'lesson', then the text for the type. A type without a text of its own gets the lesson's.
  it.each<[string, string | undefined, string | undefined, string | undefined, string]>([
    ['a success title wins, trimmed', 'exercise', undefined, '  أحسنت في المراجعة!  ', 'أحسنت في المراجعة!'],
    ['a success title of spaces is ignored', 'practice', undefined, '   ', 'أحسنت! لقد أنهيت هذا التدريب بنجاح.'],
    ['a lesson with its title', 'lesson', 'المبتدأ والخبر', undefined, 'أحسنت! لقد أنهيت درس المبتدأ والخبر بنجاح.'],
    ['a lesson without a title', 'lesson', '', undefined, 'أحسنت! لقد أنهيت هذا الدرس بنجاح.'],
    ['a lesson title outside a lesson', 'practice', 'عنوان', undefined, 'أحسنت! لقد أنهيت هذا التدريب بنجاح.'],
    ['a challenge', 'challenge', undefined, undefined, 'أحسنت! لقد أنهيت هذا التحدي بنجاح.'],
    ['another type', 'exercise', undefined, undefined, 'أحسنت! لقد أنهيت هذا الدرس بنجاح.'],
  ])('title: %s', (_name, type, lessonTitle, successTitle, expected) => {
    expect(closingTitle(type, lessonTitle, successTitle)).toBe(expected);
  });

  it.each([
    ['lesson', 'لننطلق إلى الدرس القادم!'],
    ['practice', 'لننطلق إلى التدريب القادم!'],
    ['challenge', 'لننطلق إلى التحدي القادم!'],
    ['exercise', 'لننطلق إلى الدرس القادم!'],
  ])('finish label of %s', (type, expected) => {
    expect(finishLabel(type)).toBe(expected);
  });

  // The period is 800 ms divided by the count, but at least 30 ms. The limit falls between 26, at
  // about 30.8 ms, and 27, where 29.6 is raised to 30.
  it.each([
    [1, 800],
    [3, 800 / 3],
    [26, 800 / 26],
    [27, 30],
    [40, 30],
  ])('count %i ticks every %f ms', (count, period) => {
    expect(countUpPeriod(count)).toBeCloseTo(period);
  });

  // The first entry of a title is kept and the order stays. An entry without a lesson id survives,
  // since its title can still be looked up.
  it('keeps one link per title and none without a title', () => {
    const entry = (title: string, lesson: string | null): PendingReviewItem => ({ title, lesson_content_id: lesson, video_url: null });
    expect(reviewLinks([entry('أ', '1'), entry('', '2'), entry('أ', '3'), entry('ب', null), entry('  ', '4')])).toEqual([
      entry('أ', '1'),
      entry('ب', null),
    ]);
  });
});
