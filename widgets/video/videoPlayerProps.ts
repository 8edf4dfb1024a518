import type { VideoEmbedSource } from '../../lib/types';

export type VideoPlayerProps = {
  source: VideoEmbedSource;
  width: number;
  height: number;
  /** The video is ready to play, so that a loading cover can go. */
  onReady?: () => void;
  /** The video cannot play: a refused source, a player or page error, or its provider out of reach. */
  onFail?: () => void;
};
