import { log } from '../../lib/log';
import { progressService } from '../../lib/services/progressService';
import { spacedRepetitionService } from '../../lib/services/spacedRepetitionService';
import type { Section, UserId } from '../../lib/types';
import { listCards } from '../../state/sectionsState';

const MODULE = 'ExerciseRun';

export const NO_USER_MESSAGE = 'No user ID available';
export const SAVE_FAILED_MESSAGE = 'فشل في حفظ التقدم';

/**
 * The learning item a completion belongs to. Several cards may share one content id, and the service
 * then answers an arbitrary row: the held path's own card (the first with that content id) wins.
 */
export async function resolveLearningItemId(contentId: string, sections: readonly Section[]): Promise<string | null> {
  const card = listCards(sections).find((item) => item.contentId === contentId);
  if (card) return card.id;
  return progressService.getLearningItemIdFromContentId(contentId);
}

export type CompletionSettings = {
  /** The host's name of the task, for its log line. */
  taskName: string;
  userId: UserId | null;
  contentId: string | null;
  sections: readonly Section[];
  /** Lesson only: the lesson was opened from a review list. */
  marksReview: boolean;
};

/**
 * The writes that record a finished run, kept so that a second run repeats only the writes that failed,
 * with the score and earned seed of the first.
 */
export type Completion = {
  run: () => Promise<void>;
  earnedSeed: () => boolean;
  isSaved: () => boolean;
};

export function createCompletion(settings: CompletionSettings, score: number): Completion {
  const { taskName, userId, contentId, sections, marksReview } = settings;
  let earnedSeed: boolean | null = null;
  let isStreakSaved = false;
  let isProgressSaved = contentId === null;
  let isReviewMarked = !marksReview || contentId === null;
  let isSaved = false;

  async function readEarnedSeed(): Promise<boolean> {
    if (!userId) return true;
    try {
      return !(await progressService.hasCompletedAnyLearningItemToday(userId));
    } catch {
      return true;
    }
  }

  async function run(): Promise<void> {
    // Read before any write, so that the item being completed does not count for itself.
    if (earnedSeed === null) earnedSeed = await readEarnedSeed();
    if (!userId) throw new Error(NO_USER_MESSAGE);
    if (!isStreakSaved) isStreakSaved = await progressService.updateStreakOnCompletion(userId);
    if (!isProgressSaved && contentId) {
      const learningItemId = await resolveLearningItemId(contentId, sections);
      isProgressSaved =
        learningItemId !== null &&
        (await progressService.markAsCompletedWithScore(userId, learningItemId, Math.max(0, score), 0));
    }
    if (!isReviewMarked && contentId) {
      isReviewMarked = true;
      await markReviewed(userId, contentId);
    }
    if (!isStreakSaved || !isProgressSaved) {
      log.warn(MODULE, taskName, `streak saved: ${isStreakSaved}, progress saved: ${isProgressSaved}`);
      throw new Error(SAVE_FAILED_MESSAGE);
    }
    isSaved = true;
  }

  return { run, earnedSeed: () => earnedSeed ?? true, isSaved: () => isSaved };
}

/** Best-effort: the service raises on a lost connection or a refused write, and neither may stop the run. */
export async function markReviewed(userId: UserId, lessonContentId: string): Promise<void> {
  try {
    await spacedRepetitionService.markSpacedRepetitionReviewComplete(userId, { lessonContentId, videoUrl: null });
  } catch (error) {
    log.warn(MODULE, 'markSpacedRepetitionReviewComplete', error instanceof Error ? error.message : error);
  }
}

/** The message a failed completion shows. */
export function completionErrorText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : SAVE_FAILED_MESSAGE;
}
