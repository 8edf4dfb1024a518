import { getTodayDateString, nowIso } from '../../lib/dates';
import { log } from '../../lib/log';
import { outboxService, type SendResult } from '../../lib/services/outboxService';
import { progressService } from '../../lib/services/progressService';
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
 * The writes that record a finished run. They go through the outbox, so a completion the backend cannot
 * take now is kept on the device and sent later with the score, seed, time and day of this run.
 */
export type Completion = {
  run: () => Promise<void>;
  earnedSeed: () => boolean;
  /** The backend holds the completion. */
  isSaved: () => boolean;
  /** The completion waits on the device and will be sent by itself. */
  isKept: () => boolean;
};

export function createCompletion(settings: CompletionSettings, score: number): Completion {
  const { taskName, userId, contentId, sections, marksReview } = settings;
  let earnedSeed: boolean | null = null;
  let result: SendResult | null = null;
  // Taken when the last answer is judged: a send hours later still writes the moment the learner finished.
  const completedAt = nowIso();
  const day = getTodayDateString();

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
    if (result === 'held' || result === 'kept') return;
    const learningItemId = contentId ? await resolveLearningItemId(contentId, sections) : null;
    if (!contentId || !learningItemId) {
      log.warn(MODULE, taskName, 'no learning item for the content id');
      throw new Error(SAVE_FAILED_MESSAGE);
    }
    result = await outboxService.send(userId, {
      kind: 'completion',
      learningItemId,
      contentId,
      score: Math.max(0, score),
      earnedSeed,
      completedAt,
      day,
    });
    // After the completion, as the run orders them; it waits in the outbox like the completion.
    if (marksReview) await markReviewed(userId, contentId);
    if (result !== 'held') {
      log.warn(MODULE, taskName, `completion ${result}`);
      throw new Error(SAVE_FAILED_MESSAGE);
    }
  }

  return {
    run,
    earnedSeed: () => earnedSeed ?? true,
    isSaved: () => result === 'held',
    isKept: () => result === 'kept',
  };
}

/** Kept in the outbox until the backend holds it; neither a lost connection nor a refusal may stop the run. */
export async function markReviewed(userId: UserId, lessonContentId: string): Promise<void> {
  try {
    await outboxService.send(userId, { kind: 'review-mark', lessonContentId });
  } catch (error) {
    log.warn(MODULE, 'markSpacedRepetitionReviewComplete', error);
  }
}

/** The message a failed completion shows. */
export function completionErrorText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : SAVE_FAILED_MESSAGE;
}
