import { createElement } from 'react';

import type { VideoEmbedSource } from '../../lib/types';
import { instagramEmbedAddress, instagramReelIdOf, isPlayableSource, YOUTUBE_ORIGIN } from '../../lib/videoEmbed';
import type { VideoPlayerProps } from './videoPlayerProps';

export type { VideoPlayerProps } from './videoPlayerProps';

// The frame may run the provider's player but never steer the app's page: no allow-top-navigation.
const SANDBOX = 'allow-scripts allow-same-origin allow-presentation allow-popups';
const ALLOW = 'autoplay; encrypted-media; fullscreen; picture-in-picture';

/** The frame's address, built from the provider's fixed origin and checked parts only. */
function frameAddress(source: VideoEmbedSource): string | null {
  if (!isPlayableSource(source)) return null;
  switch (source.type) {
    case 'youtube': {
      const start = source.start !== null ? `&start=${source.start}` : '';
      const end = source.end !== null ? `&end=${source.end}` : '';
      return `${YOUTUBE_ORIGIN}/embed/${source.videoId}?autoplay=1&playsinline=1${start}${end}`;
    }
    case 'instagram': {
      // The framing page itself never goes into a srcdoc: such a frame would share the app's origin.
      const reelId = instagramReelIdOf(source.html);
      return reelId ? instagramEmbedAddress(reelId) : null;
    }
    default:
      return source.uri;
  }
}

/** The browser's player: one sandboxed frame of the provider's embed page. */
export function VideoPlayer({ source, width, height, onLoadEnd }: VideoPlayerProps) {
  const src = frameAddress(source);
  if (!src) return null;
  return createElement('iframe', {
    src,
    width,
    height,
    style: { width, height, border: 0, display: 'block' },
    allow: ALLOW,
    allowFullScreen: true,
    sandbox: SANDBOX,
    onLoad: onLoadEnd,
    onError: onLoadEnd,
  });
}
