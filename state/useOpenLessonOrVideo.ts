import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { showAlert } from '../lib/alert';
import { log } from '../lib/log';
import { spacedRepetitionService } from '../lib/services/spacedRepetitionService';
import type { PendingReviewItem } from '../lib/types';
import { openReviewLesson } from '../lib/waysOut';
import { isContentOpen } from './sectionsState';
import { useSections } from './SectionsProvider';

const LOCKED_TITLE = 'الدرس مغلق حالياً';
/** Said of a lesson further on the path, wherever one is offered. */
export const LOCKED_LINE = 'سيظهر هذا الدرس بعد إكمال الدروس السابقة';

/** A video to show in the dialog, with the lesson id its review mark carries. */
export type ReviewVideo = { videoUrl: string; lessonContentId: string | null };

/** What an entry or an exercise offers to open: its lesson, a title to find one by, or a video. */
export type ReviewTarget = {
  lessonContentId: string | null;
  title: string | null;
  videoUrl: string | null;
};

type OpenOptions = {
  onVideo: (target: ReviewVideo) => void;
  /** Waited for before anything opens (the review waits for the answer's record). */
  beforeOpen?: () => Promise<void>;
};

async function resolveLesson(title: string | null): Promise<string | null> {
  try {
    return await spacedRepetitionService.resolveLessonContentIdByTitle(title);
  } catch (error) {
    // A lost connection finds no lesson; a video can still be shown.
    log.warn('ReviewOpen', 'openLessonOrVideo', 'lesson look-up failed:', error);
    return null;
  }
}

/**
 * `openLessonOrVideo`: the lesson by id, else the one lesson named by the title, else the video; a lesson
 * that is not open on the map is never opened, the learner is told it comes later. One opening at a time: a second press while one runs, or after a lesson was pushed and before
 * the screen is back in focus, does nothing. Nothing opens once the screen has gone.
 */
export function useOpenLessonOrVideo({ onVideo, beforeOpen }: OpenOptions): (target: ReviewTarget) => Promise<void> {
  const isOpening = useRef(false);
  const isFocused = useRef(false);
  const { sections } = useSections();
  // Read when the opening decides, after its waits: the map may have changed meanwhile.
  const heldSections = useRef(sections);
  useEffect(() => {
    heldSections.current = sections;
  }, [sections]);

  useFocusEffect(
    useCallback(() => {
      isFocused.current = true;
      isOpening.current = false;
      return () => {
        isFocused.current = false;
      };
    }, []),
  );

  return useCallback(
    async (target: ReviewTarget) => {
      if (isOpening.current) return;
      isOpening.current = true;
      let hasPushed = false;
      try {
        // A failed record still lets the lesson open.
        await beforeOpen?.().catch(() => undefined);
        if (!isFocused.current) return;
        const lessonId = target.lessonContentId || (await resolveLesson(target.title));
        if (!isFocused.current) return;
        if (lessonId && !isContentOpen(heldSections.current, lessonId)) {
          showAlert(LOCKED_TITLE, LOCKED_LINE, [{ text: 'حسناً', style: 'cancel' }]);
        } else if (lessonId) {
          openReviewLesson(lessonId);
          hasPushed = true;
        } else if (target.videoUrl) {
          onVideo({ videoUrl: target.videoUrl, lessonContentId: target.lessonContentId });
        }
      } finally {
        // After a push the guard holds until the screen is focused again.
        if (!hasPushed) isOpening.current = false;
      }
    },
    [onVideo, beforeOpen],
  );
}

/** A list of pending reviews (achievements, a run's closing): each entry opens its lesson, else its video here. */
export function usePendingReviewOpener() {
  const [video, setVideo] = useState<ReviewVideo | null>(null);
  const openLessonOrVideo = useOpenLessonOrVideo({ onVideo: setVideo });
  const openItem = useCallback(
    (item: PendingReviewItem) => void openLessonOrVideo({ lessonContentId: item.lesson_content_id, title: item.title, videoUrl: item.video_url }),
    [openLessonOrVideo],
  );
  const closeVideo = useCallback(() => setVideo(null), []);
  return { video, openItem, closeVideo };
}
