import type { PendingReviewItem } from '../../lib/types';

const TYPE_WORDS: Record<string, string> = { lesson: 'الدرس', practice: 'التدريب', challenge: 'التحدي' };

const FINISH_LABELS: Record<string, string> = {
  lesson: 'لننطلق إلى الدرس القادم!',
  practice: 'لننطلق إلى التدريب القادم!',
  challenge: 'لننطلق إلى التحدي القادم!',
};

export function closingTitle(type: string | undefined, lessonTitle: string | undefined, successTitle: string | undefined): string {
  const given = successTitle?.trim() ?? '';
  if (given) return given;
  if (lessonTitle && type === 'lesson') return `أحسنت! لقد أنهيت درس ${lessonTitle} بنجاح.`;
  return `أحسنت! لقد أنهيت هذا ${TYPE_WORDS[type ?? ''] ?? TYPE_WORDS.lesson} بنجاح.`;
}

export function finishLabel(type: string | undefined): string {
  return FINISH_LABELS[type ?? ''] ?? FINISH_LABELS.lesson;
}

/** About 800 ms for the whole count, never faster than 30 ms a step. */
export function countUpPeriod(count: number): number {
  return Math.max(30, 800 / count);
}

/** One link per title: entries without a title are left out, a repeated title keeps its first entry. */
export function reviewLinks(entries: readonly PendingReviewItem[] | undefined): PendingReviewItem[] {
  const seen = new Set<string>();
  const links: PendingReviewItem[] = [];
  for (const entry of entries ?? []) {
    const title = entry.title?.trim() ?? '';
    if (!title || seen.has(title)) continue;
    seen.add(title);
    links.push(entry);
  }
  return links;
}
