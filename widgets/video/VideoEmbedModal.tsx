/*
 * Shows a video in a dialog and lets a learner declare its review done. The link is parsed into a
 * source, which sizes the box and feeds the player, while a load state picks between cover, bare
 * player and failure text. Apart from that, a press on "done" sends a mark to the spaced
 * repetition service and, once it succeeds, reports and then dismisses. Each mark is tied to the
 * showing it was pressed in, so a late answer cannot close a later showing.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { log } from '../../lib/log';
import { spacedRepetitionService } from '../../lib/services/spacedRepetitionService';
import { colors, fonts } from '../../lib/theme';
import type { UserId, VideoEmbedSource } from '../../lib/types';
import { getVideoBoxSize, getVideoEmbedSource, isPlayableSource } from '../../lib/videoEmbed';
import { AppText } from '../common/AppText';
import { CloseButton } from '../common/CloseButton';
import { Dialog } from '../common/Dialog';
import { useVideoLoad } from './useVideoLoad';
import { VideoCover } from './VideoCover';
import { VideoPlayer } from './VideoPlayer';

export const REVISION_NOTE =
  'ملاحظة: إذا أردت العودة لهذا الدرس لاحقاً، ستجده ضمن «الدروس التي تحتاج مراجعة» في الإنجازات بعد أن تنهي جلسة المراجعة.';
export const NO_VIDEO_TEXT = 'تعذر عرض الفيديو.';
export const REVIEW_DONE_LABEL = 'أنهيت المراجعة';
const LATER_TEXT = 'سأراجعها لاحقا!';
/**
 * The spoken name, which leaves out the exclamation mark of the drawn text.
 */
const LATER_LABEL = 'سأراجعها لاحقا';
const CLOSE_LABEL = 'إغلاق الفيديو';

/**
 * Both sides together: the backdrop pads half of it, 20, on the left and on the right.
 */
const CARD_MARGIN = 40;
const CARD_PADDING = 16;
const INSET_GAP = 12;

/** What the video dialog needs to declare a video's review done. */
export type VideoReviewActions = {
  /**
   * Null or an empty id hides the review buttons and makes the mark return at once.
   */
  userId: UserId | null;
  lessonContentId: string | null;
  /**
   * Sent with the mark as given. The dialog plays its own videoUrl prop, so the caller has to keep
   * the two in step.
   */
  videoUrl: string | null;
};

export type VideoEmbedModalProps = {
  visible: boolean;
  onDismiss: () => void;
  videoUrl: string;
  revisionAchievementsNote?: boolean;
  reviewActions?: VideoReviewActions | null;
  /**
   * Called before onDismiss, and only when the mark succeeded while its showing was still the
   * current one.
   */
  onReviewMarkedComplete?: () => void;
};

/** A video in a dimmed dialog, with the buttons that declare its review done or put it off. */
export function VideoEmbedModal({
  visible,
  onDismiss,
  videoUrl,
  revisionAchievementsNote = false,
  reviewActions = null,
  onReviewMarkedComplete,
}: VideoEmbedModalProps) {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // An empty link skips the parser; its null source ends in the failure text, not in an error.
  const source = useMemo(() => (videoUrl ? getVideoEmbedSource(videoUrl) : null), [videoUrl]);
  // A window of 390 by 844 with insets of 47 and 34 gives a width of 390 - 40 - 32 = 318 and a
  // height limit of min(844 - 81 - 120, 607.68) = 607.68.
  const box = getVideoBoxSize(
    source,
    width - CARD_MARGIN - 2 * CARD_PADDING,
    Math.min(height - (insets.top + insets.bottom) - 120, height * 0.72),
  );
  const { isBusy, markReviewDone } = useReviewMark({ visible, videoUrl, reviewActions, onReviewMarkedComplete, onDismiss });
  const hasReviewButtons = Boolean(reviewActions?.userId);

  return (
    <Dialog
      visible={visible}
      onClose={onDismiss}
      backdropStyle={[styles.backdrop, { paddingTop: insets.top + INSET_GAP, paddingBottom: insets.bottom + INSET_GAP }]}
      cardStyle={[styles.card, { maxWidth: width - CARD_MARGIN }]}
      shouldCoverStatusBar
    >
      <ScrollView contentContainerStyle={styles.cardContent} bounces={false}>
        <CloseButton onClose={onDismiss} label={CLOSE_LABEL} iconSize={22} style={styles.close} />
        {revisionAchievementsNote ? <AppText style={styles.note}>{REVISION_NOTE}</AppText> : null}
        {/* The player lives only while the dialog is shown: closing it stops the video. */}
        {visible ? <VideoBox videoUrl={videoUrl} source={source} width={box.width} height={box.height} /> : null}
        {hasReviewButtons ? <ReviewButtons isBusy={isBusy} onReviewDone={markReviewDone} onLater={onDismiss} /> : null}
      </ScrollView>
    </Dialog>
  );
}

