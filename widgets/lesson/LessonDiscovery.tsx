/*
 * Shows either a video or a text, never both: a link that resolves to an embed source gets the
 * player box, and the text is drawn only when there is no source. The stored kind and the resolved
 * source together choose the layout, so either one can mark a video as tall. A cover lies over the
 * player until `onLoadEnd` reports back. The link ties the parts together: it keys the player,
 * names the cover and comes back with each report.
 */
import { useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, useWindowDimensions, View } from 'react-native';

import { readNonEmptyText, readText } from '../../lib/lessonContent';
import { colors } from '../../lib/theme';
import type { LessonDiscoveryContent, VideoEmbedSource } from '../../lib/types';
import { getInstagramContainerHeight, getVideoEmbedSource } from '../../lib/videoEmbed';
import { AppText } from '../common/AppText';
import { VideoPlayer } from '../review/VideoPlayer';
import { LessonText } from './LessonText';
import { ContinueButton, DEFAULT_SECTION_HEIGHT, FollowupText, SectionFrame } from './SectionParts';

export const VIDEO_LOADING_TEXT = 'جاري تحميل الفيديو...';
/**
 * Needs both a video and a follow-up line; a video without a follow-up stands alone.
 */
export const VIDEO_BELOW_TEXT = 'سيظهر الفيديو أدناه';
const CONTINUE_LABEL = 'فهمت!';

// The section's side padding, twice: the player is the window's width less this.
const SIDE_PADDING = 48;
/**
 * Tall videos get 420 and wide ones 220. Instagram takes neither from here, since its box follows
 * the window's height.
 */
const SHORT_PLAYER_HEIGHT = 420;
const PLAYER_HEIGHT = 220;

export type LessonDiscoveryProps = {
  content: LessonDiscoveryContent;
  dynamicFollowupIntro?: string | null;
  onContinue: () => void;
  showButton: boolean;
  sectionHeight?: number;
};

/** "YouTube_Short", in any case and with spaces around it, reads as "youtube-short". */
function normaliseVideoKind(value: unknown): string | null {
  // A value that is not a string gives null, which equals none of the kinds compared below, so the
  // resolved source alone then decides the layout.
  return typeof value === 'string' ? value.toLowerCase().trim().replace(/_/g, '-') : null;
}

/**
 * Either sign is enough. TikTok and plain links are tall too but are not counted here, because
 * `VideoBox` looks at this result only for a YouTube source.
 */
function isShortPlayer(kind: string | null, source: VideoEmbedSource | null): boolean {
  return kind === 'youtube-short' || (source?.type === 'youtube' && source.isShort);
}

/** The video box's height: Instagram's by the window, then the tall kinds, else a wide video's. */
function discoveryBoxHeight(kind: string | null, source: VideoEmbedSource | null, windowHeight: number): number {
  // Instagram is tested first and so wins over a disagreement: kind "youtube-short" with an
  // Instagram source still gets the window-based height.
  if (kind === 'instagram' || source?.type === 'instagram') return getInstagramContainerHeight(windowHeight);
  // One match makes the box tall. A stored kind of "youtube" does not hold back a source flagged
  // as short, which still gets 420; with no match at all the box is 220.
  const isTall =
    kind === 'youtube-short' ||
    kind === 'tiktok' ||
    (source?.type === 'youtube' && source.isShort) ||
    source?.type === 'tiktok' ||
    source?.type === 'uri';
  return isTall ? SHORT_PLAYER_HEIGHT : PLAYER_HEIGHT;
}

