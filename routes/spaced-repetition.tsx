/*
 * Runs a spaced review session from start to closing screen. The user and sections states feed
 * useReviewSession, whose session object drives the exercise view and, at the end, the closing
 * screen. Writes go on in the background, so leaving through the closing screen first waits for
 * them.
 */
import { router } from 'expo-router';
import { useCallback } from 'react';

import { useSections } from '../state/SectionsProvider';
import { useUser } from '../state/UserProvider';
import { LessonClosingScreen } from '../widgets/run/LessonClosingScreen';
import { closeItemScreen, returnHome } from '../lib/waysOut';
import { ReviewSessionView } from '../widgets/review/ReviewSessionView';
import { useOpenLessonOrVideo } from '../state/useOpenLessonOrVideo';
import { useReviewSession } from '../widgets/review/useReviewSession';

const SUCCESS_TITLE = 'أحسنت! لقد أنهيت هذه المراجعة بنجاح. قم بإعادة المراجعة لتحصل على تمارين من دروس أخرى.';
const SAVE_FAILED_TEXT = 'فشل في حفظ التقدم';

// A replace opens a new screen instance, and with it a new draw.
const retry = () => router.replace('/spaced-repetition');
/**
 * The wrapper keeps arguments passed by the caller, such as a press event, from reaching
 * returnHome.
 */
const goHome = () => returnHome();

/** "/spaced-repetition": one review session of up to five exercises; it takes no parameters. */
export default function SpacedRepetitionScreen() {
  const { userId, isLoading: isIdentityLoading } = useUser();
  const { currentPathId, sections, isLoading: isSectionsLoading, hasLoadFailed, refreshSections } = useSections();
  // Both loading flags are passed along with the data, so the hook can tell "not loaded yet" from
  // "loaded without a user or sections".
  const session = useReviewSession({
    userId,
    isIdentityLoading,
    currentPathId,
    sections,
    isSectionsLoading,
    hasSectionsLoadFailed: hasLoadFailed,
    refreshSections,
  });
  // Videos are handed to the session itself, and beforeOpen gives the current exercise's record
  // time to finish before the learner is taken elsewhere.
  const openLessonOrVideo = useOpenLessonOrVideo({ onVideo: session.showVideo, beforeOpen: session.waitForCurrentRecord });
  // A failed write outranks a kept one: either shows the error text, but the completion counts as
  // kept only when no write failed.
  const { waitForWrites, completionTask, state } = session;
  const handleFinish = useCallback(async () => {
    // Every record and the completion still out, whatever became of them; no retry (a lost reply would count twice).
    await waitForWrites();
    returnHome();
  }, [waitForWrites]);

  return (
    <ReviewSessionView
      session={session}
      userId={userId}
      onClose={closeItemScreen}
      onRetry={retry}
      onHome={goHome}
      onOpenLessonOrVideo={openLessonOrVideo}
      renderClosing={() => (
        <LessonClosingScreen
          type="exercise"
          successTitle={SUCCESS_TITLE}
          correctAnswersCount={state.correctCount}
          earnedSeed
          isCompleting={false}
          completionPromise={completionTask ?? undefined}
          completionError={state.hasWriteFailed || state.isWriteKept ? SAVE_FAILED_TEXT : null}
          isCompletionKept={state.isWriteKept && !state.hasWriteFailed}
          justEarnedEffortBadge={false}
          badgeEarnedBeforeSession={false}
          reviewLessons={state.reviewLessons}
          onFinish={handleFinish}
        />
      )}
    />
  );
}
