/*
 * Renders the native player by itself and checks the props given to the web view, the addresses
 * its guard lets through and the outcome it reports. Sources come from parsed links, or are
 * written by hand where the player's own check must refuse something. The tests call the guard and
 * fire the view's events themselves instead of waiting for a page to load.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { VideoEmbedSource } from '../../../lib/types';
import { getVideoEmbedSource } from '../../../lib/videoEmbed';
import { VideoPlayer } from '../VideoPlayer';

/**
 * Throws on a link the parser does not know, so a bad sample stops the file at once instead of
 * passing null to the tests, and the result needs no null checks.
 */
function parsed(link: string): VideoEmbedSource {
  const source = getVideoEmbedSource(link);
  if (!source) throw new Error(`not a video link: ${link}`);
  return source;
}

const YOUTUBE = parsed('https://www.youtube.com/shorts/dQw4w9WgXcQ?start=30&end=45');
const TIKTOK = parsed('https://www.tiktok.com/@user/video/7234567890123456789');
const REEL = parsed('https://www.instagram.com/reel/C1a_b-2XyZ/');

function show(source: VideoEmbedSource) {
  const onReady = jest.fn();
  const onFail = jest.fn();
  render(<VideoPlayer source={source} width={300} height={420} onReady={onReady} onFail={onFail} />);
  // The view is null when the player refused the source, so callers read it with optional access.
  return { view: screen.queryByTestId('web-view'), onReady, onFail };
}

/**
 * Asks the guard directly, as the web view would before a navigation. The guard reads only the
 * url; the other fields just complete the request.
 */
function mayGo(url: string): boolean {
  const view = screen.getByTestId('web-view');
  return view.props.onShouldStartLoadWithRequest({ url, isTopFrame: true, navigationType: 'other' });
}

describe('native video player', () => {
  it('plays YouTube from the local page, from the start to the end given', () => {
    const { view } = show(YOUTUBE);
    const html: string = view?.props.source.html;
    // The local page arrives as html. A uri here would mean that the library's hosted page was in
    // use.
    expect(view?.props.source.uri).toBeUndefined();
    expect(html).toContain("videoId: 'dQw4w9WgXcQ'");
    expect(html).toMatch(/start: 30,/);
    expect(html).toMatch(/end: 45,/);
    expect(view?.props).toMatchObject({ setSupportMultipleWindows: false, androidLayerType: 'hardware' });
  });

  // The Instagram row takes its html from the source itself, so it proves that the page is passed
  // on unchanged, not what the page contains.
  it.each<[string, VideoEmbedSource, object]>([
    ['TikTok', TIKTOK, { source: { uri: 'https://www.tiktok.com/player/v1/7234567890123456789?autoplay=1' } }],
    ['Instagram', REEL, { source: { html: (REEL as { html: string }).html, baseUrl: 'https://www.instagram.com' } }],
  ])('shows %s in a web view with the playback settings', (_name, source, expected) => {
    const { view } = show(source);
    expect(view?.props).toMatchObject({
      ...expected,
      originWhitelist: ['*'],
      scrollEnabled: false,
      allowsInlineMediaPlayback: true,
      mediaPlaybackRequiresUserAction: false,
      allowsFullscreenVideo: true,
      androidLayerType: 'hardware',
      setSupportMultipleWindows: false,
    });
  });

  // The guard depends on the provider: an address on tiktok.com passes for a TikTok source and is
  // refused for a YouTube one.
  it.each<[string, string, boolean, VideoEmbedSource]>([
    ['YouTube', 'about:blank', true, YOUTUBE],
    ['YouTube', 'https://www.youtube.com/embed/dQw4w9WgXcQ', true, YOUTUBE],
    // The library's default page: let through by the library's own guard, not by ours.
    ['YouTube', 'https://lonelycpp.github.io/react-native-youtube-iframe/iframe.html', false, YOUTUBE],
    ['YouTube', 'https://www.tiktok.com/', false, YOUTUBE],
    ['TikTok', 'https://www.tiktok.com/@user', true, TIKTOK],
    ['TikTok', 'https://evil.example/', false, TIKTOK],
    ['Instagram', 'https://www.instagram.com/reel/C1a_b-2XyZ/embed', true, REEL],
    ['Instagram', 'javascript:alert(1)', false, REEL],
  ])('%s: the top frame may go to %s: %s', (_name, url, allowed, source) => {
    show(source);
    expect(mayGo(url)).toBe(allowed);
  });

  // These have valid types but break a rule checked at run time. 2^53 is the first whole number
  // past the safe integer range.
  it.each<[string, VideoEmbedSource]>([
    ['a YouTube id with markup', { type: 'youtube', videoId: "x');alert(1", start: null, end: null, isShort: false }],
    ['a start of 2^53', { type: 'youtube', videoId: 'dQw4w9WgXcQ', start: 2 ** 53, end: null, isShort: false }],
    ['an end past 2^53', { type: 'youtube', videoId: 'dQw4w9WgXcQ', start: null, end: 2 ** 60, isShort: false }],
    ['a TikTok address elsewhere', { type: 'tiktok', uri: 'https://evil.example/player/v1/1' }],
    ['a "uri" over http', { type: 'uri', uri: 'http://www.tiktok.com/player/v1/1' }],
    ['an Instagram page of another shape', { type: 'instagram', html: '<iframe src="https://evil.example"></iframe>' }],
  ])('shows nothing for %s and reports it failed', (_name, source) => {
    const { onReady, onFail } = show(source);
    expect(screen.toJSON()).toBeNull();
    // The report comes from an effect that runs after mounting, and again only if onFail changes;
    // the mock stays the same, so one call is expected.
    expect(onFail).toHaveBeenCalledTimes(1);
    expect(onReady).not.toHaveBeenCalled();
  });

  // YouTube reports through messages from its page, the other providers through the web view's own
  // load and error events.
  it.each<[string, VideoEmbedSource, string, object, 'ready' | 'failed']>([
    ['YouTube ready', YOUTUBE, 'message', { nativeEvent: { data: JSON.stringify({ eventType: 'playerReady' }) } }, 'ready'],
    ['YouTube failing', YOUTUBE, 'message', { nativeEvent: { data: JSON.stringify({ eventType: 'playerError', data: 100 }) } }, 'failed'],
    ['a web page view loaded', TIKTOK, 'load', { nativeEvent: { url: 'https://www.tiktok.com/' } }, 'ready'],
    ['a web page view without a connection', REEL, 'error', { nativeEvent: { code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' } }, 'failed'],
    ['a web page view answered with an HTTP error', TIKTOK, 'httpError', { nativeEvent: { statusCode: 404 } }, 'failed'],
  ])('reports %s', (_name, source, event, payload, outcome) => {
    const { onReady, onFail } = show(source);
    fireEvent(screen.getByTestId('web-view'), event, payload);
    // Both counts are compared together, so a ready player that also reported a failure would not
    // pass.
    expect([onReady.mock.calls.length, onFail.mock.calls.length]).toEqual(outcome === 'ready' ? [1, 0] : [0, 1]);
  });
});
