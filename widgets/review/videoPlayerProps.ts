import type { VideoEmbedSource } from '../../lib/types';

export type VideoPlayerProps = {
  source: VideoEmbedSource;
  width: number;
  height: number;
  /** Called once the video is ready or has failed, so that a loading cover can go. */
  onLoadEnd?: () => void;
};