type ReviewMarkOptions = Pick<VideoEmbedModalProps, 'visible' | 'videoUrl' | 'reviewActions' | 'onReviewMarkedComplete' | 'onDismiss'>;

type Showing = { visible: boolean; videoUrl: string };

/**
 * Showings are compared by object identity, not by their fields, so opening the same link twice
 * still counts as two showings.
 */
function useReviewMark({ visible, videoUrl, reviewActions, onReviewMarkedComplete, onDismiss }: ReviewMarkOptions) {
  // One record per showing: a close, another link or the dialog going away starts a new one (or none),
  // so a mark that answers for an older showing changes nothing, and a new showing is never busy.
  const [showing, setShowing] = useState<Showing>({ visible, videoUrl });
  // Setting state while rendering makes React run the component again before it draws the
  // children, so the first frame of a new showing is already not busy. The comparison ends the
  // loop: after the set, the record matches the props.
  if (showing.visible !== visible || showing.videoUrl !== videoUrl) setShowing({ visible, videoUrl });
  const [busyShowing, setBusyShowing] = useState<Showing | null>(null);
  // Read after the await, where the handler's own `showing` would still be the one from the time
  // of the press.
  const currentShowing = useRef<Showing | null>(showing);
  // Set at the press itself: two presses within one frame both see the state from before either.
  const pendingShowing = useRef<Showing | null>(null);

  // On a change the old cleanup runs before the new effect, so the ref ends on the new record. On
  // unmount only the cleanup runs, and null matches no ticket.
  useEffect(() => {
    currentShowing.current = showing;
    return () => {
      currentShowing.current = null;
    };
  }, [showing]);

  async function markReviewDone() {
    const userId = reviewActions?.userId;
    // Comparing with the showing, not with a plain flag, lets a new showing send its mark while
    // one from an older showing is still running.
    if (!reviewActions || !userId || pendingShowing.current === showing) return;
    const ticket = showing;
    pendingShowing.current = ticket;
    setBusyShowing(ticket);
    try {
      await spacedRepetitionService.markSpacedRepetitionReviewComplete(userId, {
        lessonContentId: reviewActions.lessonContentId,
        videoUrl: reviewActions.videoUrl,
      });
      // The write may have gone through, but its showing is over, so neither callback runs. The
      // finally block still does.
      if (currentShowing.current !== ticket) return;
      onReviewMarkedComplete?.();
      onDismiss();
    } catch (error) {
      // The dialog stays open so that the learner can press again.
      log.warn('VideoEmbedModal', 'markReviewDone', 'review mark failed:', error);
    } finally {
      // Clears only its own ticket. If A is still running when B is pressed, the ref holds B, and
      // A's end must not open B to a second press.
      if (pendingShowing.current === ticket) pendingShowing.current = null;
      if (currentShowing.current === ticket) setBusyShowing(null);
    }
  }

  // A ticket left over from an older showing never equals the current one, so it needs no
  // clearing.
  return { isBusy: busyShowing === showing, markReviewDone };
}

type VideoBoxProps = { videoUrl: string; source: VideoEmbedSource | null; width: number; height: number };

