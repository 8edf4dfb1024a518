import { useCallback, useEffect, useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';
import YoutubePlayer, { type InitialPlayerParams } from 'react-native-youtube-iframe';

import type { VideoEmbedSource } from '../../lib/types';
import { INSTAGRAM_ORIGIN, isAllowedNavigation, isPlayableSource, providerOf, type VideoProvider } from '../../lib/videoEmbed';
import type { VideoPlayerProps } from './videoPlayerProps';

export type { VideoPlayerProps } from './videoPlayerProps';

type Frame = Omit<VideoPlayerProps, 'source'>;

function useNavigationGuard(provider: VideoProvider) {
  return useCallback((request: WebViewNavigation) => isAllowedNavigation(provider, request.url), [provider]);
}

/** Plays a checked video source; a source that fails the check shows nothing and is reported as failed. */
export function VideoPlayer({ source, ...frame }: VideoPlayerProps) {
  if (!isPlayableSource(source)) return <RefusedSource onFail={frame.onFail} />;
  switch (source.type) {
    case 'youtube':
      return <YoutubeVideo source={source} {...frame} />;
    case 'instagram':
      return <WebPageVideo provider="instagram" page={{ html: source.html, baseUrl: INSTAGRAM_ORIGIN }} {...frame} />;
    default:
      return <WebPageVideo provider={providerOf(source)} page={{ uri: source.uri }} {...frame} />;
  }
}

function RefusedSource({ onFail }: Pick<VideoPlayerProps, 'onFail'>) {
  useEffect(() => {
    onFail?.();
  }, [onFail]);
  return null;
}

function YoutubeVideo({ source, width, height, onReady, onFail }: Frame & { source: Extract<VideoEmbedSource, { type: 'youtube' }> }) {
  const guard = useNavigationGuard('youtube');
  const params = useMemo<InitialPlayerParams>(
    () => ({
      ...(source.start !== null ? { start: source.start } : {}),
      ...(source.end !== null ? { end: source.end } : {}),
    }),
    [source.start, source.end],
  );
  return (
    <YoutubePlayer
      videoId={source.videoId}
      width={width}
      height={height}
      play
      initialPlayerParams={params}
      // The library's default page lives on a site outside the providers; the local page does not.
      useLocalHTML
      onReady={onReady}
      // A video that is gone, private or not embeddable cannot play here.
      onError={onFail}
      // The library's own guard lets its default page through; this one keeps the view on YouTube.
      webViewProps={{ onShouldStartLoadWithRequest: guard, setSupportMultipleWindows: false, androidLayerType: 'hardware' }}
    />
  );
}

type WebPageVideoProps = Frame & { provider: VideoProvider; page: { uri: string } | { html: string; baseUrl: string } };

function WebPageVideo({ provider, page, width, height, onReady, onFail }: WebPageVideoProps) {
  const guard = useNavigationGuard(provider);
  return (
    <WebView
      source={page}
      style={[styles.page, { width, height }]}
      // Every address reaches the guard below instead of being handed to another app.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={guard}
      // A new window would open outside the guard.
      setSupportMultipleWindows={false}
      scrollEnabled={false}
      allowsInlineMediaPlayback
      mediaPlaybackRequiresUserAction={false}
      allowsFullscreenVideo
      androidLayerType="hardware"
      onLoad={onReady}
      // No connection, or the provider answering with an error page.
      onError={onFail}
      onHttpError={onFail}
    />
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: 'transparent' },
});