/** The loading cover: on for each new link shown, off once that link's player has loaded or failed. */
function useLoadingCover(link: string | undefined) {
  // Example: link A loads, so `coveredLink` goes from A to undefined and the cover lifts. When
  // link B arrives both values become B and the cover is back, until a report for B clears it.
  const [shownLink, setShownLink] = useState(link);
  const [coveredLink, setCoveredLink] = useState(link);
  // Setting state while rendering makes React render again before anything is painted, so a new
  // link is not seen uncovered for a frame, as it could be with an effect. The comparison ends the
  // loop, since the two links are equal on the second pass.
  if (shownLink !== link) {
    setShownLink(link);
    setCoveredLink(link);
  }
  // With no link both values are undefined and would compare as equal, so the first test is what
  // keeps a missing link from counting as covered.
  return {
    isCovered: link !== undefined && coveredLink === link,
    // A late report from the player of an earlier link leaves the new link's cover alone.
    uncover: (loadedLink: string) => setCoveredLink((current) => (current === loadedLink ? undefined : current)),
  };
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
  // Kept per link, so that a render caused by the cover or a window change hands the player the
  // same source object.
  const source = useMemo(() => (link ? getVideoEmbedSource(link) : null), [link]);
  const kind = normaliseVideoKind(content.discovery_video_type);
  const { isCovered, uncover } = useLoadingCover(link);
  const text = readText(content.discovery_text) ?? '';

  return (
    <SectionFrame
      sectionHeight={sectionHeight}
      reserved={120}
      testID="lesson-discovery"
      footer={showButton ? <ContinueButton label={CONTINUE_LABEL} onPress={onContinue} /> : null}
    >
      <FollowupText text={dynamicFollowupIntro} />
      {source && dynamicFollowupIntro ? <AppText style={styles.belowLine}>{VIDEO_BELOW_TEXT}</AppText> : null}
      {source && link ? (
        <VideoBox
          link={link}
          source={source}
          boxHeight={discoveryBoxHeight(kind, source, height)}
          isShort={isShortPlayer(kind, source)}
          playerWidth={width - SIDE_PADDING}
          isCovered={isCovered}
          onLoadEnd={uncover}
        />
      ) : null}
      {!source && text ? <LessonText text={text} /> : null}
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
   * Takes the link its player was made for, which lets the cover's owner tell a late report from a
   * current one.
   */
  onLoadEnd: (link: string) => void;
};

function VideoBox({ link, source, boxHeight, isShort, playerWidth, isCovered, onLoadEnd }: VideoBoxProps) {
  // Only a YouTube player can differ from its box; the others fill it. With kind "tiktok" and a
  // wide YouTube source the box is 420 high and the player 220.
  const playerHeight = source.type !== 'youtube' ? boxHeight : isShort ? SHORT_PLAYER_HEIGHT : PLAYER_HEIGHT;
  // A new link gets a new player: the old one's page and reports go with it.
  const player = (
    <VideoPlayer key={link} source={source} width={playerWidth} height={playerHeight} onLoadEnd={() => onLoadEnd(link)} />
  );
  // The cover comes after the player and is positioned absolutely, so it lies on top while the
  // player stays mounted and loads beneath. Drawing it in place of the player would leave nothing
  // to report the load.
  return (
    <View style={[styles.box, { height: boxHeight }]} testID="discovery-video-box">
      {source.type === 'youtube' && isShort ? (
        <View style={[styles.shortFrame, { width: playerWidth, height: playerHeight }]} testID="discovery-short-frame">
          {player}
        </View>
      ) : (
        player
      )}
      {isCovered ? (
        <View style={styles.cover} testID="discovery-video-cover">
          <ActivityIndicator color={colors.White} size="large" />
          <AppText style={styles.coverText}>{VIDEO_LOADING_TEXT}</AppText>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  belowLine: { fontSize: 13, color: colors.Grey },
  box: { width: '100%', borderRadius: 10, overflow: 'hidden', backgroundColor: colors.Black, alignItems: 'center' },
  shortFrame: { alignSelf: 'center', borderRadius: 10, overflow: 'hidden' },
  cover: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    end: 0,
    backgroundColor: colors.NaturalDark,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
  },
  coverText: { fontSize: 15, color: colors.White, textAlign: 'center' },
});
