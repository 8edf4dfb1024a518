import { router } from 'expo-router';
import { useEffect, useEffectEvent, useMemo, useState } from 'react';

import { config } from '../../lib/config';
import type { ContentIdCheck } from '../../lib/routeParams';
import { fixSectionImages, projectRefOf } from '../../lib/sectionImages';
import { lessonsService } from '../../lib/services/lessonsService';
import type { CompleteLesson } from '../../lib/types';
import { SLOW_NOTICE_AFTER_MS, useScreenLoad, type ScreenLoadSource, type ScreenLoadState } from '../../lib/useScreenLoad';
import { DEFAULT_SCREEN_LOAD_TIMEOUT } from '../../lib/withTimeout';

export const LESSON_TEXTS = {
  missingId: 'No lesson ID provided',
  loadFailed: 'Failed to load lesson. Please try again.',
  slow: 'الاتصال بطيء… نحمّل الدرس',
  empty: 'لا يمكن عرض هذا الدرس الآن. حاول مرة أخرى.',
} as const;

/** The lesson with its title, and the checked id it was read by. */
export type LoadedLesson = { contentId: string; lesson: CompleteLesson; title: string };

/** The load, and its retry: a fresh screen in this one's place, which loads again. */
export type LessonLoad = { load: ScreenLoadState<LoadedLesson>; retry: () => void };

const PROJECT_REF = projectRefOf(config.supabaseUrl);

function withFixedImages({ sections, exercises }: CompleteLesson): CompleteLesson {
  return { sections: fixSectionImages(sections, PROJECT_REF), exercises };
}

function readLesson(id: string): Promise<CompleteLesson> {
  return lessonsService.getCompleteLesson(id).then(withFixedImages);
}

const titleText = (item: { title?: unknown } | null) => (typeof item?.title === 'string' ? item.title : '');

type TitleState = { loadKey: string; title: string | null; isSlow: boolean; isExpired: boolean };

/**
 * The lesson read under the screen-load limit, and beside it the title read. Loading lasts until both are
 * over; the title read has no limit of its own but counts inside the same 20000 ms, past which it is
 * dropped and the lesson shows without a title. A lesson read ahead whose reads have both answered shows
 * from the first frame on. `loadKey` is the id as the address gave it; a retry opens the same address again.
 */
export function useLessonLoad(check: ContentIdCheck, loadKey: string, isReviewLesson: boolean): LessonLoad {
  const ahead = check.kind === 'checked' ? lessonsService.settledReadAhead(check.id) : null;
  const aheadLesson = useMemo(() => (ahead ? withFixedImages(ahead.lesson) : null), [ahead]);
  const source: ScreenLoadSource<CompleteLesson> =
    check.kind !== 'checked'
      ? { kind: 'refused', errorText: check.kind === 'missing' ? LESSON_TEXTS.missingId : LESSON_TEXTS.loadFailed }
      : aheadLesson
        ? { kind: 'ready', data: aheadLesson }
        : { kind: 'read', run: () => readLesson(check.id) };
  const lessonLoad = useScreenLoad(loadKey, source, LESSON_TEXTS.loadFailed);

  const fresh: TitleState = { loadKey, title: ahead ? titleText(ahead.title) : null, isSlow: false, isExpired: false };
  const [stored, setStored] = useState<TitleState>(fresh);
  const title = stored.loadKey === loadKey ? stored : fresh;
  // Reads the key when called, not when the effect was set up; a title that comes after the limit is dropped.
  const update = useEffectEvent((changes: Partial<TitleState>) =>
    setStored((previous) => {
      const base = previous.loadKey === loadKey ? previous : { ...fresh };
      if (changes.title !== undefined && base.isExpired) return base;
      return { ...base, ...changes };
    }),
  );
  const isTitleKnown = useEffectEvent(() => title.title !== null);

  const checkedId = check.kind === 'checked' ? check.id : null;
  const isLessonLoaded = lessonLoad.status === 'loaded';
  const isOver = lessonLoad.status === 'failed' || (isLessonLoaded && (title.title !== null || title.isExpired));

  useEffect(() => {
    if (isOver) return;
    const slowTimer = setTimeout(() => update({ isSlow: true }), SLOW_NOTICE_AFTER_MS);
    const deadline = setTimeout(() => update({ isExpired: true }), DEFAULT_SCREEN_LOAD_TIMEOUT);
    return () => {
      clearTimeout(slowTimer);
      clearTimeout(deadline);
    };
  }, [loadKey, isOver]);

  // Needs nothing from the lesson read, so it goes out in the same round.
  useEffect(() => {
    if (checkedId === null || isTitleKnown()) return;
    let isCurrent = true;
    lessonsService.getLearningItemByContentId(checkedId).then(
      (item) => {
        if (isCurrent) update({ title: titleText(item) });
      },
      () => {
        if (isCurrent) update({ title: '' });
      },
    );
    return () => {
      isCurrent = false;
    };
  }, [loadKey, checkedId]);

  const retry = () =>
    router.replace({ pathname: '/lesson', params: isReviewLesson ? { contentId: loadKey, markSpacedReviewLesson: '1' } : { contentId: loadKey } });
  if (lessonLoad.status === 'failed') return { load: lessonLoad, retry };
  // Only a checked id reads a lesson, so a loaded one always has it.
  if (lessonLoad.status === 'loaded' && isOver && checkedId !== null) {
    return { load: { status: 'loaded', data: { contentId: checkedId, lesson: lessonLoad.data, title: title.title ?? '' } }, retry };
  }
  return { load: { status: 'loading', isSlow: (lessonLoad.status === 'loading' && lessonLoad.isSlow) || title.isSlow }, retry };
}
