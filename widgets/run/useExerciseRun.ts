import { useCallback, useEffect, useRef, useState } from 'react';

import { HEADER_DOT_COUNTS } from '../../lib/exerciseStates';
import { log } from '../../lib/log';
import { crownService } from '../../lib/services/crownService';
import { effortPointsService } from '../../lib/services/effortPointsService';
import type { ContentType, Exercise, UserId } from '../../lib/types';
import { useMountedRef } from '../../lib/useMountedRef';
import { useSections } from '../../state/SectionsProvider';
import { completionErrorText, createCompletion, markReviewed, NO_USER_MESSAGE, resolveLearningItemId, type Completion } from './completionTask';
import { exerciseRunReducer, initialExerciseRun, isLastExercise, type ExerciseRunEvent, type ExerciseRunState } from './exerciseRun';
import { returnHome } from '../../lib/waysOut';

const MODULE = 'ExerciseRun';

export type RunKind = ContentType;

const COMPLETION_TASKS: Record<RunKind, string> = {
  lesson: 'handleLessonCompletion',
  practice: 'handlePracticeCompletion',
  challenge: 'handleChallengeCompletion',
};

export type ExerciseRunOptions = {
  kind: RunKind;
  exercises: readonly Exercise[];
  /** A checked content id. */
  contentId: string;
  userId: UserId | null;
  /** Lesson only: opened from a review list. */
  markSpacedReviewLesson?: boolean;
};

/** What the closing screen needs from the run (Part of its inputs). */
export type RunClosingInputs = {
  correctAnswersCount: number;
  earnedSeed: boolean;
  isCompleting: boolean;
  completionPromise?: Promise<void>;
  completionError?: string;
  /** The completion failed to reach the backend but waits on the device, to be sent by itself. */
  isCompletionKept: boolean;
  /** Set only when a finish may tell home about the completion. */
  contentId?: string;
  justEarnedEffortBadge: boolean;
  retryCompletion?: () => Promise<void>;
  onFinish: () => Promise<void>;
};

export type ExerciseRun = {
  state: ExerciseRunState;
  handleExerciseAnswerChecked: (exerciseIndex: number, isCorrect: boolean) => void;
  handleExerciseContinue: (exerciseIndex: number) => void;
  handleEffortPointEarned: () => void;
  closing: RunClosingInputs;
};

type CompletionView = {
  isCompleting: boolean;
  promise?: Promise<void>;
  error?: string;
  isKept?: boolean;
  earnedSeed: boolean;
};

/**
 * One run of exercises: judging, the right-answer count, the effort step and the completion task. The
 * task and the effort step run on after the host has gone; only their state updates stop.
 */
