/*
 * Draws the page of a review session that its state calls for, from loading through the run to the
 * closing screen. State and actions come from the session object; this view decides which page is
 * due and wires the actions to it. Loading and errors go through ScreenState, which calls back
 * with the loaded state to draw the intro, the empty message or the current exercise. During the
 * run, the video and worked-solution dialogs sit beside the exercise and open whenever the session
 * holds data for them.
 */
import { useMemo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors } from '../../lib/theme';
import type { UserId } from '../../lib/types';
import type { ScreenLoadState } from '../../lib/useScreenLoad';
import { ScreenMessage, ScreenState } from '../common/ScreenState';
import { ChallengeHeader } from '../run/ChallengeHeader';
import { ChallengeIntro } from '../run/ChallengeIntro';
import { buildIncorrectFeedback, reviewTitleOf } from './IncorrectFeedback';
import { ReviewExerciseView } from './ReviewExerciseView';
import type { ReviewSessionState } from './reviewSessionState';
import type { ReviewSession } from './useReviewSession';
import type { ReviewTarget } from '../../state/useOpenLessonOrVideo';
import { StepByStepModal } from './StepByStepModal';
import { VideoEmbedModal } from '../video/VideoEmbedModal';

const HEADER_TITLE = 'مراجعة';
const SLOW_TEXT = 'الاتصال بطيء… نحمّل المراجعة';
/**
 * Twelve seconds, handed to ScreenState together with the slow text.
 */
const SLOW_AFTER_MS = 12000;
const INTRO_TEXT = 'مرحباً بك في المراجعة!\n\nهذه المراجعة تتكوّن من 5 تمارين.\n\nهدفها تحديد الدروس التي تحتاج مراجعة.\n\nهل أنت مستعد؟';
const START_LABEL = 'ابدأ المراجعة!';
export const EMPTY_SESSION_TEXT = 'لا توجد تمارين للمراجعة حالياً.';
const HOME_LABEL = 'العودة للرئيسية';

export type ReviewSessionViewProps = {
  session: ReviewSession;
  userId: UserId | null;
  onClose: () => void;
  onRetry: () => void;
  onHome: () => void;
  onOpenLessonOrVideo: (target: ReviewTarget) => void;
  /** The closing screen, drawn in place of the run once the last exercise has been left. */
  renderClosing: () => ReactNode;
};

/** The session's load as the screen shows it; the exercises come with the session. */
function sessionLoad(state: ReviewSessionState): ScreenLoadState<ReviewSessionState> {
  // Loading is tested first, so an error left from an earlier attempt does not show during a
  // retry.
  if (state.isLoading) return { status: 'loading', isSlow: false };
  // Compared with null, not by truthiness: an empty error text still counts as a failure.
  if (state.errorText !== null) return { status: 'failed', errorText: state.errorText };
  return { status: 'loaded', data: state };
}

/** The review's pages in their fixed order: loading, error, intro, closing, an empty session, the run. */
export function ReviewSessionView({ session, userId, onClose, onRetry, onHome, onOpenLessonOrVideo, renderClosing }: ReviewSessionViewProps) {
  const { state } = session;

  // The order of these checks matters: the intro comes before the running test, and the empty
  // check before the index lookup, which would otherwise turn an empty session into a blank page.
  const renderLoaded = (loaded: ReviewSessionState) => {
    if (loaded.isIntroShown) return <ChallengeIntro content={{ text: INTRO_TEXT, buttonLabel: START_LABEL }} onContinue={session.handleStart} showButton />;
    if (!loaded.isRunning) return null;
    if (loaded.exercises.length === 0) return <ScreenMessage text={EMPTY_SESSION_TEXT} actionLabel={HOME_LABEL} onAction={onHome} />;
    // RunningExercise reads fields of the exercise straight away, so an index past the end, such
    // as 5 in a list of 5, draws nothing instead of throwing.
    if (loaded.exercises[loaded.currentIndex] === undefined) return null;
    return <RunningExercise session={session} userId={userId} onOpenLessonOrVideo={onOpenLessonOrVideo} />;
  };

  // The closing comes after loading, error and intro in the order, and brings its own page.
  const isClosing = !state.isLoading && state.errorText === null && !state.isIntroShown && state.isCompleted;
  // Returned before the frame below, so the closing screen gets neither this header nor this safe
  // area. The fragment turns the returned node, whatever its kind, into an element.
  if (isClosing) return <>{renderClosing()}</>;
  // The header stays up through loading, errors and the intro, so the review can be closed from
  // there too; it gets the exercise states only while the run is on.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <ChallengeHeader
        title={HEADER_TITLE}
        onClose={onClose}
        exerciseStates={state.isRunning ? state.exerciseStates : undefined}
      />
      <View style={styles.body}>
        <ScreenState load={sessionLoad(state)} slowText={SLOW_TEXT} slowAfterMs={SLOW_AFTER_MS} onRetry={onRetry}>
          {renderLoaded}
        </ScreenState>
      </View>
    </SafeAreaView>
  );
}

type RunningExerciseProps = Pick<ReviewSessionViewProps, 'session' | 'userId' | 'onOpenLessonOrVideo'>;

/**
 * A component of its own so that its `useMemo` runs on every render of it: the parent returns
 * early on some pages, and a hook placed after those returns would break React's fixed hook order.
 * The caller has already made sure that the current exercise exists.
 */
function RunningExercise({ session, userId, onOpenLessonOrVideo }: RunningExerciseProps) {
  const { state } = session;
  const exercise = state.exercises[state.currentIndex];
  // Keeps the same element across renders, such as when a dialog opens, until the exercise or one
  // of the handlers changes. An unstable `onOpenLessonOrVideo` from the caller would rebuild it on
  // each render.
  const incorrectFeedback = useMemo(
    () =>
      buildIncorrectFeedback(exercise, {
        // The target's title goes through `reviewTitleOf`, so it matches the one the link shows.
        onOpenLessonOrVideo: () =>
          onOpenLessonOrVideo({ lessonContentId: exercise.lesson_content_id, title: reviewTitleOf(exercise), videoUrl: exercise.video_url }),
        onShowSteps: session.showSteps,
      }),
    [exercise, onOpenLessonOrVideo, session.showSteps],
  );
  const video = state.video;
  // Both dialogs are visible exactly while their state is non-null; the fallbacks fill the props
  // while they are hidden. The review actions also need a user id, so without one the video still
  // opens but gets null for them.
  return (
    <View style={styles.body}>
      <ReviewExerciseView
        // A fresh widget per exercise: nothing of the last answer carries over.
        key={state.currentIndex}
        exercise={exercise}
        incorrectFeedback={incorrectFeedback}
        onAnswerChecked={session.handleExerciseAnswerChecked}
        onAnswerSubmitted={session.handleExerciseAnswerSubmitted}
        onContinue={session.handleExerciseContinue}
      />
      <VideoEmbedModal
        visible={video !== null}
        videoUrl={video?.videoUrl ?? ''}
        onDismiss={session.closeVideo}
        revisionAchievementsNote
        reviewActions={video && userId ? { userId, lessonContentId: video.lessonContentId, videoUrl: video.videoUrl } : null}
      />
      <StepByStepModal
        visible={state.steps !== null}
        onClose={session.closeSteps}
        math={state.steps?.math ?? null}
        text={state.steps?.text ?? ''}
        attempt={state.steps?.attempt ?? null}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.OffWhite },
  body: { flex: 1 },
});
