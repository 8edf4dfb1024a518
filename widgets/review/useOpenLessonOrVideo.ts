import { useFocusEffect } from 'expo-router';
import { useCallback, useRef } from 'react';

import { log } from '../../lib/log';
import { spacedRepetitionService } from '../../lib/services/spacedRepetitionService';
import { openReviewLesson } from '../lesson/waysOut';

/** What an entry or an exercise offers to open: its lesson, a title to find one by, or a video. */
export type ReviewTarget = {
  lessonContentId: string | null;
  title: string | null;
  videoUrl: string | null;
};

/** A video to show in the dialog, with the lesson id its review mark carries. */
export type VideoTarget = { videoUrl: string; lessonContentId: string | null };

type OpenOptions = {
  onVideo: (target: VideoTarget) => void;
  /** Waited for before anything opens (the review waits for the answer's record). */
  beforeOpen?: () => Promise<void>;
};

async function resolveLesson(title: string | null): Promise<string | null> {
  try {
    return await spacedRepetitionService.resolveLessonContentIdByTitle(title);
  } catch (error) {
    // A lost connection finds no lesson; a video can still be shown.
    log.warn('ReviewOpen', 'openLessonOrVideo', 'lesson look-up failed:', error instanceof Error ? error.message : error);
    return null;
  }
}

/**
 * `openLessonOrVideo`: the lesson by id, else the one lesson named by the title, else the video.
 * One opening at a time: a second press while one runs, or after a lesson was pushed and before
 * the screen is back in focus, does nothing. Nothing opens once the screen has gone.
 */
export function useOpenLessonOrVideo({ onVideo, beforeOpen }: OpenOptions): (target: ReviewTarget) => Promise<void> {
  const isOpening = useRef(false);
  const isFocused = useRef(false);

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
        if (lessonId) {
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