export function useExerciseRun({ kind, exercises, contentId, userId, markSpacedReviewLesson = false }: ExerciseRunOptions): ExerciseRun {
  const { sections } = useSections();
  const [state, setState] = useState(() => initialExerciseRun(exercises.length, HEADER_DOT_COUNTS[kind]));
  const stateRef = useRef(state);
  const [completionView, setCompletionView] = useState<CompletionView>({ isCompleting: false, earnedSeed: true });
  const [justEarnedEffortBadge, setJustEarnedEffortBadge] = useState(false);

  const isMounted = useMountedRef();
  const completion = useRef<Completion | null>(null);
  const completionTask = useRef<Promise<void> | null>(null);
  const hasRetried = useRef(false);
  const effortSteps = useRef(new Set<Promise<void>>());

  const dispatch = useCallback((event: ExerciseRunEvent): ExerciseRunState | null => {
    const next = exerciseRunReducer(stateRef.current, event);
    if (next === stateRef.current) return null;
    stateRef.current = next;
    setState(next);
    return next;
  }, []);

  const showCompletion = useCallback((view: CompletionView) => {
    if (isMounted.current) setCompletionView(view);
  }, [isMounted]);

  /**
   * The task and every effort step still running; rejects when the task failed and nothing was kept. A
   * completion kept on the device counts as done for the finish, which then goes home with it.
   */
  const trackWork = useCallback(
    (task: Promise<void>): Promise<void> => {
      const running: Promise<void> = Promise.allSettled([task, ...effortSteps.current]).then(([outcome]) => {
        const isKept = completion.current?.isKept() ?? false;
        showCompletion({
          isCompleting: false,
          promise: running,
          error: outcome.status === 'rejected' ? completionErrorText(outcome.reason) : undefined,
          isKept,
          earnedSeed: completion.current?.earnedSeed() ?? true,
        });
        if (outcome.status === 'rejected' && !isKept) throw outcome.reason;
      });
      // The view above reports a failure; the closing screen and the finish catch it where they wait.
      running.catch(() => undefined);
      showCompletion({ isCompleting: true, promise: running, earnedSeed: completion.current?.earnedSeed() ?? true });
      completionTask.current = running;
      return running;
    },
    [showCompletion],
  );

  const startCompletion = useCallback(
    (score: number) => {
      const task = createCompletion(
        { taskName: COMPLETION_TASKS[kind], userId, contentId, sections, marksReview: kind === 'lesson' && markSpacedReviewLesson },
        score,
      );
      completion.current = task;
      trackWork(task.run());
    },
    [userId, contentId, sections, kind, markSpacedReviewLesson, trackWork],
  );

  const handleExerciseAnswerChecked = useCallback(
    (exerciseIndex: number, isCorrect: boolean) => {
      const next = dispatch({ type: 'answer-judged', exerciseIndex, isCorrect });
      if (next && isLastExercise(next, exerciseIndex)) startCompletion(next.rightAnswers);
    },
    [dispatch, startCompletion],
  );

  const handleExerciseContinue = useCallback(
    (exerciseIndex: number) => {
      dispatch({ type: 'exercise-left', exerciseIndex });
    },
    [dispatch],
  );

  const handleEffortPointEarned = useCallback(() => {
    const learner = userId;
    if (!learner) return;
    const step = (async () => {
      try {
        const learningItemId = await resolveLearningItemId(contentId, sections);
        const isEarned = await effortPointsService.earnDailyEffortBadge(learner, learningItemId ?? undefined);
        if (!isEarned) {
          // The badge marks only its own card: a later card's typed answer is marked here.
          if (learningItemId) await effortPointsService.recordEffortPoint(learner, learningItemId);
          return;
        }
        if (isMounted.current) setJustEarnedEffortBadge(true);
        await crownService.updateConsecutiveDays(learner);
      } catch (error) {
        log.warn(MODULE, 'handleEffortPointEarned', error);
      }
    })();
    effortSteps.current.add(step);
    step.finally(() => effortSteps.current.delete(step));
  }, [isMounted, userId, contentId, sections]);

  /** The finish's one retry of the writes that failed, with the first run's score and seed; a kept completion goes by itself. */
  const retryCompletion = useCallback((): Promise<void> => {
    const task = completion.current;
    if (!task || task.isSaved() || task.isKept()) return Promise.resolve();
    if (hasRetried.current || !userId) return Promise.reject(new Error(NO_USER_MESSAGE));
    hasRetried.current = true;
    return trackWork(task.run());
  }, [userId, trackWork]);

  const onFinish = useCallback(async () => {
    await completionTask.current?.catch(() => undefined);
    const task = completion.current;
    returnHome(task && (task.isSaved() || task.isKept()) ? { completedContentId: contentId, earnedSeed: task.earnedSeed() ? 'true' : 'false' } : undefined);
  }, [contentId]);

  // A lesson without exercises records nothing but, for a review lesson, the review mark: once per lesson.
  const reviewMarkedFor = useRef<string | null>(null);
  const isLessonWithoutExercises = kind === 'lesson' && exercises.length === 0;
  useEffect(() => {
    if (!isLessonWithoutExercises || !markSpacedReviewLesson || !userId) return;
    if (reviewMarkedFor.current === contentId) return;
    reviewMarkedFor.current = contentId;
    void markReviewed(userId, contentId);
  }, [isLessonWithoutExercises, markSpacedReviewLesson, userId, contentId]);

  const hasCompletion = completionView.promise !== undefined;
  return {
    state,
    handleExerciseAnswerChecked,
    handleExerciseContinue,
    handleEffortPointEarned,
    closing: {
      correctAnswersCount: state.rightAnswers,
      earnedSeed: completionView.earnedSeed,
      isCompleting: completionView.isCompleting,
      completionPromise: completionView.promise,
      completionError: completionView.error,
      isCompletionKept: completionView.isKept ?? false,
      contentId: hasCompletion ? contentId : undefined,
      justEarnedEffortBadge,
      retryCompletion: hasCompletion ? retryCompletion : undefined,
      onFinish,
    },
  };
}
