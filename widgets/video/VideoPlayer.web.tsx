import { createElement, useEffect, useRef } from 'react';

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

type Reports = Pick<VideoPlayerProps, 'onReady' | 'onFail'>;

/**
 * Ready once the frame has loaded and its provider answered; failed when offline or the provider is out of reach.
 * A frame fires its load event for the browser's own error page too, so the provider is asked beside it (an
 * opaque request: it tells reached from unreachable and nothing else).
 */
function useFrameReports(src: string | null, reports: Reports): () => void {
  const latest = useRef(reports);
  const progress = useRef({ hasLoaded: false, isReached: false, isDone: false });
  useEffect(() => {
    latest.current = reports;
  });

  useEffect(() => {
    const current = { hasLoaded: false, isReached: false, isDone: false };
    progress.current = current;
    const fail = () => {
      if (current.isDone) return;
      current.isDone = true;
      latest.current.onFail?.();
    };
    if (!src || !navigator.onLine) {
      fail();
      return;
    }
    const controller = new AbortController();
    fetch(src, { method: 'HEAD', mode: 'no-cors', credentials: 'omit', cache: 'no-store', signal: controller.signal }).then(
      () => {
        current.isReached = true;
        if (current.hasLoaded && !current.isDone) {
          current.isDone = true;
          latest.current.onReady?.();
        }
      },
      () => {
        if (!controller.signal.aborted) fail();
      },
    );
    return () => {
      current.isDone = true;
      controller.abort();
    };
  }, [src]);

  return () => {
    const current = progress.current;
    current.hasLoaded = true;
    if (current.isReached && !current.isDone) {
      current.isDone = true;
      latest.current.onReady?.();
    }
  };
}

/** The browser's player: one sandboxed frame of the provider's embed page. */
export function VideoPlayer({ source, width, height, onReady, onFail }: VideoPlayerProps) {
  const src = frameAddress(source);
  const handleLoad = useFrameReports(src, { onReady, onFail });
  if (!src) return null;
  return createElement('iframe', {
    src,
    width,
    height,
    style: { width, height, border: 0, display: 'block' },
    allow: ALLOW,
    allowFullScreen: true,
    sandbox: SANDBOX,
    onLoad: handleLoad,
  });
}
