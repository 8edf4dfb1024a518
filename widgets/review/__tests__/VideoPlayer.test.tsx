/*
 * Checks the native player by the props that reach its web view, without loading any page. Real
 * links are parsed once into one source per provider, and each test renders a source and reads the
 * web view's page, settings or navigation guard. Sources written by hand stand for input that did
 * not come from the parser and must draw nothing. The last tests send the web view's events by
 * hand to see that loading is reported as ended.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { VideoEmbedSource } from '../../../lib/types';
import { getVideoEmbedSource } from '../../../lib/videoEmbed';
import { VideoPlayer } from '../VideoPlayer';

/**
 * Runs while the file loads, so a link the parser stops recognising fails at once with its own
 * text. The throw also removes null from the type.
 */
function parsed(link: string): VideoEmbedSource {
  const source = getVideoEmbedSource(link);
  if (!source) throw new Error(`not a video link: ${link}`);
  return source;
}

/**
 * Carries both a start and an end, so one source shows that the two limits travel from the link
 * into the player's page.
 */
const YOUTUBE = parsed('https://www.youtube.com/shorts/dQw4w9WgXcQ?start=30&end=45');
const TIKTOK = parsed('https://www.tiktok.com/@user/video/7234567890123456789');
const REEL = parsed('https://www.instagram.com/reel/C1a_b-2XyZ/');

/**
 * The default mock is created anew on each call, so load counts do not carry over between tests.
 */
function show(source: VideoEmbedSource, onLoadEnd = jest.fn()) {
  render(<VideoPlayer source={source} width={300} height={420} onLoadEnd={onLoadEnd} />);
  return { view: screen.queryByTestId('web-view'), onLoadEnd };
}

/**
 * Asks the guard directly, as the web view would before a navigation; the answer is a boolean and
 * nothing is loaded.
 */
function mayGo(url: string): boolean {
  const view = screen.getByTestId('web-view');
  return view.props.onShouldStartLoadWithRequest({ url, isTopFrame: true, navigationType: 'other' });
}

describe('native video player', () => {
  it('plays YouTube from the local page, from the start to the end given', () => {
    const { view } = show(YOUTUBE);
    const html: string = view?.props.source.html;
    // No address together with an html text means that the page is the local one.
    expect(view?.props.source.uri).toBeUndefined();
    expect(html).toContain("videoId: 'dQw4w9WgXcQ'");
    expect(html).toMatch(/start: 30,/);
    expect(html).toMatch(/end: 45,/);
    expect(view?.props).toMatchObject({ setSupportMultipleWindows: false, androidLayerType: 'hardware' });
  });

  it.each<[string, VideoEmbedSource, object]>([
    ['TikTok', TIKTOK, { source: { uri: 'https://www.tiktok.com/player/v1/7234567890123456789?autoplay=1' } }],
    ['Instagram', REEL, { source: { html: (REEL as { html: string }).html, baseUrl: 'https://www.instagram.com' } }],
  ])('shows %s in a web view with the playback settings', (_name, source, expected) => {
    const { view } = show(source);
    // toMatchObject ignores props that are not listed. The '*' whitelist goes with the guard: it
    // lets each address reach the guard, which then decides.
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

  it.each<[string, VideoEmbedSource]>([
    ['a YouTube id with markup', { type: 'youtube', videoId: "x');alert(1", start: null, end: null, isShort: false }],
    ['a TikTok address elsewhere', { type: 'tiktok', uri: 'https://evil.example/player/v1/1' }],
    ['a "uri" over http', { type: 'uri', uri: 'http://www.tiktok.com/player/v1/1' }],
    ['an Instagram page of another shape', { type: 'instagram', html: '<iframe src="https://evil.example"></iframe>' }],
  ])('shows nothing for %s', (_name, source) => {
    // These objects satisfy the type but not the player's own check, so a correct shape alone is
    // not enough to be played.
    render(<VideoPlayer source={source} width={300} height={200} />);
    expect(screen.toJSON()).toBeNull();
  });

  it.each<[string, string, object]>([
    ['YouTube ready', 'message', { nativeEvent: { data: JSON.stringify({ eventType: 'playerReady' }) } }],
    ['YouTube failing', 'message', { nativeEvent: { data: JSON.stringify({ eventType: 'playerError', data: 100 }) } }],
  ])('ends the loading when %s', (_name, event, payload) => {
    const { onLoadEnd } = show(YOUTUBE);
    // The YouTube page reports through messages, so a ready and a failing player each arrive as
    // one; both must end the loading.
    fireEvent(screen.getByTestId('web-view'), event, payload);
    expect(onLoadEnd).toHaveBeenCalledTimes(1);
  });

  it('ends the loading when a web page view has loaded or failed', () => {
    const { onLoadEnd } = show(TIKTOK);
    // A web view sends loadEnd after a success and after a failure, so this one event covers both.
    fireEvent(screen.getByTestId('web-view'), 'loadEnd', { nativeEvent: { url: 'https://www.tiktok.com/' } });
    expect(onLoadEnd).toHaveBeenCalledTimes(1);
  });
});
