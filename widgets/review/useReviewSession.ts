import { router } from 'expo-router';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';

import { showAlert } from '../../lib/alert';
import { nowIso } from '../../lib/dates';
import { log } from '../../lib/log';
import { outboxService, type SendResult } from '../../lib/services/outboxService';
import { spacedRepetitionService } from '../../lib/services/spacedRepetitionService';
import type { Section, UserId } from '../../lib/types';
import { DEFAULT_SCREEN_LOAD_TIMEOUT, SCREEN_LOAD_TIMEOUT_MESSAGE, withTimeout } from '../../lib/withTimeout';
import { useMountedRef } from '../../lib/useMountedRef';
import { isReviewLocked } from '../../state/sectionsState';
import type { ReviewVideo } from '../../state/useOpenLessonOrVideo';
import { initialReviewSessionState, reviewSessionReducer, type ReviewSessionState } from './reviewSessionState';
import { pickStepByStep } from './stepByStep';

const MODULE = 'SpacedRepetitionScreen';
const SESSION_SIZE = 5;
export const NOT_AVAILABLE_TEXT = 'لا يمكن بدء المراجعة الآن. حاول لاحقاً.';
export const LOAD_FAILED_TEXT = 'فشل تحميل المراجعة. حاول مرة أخرى.';

type ReviewInputs = {
  userId: UserId | null;
  isIdentityLoading: boolean;
  currentPathId: string | null;
  sections: readonly Section[];
  isSectionsLoading: boolean;
  hasSectionsLoadFailed: boolean;
  refreshSections: () => Promise<void>;
};

export type ReviewSession = {
  state: ReviewSessionState;
  handleStart: () => void;
  handleExerciseAnswerSubmitted: (text: string) => void;
  handleExerciseAnswerChecked: (isCorrect: boolean) => void;
  handleExerciseContinue: () => void;
  showSteps: () => void;
  closeSteps: () => void;
  showVideo: (video: ReviewVideo) => void;
  closeVideo: () => void;
  /** The record of the answer on screen, so that opening its lesson cannot race it. */
  waitForCurrentRecord: () => Promise<void>;
  /** Every record and the completion still out; none of them rejects. */
  waitForWrites: () => Promise<void>;
  completionTask: Promise<void> | null;
};

