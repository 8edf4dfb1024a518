import { useMemo, useState } from 'react';

import { log } from '../lib/log';
import { spacedRepetitionService } from '../lib/services/spacedRepetitionService';
import type { PendingReviewItem } from '../lib/types';
import { useCurrentEffect } from '../lib/useCurrentEffect';

function bareTitleOf(entry: PendingReviewItem): string {
  return entry.lesson_content_id ? '' : (entry.title?.trim() ?? '');
}

/**
 * The entries with the lesson each bare title names filled in, so that a list can tell a lesson further on the
 * map before it is pressed. A title that names no lesson, or a look-up that fails, leaves its entry as it is.
 */
export function useNamedLessons(entries: readonly PendingReviewItem[]): PendingReviewItem[] {
  const [lessonByTitle, setLessonByTitle] = useState<ReadonlyMap<string, string>>(new Map());
  const titles = useMemo(() => [...new Set(entries.map(bareTitleOf).filter(Boolean))], [entries]);
  const titlesKey = titles.join('\n');

  useCurrentEffect(
    (isCurrent) => {
      if (titlesKey === '') return;
      const lookUps = titlesKey.split('\n').map(async (title) => {
        try {
          return [title, await spacedRepetitionService.resolveLessonContentIdByTitle(title)] as const;
        } catch (error) {
          log.warn('ReviewOpen', 'useNamedLessons', 'lesson look-up failed:', error);
          return [title, null] as const;
        }
      });
      void Promise.all(lookUps).then((pairs) => {
        if (!isCurrent()) return;
        setLessonByTitle(new Map(pairs.flatMap(([title, lessonId]) => (lessonId ? [[title, lessonId] as const] : []))));
      });
    },
    [titlesKey],
  );

  return useMemo(
    () =>
      entries.map((entry) => {
        const lessonId = lessonByTitle.get(bareTitleOf(entry));
        return lessonId ? { ...entry, lesson_content_id: lessonId } : entry;
      }),
    [entries, lessonByTitle],
  );
}