/** The player under its loading cover; a source the player refuses, or a video that cannot load, gives the text instead. */
function VideoBox({ videoUrl, source, width, height }: VideoBoxProps) {
  // A refused source becomes null here, so the player is not mounted for it and the load hook gets
  // no link.
  const playable = source && isPlayableSource(source) ? source : null;
  const { state, handleReady, handleFail } = useVideoLoad(playable ? videoUrl : null);
  // A failure also takes the player out of the tree, not just out of sight.
  if (!playable || state === 'failed') {
    return (
      <View style={[styles.noVideo, { width, height }]}>
        <AppText style={styles.noVideoText}>{NO_VIDEO_TEXT}</AppText>
      </View>
    );
  }
  // The key remounts the player when the link changes, and each report carries the link it was
  // made for. The cover comes after the player and so lies on top; the player must already be
  // mounted beneath it in order to load.
  return (
    <View style={[styles.videoBox, { width, height }]} testID="video-box">
      <VideoPlayer
        key={videoUrl}
        source={playable}
        width={width}
        height={height}
        onReady={() => handleReady(videoUrl)}
        onFail={() => handleFail(videoUrl)}
      />
      {state === 'loading' ? <VideoCover testID="video-cover" /> : null}
    </View>
  );
}

type ReviewButtonsProps = { isBusy: boolean; onReviewDone: () => void; onLater: () => void };

function ReviewButtons({ isBusy, onReviewDone, onLater }: ReviewButtonsProps) {
  // Both buttons are off during a mark. The spinner replaces the drawn text of "done", but the
  // accessibility label stays, so the button keeps its name for screen readers.
  return (
    <View style={styles.buttons}>
      <Pressable
        onPress={onReviewDone}
        disabled={isBusy}
        accessibilityRole="button"
        accessibilityLabel={REVIEW_DONE_LABEL}
        accessibilityState={{ disabled: isBusy, busy: isBusy }}
        style={[styles.doneButton, isBusy && styles.busy]}
      >
        {isBusy ? (
          <ActivityIndicator color={colors.PrimaryText} testID="review-mark-busy" />
        ) : (
          <AppText style={styles.doneText}>{REVIEW_DONE_LABEL}</AppText>
        )}
      </Pressable>
      <Pressable
        onPress={onLater}
        disabled={isBusy}
        accessibilityRole="button"
        accessibilityLabel={LATER_LABEL}
        accessibilityState={{ disabled: isBusy }}
        style={styles.laterButton}
      >
        <AppText style={styles.laterText}>{LATER_TEXT}</AppText>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { padding: 0, paddingHorizontal: CARD_MARGIN / 2, backgroundColor: colors.DeepScrim },
  card: { width: '100%', maxHeight: '100%', borderRadius: 16, overflow: 'hidden' },
  cardContent: { padding: CARD_PADDING },
  close: { alignSelf: 'flex-end', marginTop: -9, marginEnd: -9, marginBottom: -1 },
  note: { marginBottom: 12, fontSize: 14, lineHeight: 22, color: colors.NaturalDark },
  videoBox: { backgroundColor: colors.Black, borderRadius: 12, overflow: 'hidden' },
  noVideo: { alignItems: 'center', justifyContent: 'center', borderRadius: 12, backgroundColor: colors.LightGrey },
  noVideoText: { fontSize: 15, color: colors.PrimaryText, textAlign: 'center' },
  buttons: { marginTop: 16, gap: 10 },
  doneButton: { minHeight: 48, borderRadius: 12, backgroundColor: colors.BlueGreen, alignItems: 'center', justifyContent: 'center' },
  busy: { opacity: 0.7 },
  doneText: { fontFamily: fonts.bold, fontSize: 16, color: colors.PrimaryText },
  laterButton: { minHeight: 48, borderRadius: 12, borderWidth: 2, borderColor: colors.Grey, alignItems: 'center', justifyContent: 'center' },
  laterText: { fontFamily: fonts.bold, fontSize: 15, color: colors.NaturalDark },
});
