/*
 * Shows how a run ended and leads the learner onward. The host passes in the result and the state
 * of its completion; useClosingFinish turns these into a busy flag and the handler for the finish
 * button. Suggested lessons are prepared from reviewLessons, named by useNamedLessons and checked
 * against the sections, which decides whether each is a link or a locked line. A link goes through
 * the opener, whose video, if there is one, plays in a modal over this screen.
 */
import { useEffect, useMemo } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { soundService } from '../../lib/services/soundService';
import { colors, fonts } from '../../lib/theme';
import type { PendingReviewItem } from '../../lib/types';
import { isContentOpen } from '../../state/sectionsState';
import { useSections } from '../../state/SectionsProvider';
import { useNamedLessons } from '../../state/useNamedLessons';
import { LOCKED_LINE, usePendingReviewOpener } from '../../state/useOpenLessonOrVideo';
import { useUser } from '../../state/UserProvider';
import { AppText } from '../common/AppText';
import { WaveLoadingDots } from '../common/WaveLoadingDots';
import { VideoEmbedModal } from '../video/VideoEmbedModal';
import { closingTitle, finishLabel, reviewLinks } from './closingTexts';
import { useClosingFinish, useCountUp } from './useClosingScreen';

const MASCOT = require('../../assets/Vuve/Vuve_excited.png');
/**
 * Shown as a second line in the error box, so it needs both a completionError and
 * isCompletionKept; the flag alone shows nothing.
 */
export const KEPT_TEXT = 'تقدّمك محفوظ على جهازك، وسيُحفظ تلقائياً عند عودة الاتصال.';

export type LessonClosingScreenProps = {
  /**
   * Any string or none at all is allowed here, so closingTitle and finishLabel have to cope with
   * undefined and with unknown values. ExerciseRun passes its kind.
   */
  type?: string;
  lessonTitle?: string;
  successTitle?: string;
  correctAnswersCount?: number;
  /**
   * Left out, it counts as true, unlike the badge flags, which count as false; a host whose run
   * earned no seed has to pass false itself.
   */
  earnedSeed?: boolean;
  isCompleting?: boolean;
  /**
   * The result is typed unknown because this screen never reads it; the promise is just handed on
   * to useClosingFinish.
   */
  completionPromise?: Promise<unknown>;
  /**
   * Any non-empty text opens the error box under the button; null, undefined and an empty text
   * leave it out.
   */
  completionError?: string | null;
  /** The failed completion waits on the device and will be saved by itself. */
  isCompletionKept?: boolean;
  contentId?: string;
  justEarnedEffortBadge?: boolean;
  /**
   * ExerciseRun lets this be true for a practice only; for a lesson or a challenge it passes false
   * whatever its own host said.
   */
  badgeEarnedBeforeSession?: boolean;
  reviewLessons?: PendingReviewItem[];
  /** The host's one retry of a failed completion, taken by the next finish press. */
  retryCompletion?: () => Promise<unknown>;
  onFinish?: () => unknown;
};

