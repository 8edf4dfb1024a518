/*
 * Shows a lesson's discovery section: a playable video when the content links to one, otherwise
 * the section's text. `LessonDiscovery` reads the loosely typed content, turns the link into a
 * player source and follows its loading through `useVideoLoad`. While loading, a cover lies over
 * the player; a failure drops the video box and brings the text back. The declared kind and the
 * parsed source together set the box's height, while `VideoBox` sizes the player inside it.
 */
import { useMemo } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { readNonEmptyText, readText } from '../../lib/lessonContent';
import { colors } from '../../lib/theme';
import type { VideoEmbedSource } from '../../lib/types';
import { getInstagramContainerHeight, getVideoEmbedSource, isPlayableSource } from '../../lib/videoEmbed';
import { AppText } from '../common/AppText';
import { VideoCover } from '../video/VideoCover';
import { VideoPlayer } from '../video/VideoPlayer';
import { useVideoLoad } from '../video/useVideoLoad';
import { LessonText } from './LessonText';
import { ContinueButton, DEFAULT_SECTION_HEIGHT, FollowupText, SectionFrame } from './SectionParts';

/**
 * Drawn only when a video and a follow-up text are both present; a video alone needs no pointer to
 * it.
 */
export const VIDEO_BELOW_TEXT = 'سيظهر الفيديو أدناه';
const CONTINUE_LABEL = 'فهمت!';

// The section's side padding, twice: the player is the window's width less this.
const SIDE_PADDING = 48;
/**
 * Also the box height for TikTok and `uri` sources, not just for YouTube's short player.
 */
const SHORT_PLAYER_HEIGHT = 420;
const PLAYER_HEIGHT = 220;

/**
 * Fields are `unknown` because the content is not checked beforehand: a number in
 * `discovery_video_url` must count as missing, not crash the section.
 */
export type LessonDiscoveryContent = {
  discovery_video_url?: unknown;
  discovery_video_type?: unknown;
  discovery_text?: unknown;
  [field: string]: unknown;
};

export type LessonDiscoveryProps = {
  content: LessonDiscoveryContent;
  dynamicFollowupIntro?: string | null;
  onContinue: () => void;
  showButton: boolean;
  sectionHeight?: number;
};

/** "YouTube_Short", in any case and with spaces around it, reads as "youtube-short". */
function normaliseVideoKind(value: unknown): string | null {
  // Anything but a string gives null, which matches no kind, so the parsed link alone decides the
  // layout.
  return typeof value === 'string' ? value.toLowerCase().trim().replace(/_/g, '-') : null;
}

/**
 * Either sign is enough: a plain watch link declared "YouTube_Short" is short, and so is a Shorts
 * link declared "instagram".
 */
function isShortPlayer(kind: string | null, source: VideoEmbedSource | null): boolean {
  return kind === 'youtube-short' || (source?.type === 'youtube' && source.isShort);
}

/** The video box's height: Instagram's by the window, then the tall kinds, else a wide video's. */
function discoveryBoxHeight(kind: string | null, source: VideoEmbedSource | null, windowHeight: number): number {
  // Tested before the tall kinds, so a Shorts link declared "instagram" gets the window-based
  // height instead of 420.
  if (kind === 'instagram' || source?.type === 'instagram') return getInstagramContainerHeight(windowHeight);
  const isTall =
    kind === 'youtube-short' ||
    kind === 'tiktok' ||
    (source?.type === 'youtube' && source.isShort) ||
    source?.type === 'tiktok' ||
    source?.type === 'uri';
  return isTall ? SHORT_PLAYER_HEIGHT : PLAYER_HEIGHT;
}

export function LessonDiscovery({
  content,
  dynamicFollowupIntro,
  onContinue,
  showButton,
  sectionHeight = DEFAULT_SECTION_HEIGHT,
}: LessonDiscoveryProps) {
  const { width, height } = useWindowDimensions();
  const link = readNonEmptyText(content.discovery_video_url);
  // A source the player would refuse is no video at all: the section shows its text instead.
  const source = useMemo(() => {
    // Memoised on the link, so the player keeps the same `source` object through renders that only
    // change the loading state or the window.
    const parsed = link ? getVideoEmbedSource(link) : null;
    return parsed && isPlayableSource(parsed) ? parsed : null;
  }, [link]);
  const kind = normaliseVideoKind(content.discovery_video_type);
  // A refused link is passed as null, so the hook is never asked to wait for a video that has no
  // player.
  const { state, handleReady, handleFail } = useVideoLoad(source ? (link ?? null) : null);
  // The one value the render below tests: the grey line, the box and the fallback text all follow
  // it, so video and text cannot appear together.
  const video = source && link && state !== 'failed' ? { source, link } : null;
  const text = readText(content.discovery_text) ?? '';

  return (
    <SectionFrame
      sectionHeight={sectionHeight}
      reserved={120}
      testID="lesson-discovery"
      footer={showButton ? <ContinueButton label={CONTINUE_LABEL} onPress={onContinue} /> : null}
    >
      <FollowupText text={dynamicFollowupIntro} />
      {video && dynamicFollowupIntro ? <AppText style={styles.belowLine}>{VIDEO_BELOW_TEXT}</AppText> : null}
      {video ? (
        <VideoBox
          link={video.link}
          source={video.source}
          boxHeight={discoveryBoxHeight(kind, video.source, height)}
          isShort={isShortPlayer(kind, video.source)}
          playerWidth={width - SIDE_PADDING}
          isCovered={state === 'loading'}
          onReady={handleReady}
          onFail={handleFail}
        />
      ) : null}
      {!video && text ? <LessonText text={text} /> : null}
    </SectionFrame>
  );
}

type VideoBoxProps = {
  link: string;
  source: VideoEmbedSource;
  boxHeight: number;
  isShort: boolean;
  playerWidth: number;
  isCovered: boolean;
  /**
   * Both reports carry their link, which tells the loading hook which video they speak of.
   */
  onReady: (link: string) => void;
  onFail: (link: string) => void;
};

function VideoBox({ link, source, boxHeight, isShort, playerWidth, isCovered, onReady, onFail }: VideoBoxProps) {
  // Only a YouTube player can differ from its box: a watch link declared "tiktok" has a 420 box
  // but a 220 player, centred across the box and with black below it. Other sources fill the box's
  // height.
  const playerHeight = source.type !== 'youtube' ? boxHeight : isShort ? SHORT_PLAYER_HEIGHT : PLAYER_HEIGHT;
  // A new link gets a new player: the old one's page and reports go with it.
  const player = (
    <VideoPlayer
      key={link}
      source={source}
      width={playerWidth}
      height={playerHeight}
      onReady={() => onReady(link)}
      onFail={() => onFail(link)}
    />
  );
  return (
    <View style={[styles.box, { height: boxHeight }]} testID="discovery-video-box">
      {source.type === 'youtube' && isShort ? (
        <View style={[styles.shortFrame, { width: playerWidth, height: playerHeight }]} testID="discovery-short-frame">
          {player}
        </View>
      ) : (
        player
      )}
      {isCovered ? <VideoCover testID="discovery-video-cover" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  belowLine: { fontSize: 13, color: colors.Grey },
  box: { width: '100%', borderRadius: 10, overflow: 'hidden', backgroundColor: colors.Black, alignItems: 'center' },
  shortFrame: { alignSelf: 'center', borderRadius: 10, overflow: 'hidden' },
});