/** One review session per visit: drawn once the learner, the path and the sections are known, and again only for another learner or path. */
export function useReviewSession({
  userId,
  isIdentityLoading,
  currentPathId,
  sections,
  isSectionsLoading,
  hasSectionsLoadFailed,
  refreshSections,
}: ReviewInputs): ReviewSession {
  const [state, dispatch] = useReducer(reviewSessionReducer, initialReviewSessionState);
  const isMounted = useMountedRef();
  const drawnFor = useRef<string | null>(null);
  const loadTicket = useRef(0);
  const records = useRef(new Map<number, Promise<void>>());
  const writes = useRef(new Set<Promise<void>>());
  const [completionTask, setCompletionTask] = useState<Promise<void> | null>(null);

  // A failed sections load says nothing of unit 1: each visit (a retry is a new one) reads them once more.
  const hasRereadStarted = useRef(false);
  const [hasReread, setHasReread] = useState(false);
  const isRereading = Boolean(userId) && hasSectionsLoadFailed && !hasReread;

  // Without a learner the sections never load; there is nothing to wait for.
  const isReady = !isIdentityLoading && (!userId || !isSectionsLoading) && !isRereading;
  const locked = isReady ? isReviewLocked(sections) : true;

  useEffect(() => {
    if (isIdentityLoading || isSectionsLoading || !isRereading || hasRereadStarted.current) return;
    hasRereadStarted.current = true;
    void refreshSections().finally(() => {
      if (isMounted.current) setHasReread(true);
    });
  }, [isMounted, isIdentityLoading, isSectionsLoading, isRereading, refreshSections]);

  useEffect(() => {
    // While the identity or the sections load, the spinner stays and nothing is decided.
    if (!isReady) return;
    if (userId && hasSectionsLoadFailed) {
      // Not counted as drawn: sections that arrive later still start the session.
      dispatch({ type: 'load-failed', errorText: LOAD_FAILED_TEXT });
      return;
    }
    const key = `${userId ?? ''}|${currentPathId ?? ''}`;
    // A refresh of the sections list (home's timer, a finished review lesson) must not draw again.
    if (drawnFor.current === key) return;
    drawnFor.current = key;
    const ticket = ++loadTicket.current;
    if (!userId || !currentPathId) {
      dispatch({ type: 'load-failed', errorText: NOT_AVAILABLE_TEXT });
      return;
    }
    if (locked) {
      dispatch({ type: 'review-locked' });
      showAlert('مغلقة حالياً', 'يجب إكمال الوحدة الأولى لفتح المراجعة', [
        // The cancel style lets the back action (Escape on the web) answer it too.
        { text: 'حسناً', style: 'cancel', onPress: () => isMounted.current && router.replace('/(tabs)') },
      ]);
      return;
    }
    dispatch({ type: 'load-started' });
    records.current.clear();
    withTimeout(
      spacedRepetitionService.startSession(userId, currentPathId, SESSION_SIZE),
      DEFAULT_SCREEN_LOAD_TIMEOUT,
      SCREEN_LOAD_TIMEOUT_MESSAGE,
    ).then(
      ({ sessionId, exercises }) => {
        if (isMounted.current && ticket === loadTicket.current) dispatch({ type: 'session-loaded', sessionId, exercises });
      },
      (error: unknown) => {
        log.warn(MODULE, 'fetchSession', 'Error:', error);
        if (isMounted.current && ticket === loadTicket.current) dispatch({ type: 'load-failed', errorText: LOAD_FAILED_TEXT });
      },
    );
  }, [isMounted, isReady, locked, userId, currentPathId, hasSectionsLoadFailed]);

  const track = useCallback((write: Promise<SendResult>, operation: string): Promise<void> => {
    const settled = write.then(
      (result) => {
        if (result === 'held') return;
        log.warn(MODULE, operation, `write ${result}`);
        if (isMounted.current) dispatch({ type: result === 'kept' ? 'write-kept' : 'write-failed' });
      },
      (error: unknown) => {
        log.warn(MODULE, operation, 'Error:', error);
        if (isMounted.current) dispatch({ type: 'write-failed' });
      },
    );
    writes.current.add(settled);
    void settled.finally(() => writes.current.delete(settled));
    return settled;
  }, [isMounted]);

  const handleExerciseAnswerChecked = useCallback(
    (isCorrect: boolean) => {
      // Taken at the judging: the exercise, the session and whether it is the last.
      const index = state.currentIndex;
      const exercise = state.exercises[index];
      if (!exercise || records.current.has(index)) return;
      const isLast = index === state.exercises.length - 1;
      const correctCount = state.correctCount + (isCorrect ? 1 : 0);
      const { sessionId, exercises } = state;
      dispatch({ type: 'answer-judged', index, isCorrect });
      if (!userId) return;
      // One record per position, under the exercise's id as stored; kept on the device until the backend
      // holds it, and counted once however often it is sent (its key names the session and the position).
      const record = track(
        outboxService.send(userId, { kind: 'review-answer', exerciseId: exercise.id, isCorrect, answerKey: `${sessionId}:${index}` }),
        'recordAnswer',
      );
      records.current.set(index, record);
      if (!isLast || !sessionId) return;
      // Sent after the record (the outbox keeps a learner's writes in order), with what the learner did.
      const task = track(
        outboxService.send(userId, {
          kind: 'review-session',
          sessionId,
          correctCount,
          wrongCount: exercises.length - correctCount,
          totalExercises: exercises.length,
          completedAt: nowIso(),
        }),
        'completeSession',
      );
      setCompletionTask(task);
    },
    [state, userId, track],
  );

  const handleExerciseAnswerSubmitted = useCallback(
    (text: string) => dispatch({ type: 'answer-submitted', index: state.currentIndex, text }),
    [state.currentIndex],
  );

  const waitForCurrentRecord = useCallback(
    () => records.current.get(state.currentIndex) ?? Promise.resolve(),
    [state.currentIndex],
  );

  const waitForWrites = useCallback(async () => {
    await Promise.all([...writes.current]);
  }, []);

  const currentContent = state.exercises[state.currentIndex]?.content;

  return {
    state,
    handleStart: useCallback(() => dispatch({ type: 'intro-dismissed' }), []),
    handleExerciseAnswerSubmitted,
    handleExerciseAnswerChecked,
    handleExerciseContinue: useCallback(() => dispatch({ type: 'continued' }), []),
    showSteps: useCallback(() => dispatch({ type: 'steps-opened', steps: pickStepByStep(currentContent) }), [currentContent]),
    closeSteps: useCallback(() => dispatch({ type: 'steps-closed' }), []),
    showVideo: useCallback((video: ReviewVideo) => isMounted.current && dispatch({ type: 'video-opened', video }), [isMounted]),
    closeVideo: useCallback(() => dispatch({ type: 'video-closed' }), []),
    waitForCurrentRecord,
    waitForWrites,
    completionTask,
  };
}