/** The last screen of a run: the result, suggested lessons, and the way on. */
export function LessonClosingScreen({
  type,
  lessonTitle,
  successTitle,
  correctAnswersCount = 0,
  earnedSeed = true,
  isCompleting = false,
  completionPromise,
  completionError,
  isCompletionKept = false,
  contentId,
  justEarnedEffortBadge = false,
  badgeEarnedBeforeSession = false,
  reviewLessons,
  retryCompletion,
  onFinish,
}: LessonClosingScreenProps) {
  const { userId } = useUser();
  const { sections } = useSections();
  const shownCount = useCountUp(correctAnswersCount);
  // The memo hands useNamedLessons the same list for as long as reviewLessons is the same array.
  // Without it, each render, such as the one when isBusy changes, would pass the result of a fresh
  // reviewLinks call.
  const links = useNamedLessons(useMemo(() => reviewLinks(reviewLessons), [reviewLessons]));
  // The hook gets the whole picture of the completion, the retry and the badge flags included, and
  // gives back the busy flag and the press handler. What a finish press does is decided there;
  // this screen disables the button and swaps its label for dots while isBusy holds.
  const { isBusy, handleFinish } = useClosingFinish({
    userId,
    earnedSeed,
    isCompleting,
    completionPromise,
    completionError,
    contentId,
    justEarnedEffortBadge,
    badgeEarnedBeforeSession,
    retryCompletion,
    onFinish,
  });
  // A null video doubles as the closed state of the modal, so no separate flag is needed. The
  // modal gets review actions only when there is a learner id as well, since they carry that id.
  const { video, openItem, closeVideo } = usePendingReviewOpener();

  // The empty dependency list plays the sound once, when the screen mounts; later renders, such as
  // one that brings in a completionError, do not repeat it.
  useEffect(() => {
    soundService.playCompletion();
  }, []);

  // One label serves as the visible text and as the accessible name, so the button keeps its name
  // for a screen reader while the dots are shown.
  const label = finishLabel(type);
  // The footer stands outside the ScrollView, so the finish button stays in reach however long the
  // list of suggestions grows. The error box sits below the button and does not replace it, which
  // leaves the next press possible. In the list, the lock test needs a lesson_content_id: an entry
  // without one is drawn as a link, and an entry with one is a link only if isContentOpen accepts
  // it.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <ScrollView contentContainerStyle={styles.content}>
        <Image source={MASCOT} style={styles.mascot} resizeMode="contain" accessible={false} importantForAccessibility="no" />
        <AppText style={styles.title} accessibilityRole="header">
          {closingTitle(type, lessonTitle, successTitle)}
        </AppText>
        <View style={styles.countBar} testID="correct-answers">
          <AppText style={styles.count}>{shownCount}</AppText>
          <AppText style={styles.countLabel}>الإجابات الصحيحة</AppText>
        </View>
        {links.length > 0 ? (
          <View style={styles.review}>
            <AppText style={styles.reviewHeading}>أقترح عليك مراجعة هذه الدروس (ستجدها في الإنجازات):</AppText>
            {links.map((entry) =>
              // A lesson further on the path is named, not linked: it opens once the map reaches it.
              entry.lesson_content_id && !isContentOpen(sections, entry.lesson_content_id) ? (
                <View key={entry.title} accessible accessibilityLabel={`${entry.title}. ${LOCKED_LINE}`} style={styles.lockedEntry}>
                  <AppText style={styles.lockedTitle}>{entry.title}</AppText>
                  <AppText style={styles.lockedLine}>{LOCKED_LINE}</AppText>
                </View>
              ) : (
                <Pressable
                  key={entry.title}
                  onPress={() => openItem(entry)}
                  accessibilityRole="link"
                  accessibilityLabel={`فتح الدرس: ${entry.title}`}
                  style={styles.linkTarget}
                >
                  <AppText style={styles.reviewLink}>{`💡 ${entry.title}`}</AppText>
                </Pressable>
              ),
            )}
          </View>
        ) : null}
      </ScrollView>
      <View style={styles.footer}>
        <Pressable
          onPress={() => void handleFinish()}
          disabled={isBusy}
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityState={{ disabled: isBusy, busy: isBusy }}
          style={[styles.button, isBusy && styles.buttonBusy]}
        >
          {isBusy ? <WaveLoadingDots /> : <AppText style={styles.buttonText}>{label}</AppText>}
        </Pressable>
        {completionError ? (
          <View style={styles.errorBox} accessibilityLiveRegion="polite">
            <AppText style={styles.errorText}>{completionError}</AppText>
            {isCompletionKept ? <AppText style={styles.keptText}>{KEPT_TEXT}</AppText> : null}
          </View>
        ) : null}
      </View>
      <VideoEmbedModal
        visible={video !== null}
        videoUrl={video?.videoUrl ?? ''}
        revisionAchievementsNote
        reviewActions={video && userId ? { userId, lessonContentId: video.lessonContentId, videoUrl: video.videoUrl } : null}
        onDismiss={closeVideo}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.OffWhite },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 24 },
  mascot: { width: 180, height: 180 },
  title: { marginTop: 16, fontFamily: fonts.bold, fontSize: 22, lineHeight: 34, color: colors.MidnightBlue, textAlign: 'center' },
  countBar: {
    marginTop: 24,
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    paddingVertical: 14,
    borderRadius: 16,
    backgroundColor: colors.BlueGreen,
  },
  count: { fontFamily: fonts.bold, fontSize: 28, color: colors.PrimaryText },
  countLabel: { fontFamily: fonts.medium, fontSize: 17, color: colors.PrimaryText },
  // Start-aligned: the natural side of Arabic text, which Android keeps under a right-to-left layout.
  review: { marginTop: 24, alignSelf: 'stretch', gap: 8 },
  reviewHeading: { fontFamily: fonts.medium, fontSize: 15, lineHeight: 24, color: colors.PrimaryText },
  linkTarget: { minHeight: 48, justifyContent: 'center' },
  reviewLink: { fontSize: 15, lineHeight: 24, color: colors.PrimaryBlue, textDecorationLine: 'underline' },
  lockedEntry: { minHeight: 48, justifyContent: 'center' },
  lockedTitle: { fontFamily: fonts.medium, fontSize: 15, lineHeight: 24, color: colors.Grey },
  lockedLine: { fontSize: 12, lineHeight: 18, color: colors.Grey },
  footer: { paddingHorizontal: 24, paddingBottom: 16, paddingTop: 8 },
  // Padded, so that a label broken over two lines at a large text size keeps clear of the button's edges.
  button: {
    minHeight: 52,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 14,
    backgroundColor: colors.BlueGreen,
  },
  buttonBusy: { opacity: 0.7 },
  buttonText: { fontFamily: fonts.bold, fontSize: 17, color: colors.PrimaryText, textAlign: 'center' },
  errorBox: { marginTop: 12, paddingVertical: 8, paddingHorizontal: 12, borderRadius: 10, backgroundColor: colors.ErrorRed },
  errorText: { fontSize: 13, lineHeight: 20, color: colors.OffWhite, textAlign: 'center' },
  keptText: { marginTop: 4, fontSize: 13, lineHeight: 20, color: colors.OffWhite, textAlign: 'center' },
});
