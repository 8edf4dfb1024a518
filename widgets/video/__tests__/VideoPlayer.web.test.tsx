/*
 * Mounts the web VideoPlayer in jsdom with a mocked fetch and checks the iframe it renders, the
 * request it sends and the reports it makes. A successful start needs two signals, the provider's
 * answer and the frame's load event, and the tests play them in different orders. beforeEach
 * builds a new container and React root for each test, show renders a source into them, and
 * reported reads back the callback counts. Sources the player must refuse are written by hand,
 * because parsed throws on links that give no source.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import type { VideoEmbedSource } from '../../../lib/types';
import { getIframeHtml, getVideoEmbedSource } from '../../../lib/videoEmbed';
import { VideoPlayer } from '../VideoPlayer';

// The web bundle must never pull in either native video library: loading one here fails the test.
jest.mock('react-native-youtube-iframe', () => {
  throw new Error('the web player loaded react-native-youtube-iframe');
});
jest.mock('react-native-webview', () => {
  throw new Error('the web player loaded react-native-webview');
});

// React warns about act calls unless this flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLDivElement;
let root: Root;
/** The provider's answer to the reachability request: an opaque reply, or a network failure. */
const probe = jest.fn<Promise<unknown>, [string, RequestInit]>();
const OPAQUE_REPLY = { type: 'opaque' };

beforeEach(() => {
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  // The reset drops the calls and the rejected or pending answers left by the previous test, so
  // "not called" checks see only their own requests.
  probe.mockReset().mockResolvedValue(OPAQUE_REPLY);
  // jsdom has no fetch of its own.
  Object.assign(globalThis, { fetch: probe });
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
  // Puts back the navigator.onLine getter that the offline test replaces, so later tests do not
  // run offline.
  jest.restoreAllMocks();
});

const reports = { onReady: jest.fn(), onFail: jest.fn() };

/**
 * New mocks make the counts start at zero. The synchronous act runs the mount effects but not
 * promise callbacks, so on return a request may have been sent while its answer is still
 * unhandled.
 */
function show(source: VideoEmbedSource) {
  reports.onReady = jest.fn();
  reports.onFail = jest.fn();
  act(() => root.render(<VideoPlayer source={source} width={320} height={180} {...reports} />));
  return container.querySelectorAll('iframe');
}

/**
 * Counts as [ready, failed]: [0, 1] means one failure and no ready report.
 */
const reported = () => [reports.onReady.mock.calls.length, reports.onFail.mock.calls.length];

/**
 * Runs while the it.each table is being built, so a link that no longer parses breaks the whole
 * suite at collection instead of a single case.
 */
function parsed(link: string): VideoEmbedSource {
  const source = getVideoEmbedSource(link);
  if (!source) throw new Error(`not a video link: ${link}`);
  return source;
}

describe('web video player', () => {
  it.each<[string, VideoEmbedSource, string]>([
    ['YouTube', parsed('https://youtu.be/dQw4w9WgXcQ'), 'https://www.youtube.com/embed/dQw4w9WgXcQ?autoplay=1&playsinline=1'],
    [
      'YouTube with start and end',
      parsed('https://www.youtube.com/shorts/dQw4w9WgXcQ?start=30&end=45'),
      'https://www.youtube.com/embed/dQw4w9WgXcQ?autoplay=1&playsinline=1&start=30&end=45',
    ],
    [
      'TikTok',
      parsed('https://www.tiktok.com/@user/video/7234567890123456789'),
      'https://www.tiktok.com/player/v1/7234567890123456789?autoplay=1',
    ],
    ['a "uri" source', { type: 'uri', uri: 'https://www.tiktok.com/player/v1/42' }, 'https://www.tiktok.com/player/v1/42'],
    ['Instagram', parsed('https://www.instagram.com/reel/C1a_b-2XyZ/'), 'https://www.instagram.com/reel/C1a_b-2XyZ/embed'],
  ])('%s: one sandboxed frame of the provider address', (_name, source, src) => {
    const frames = show(source);
    expect(frames).toHaveLength(1);
    const frame = frames[0];
    expect(frame.getAttribute('src')).toBe(src);
    // A srcdoc would take precedence over src, and the address checked above would not be what the
    // frame shows.
    expect(frame.hasAttribute('srcdoc')).toBe(false);
    expect(frame.getAttribute('allow')).toBe('autoplay; encrypted-media; fullscreen; picture-in-picture');
    expect(frame.hasAttribute('allowfullscreen')).toBe(true);
    // Sorted because token order has no meaning; the exact match makes any added permission fail
    // the test.
    expect(frame.getAttribute('sandbox')?.split(' ').sort()).toEqual(
      ['allow-popups', 'allow-presentation', 'allow-same-origin', 'allow-scripts'],
    );
    expect(frame.hasAttribute('referrerpolicy')).toBe(false);
    expect(frame.style.borderWidth).toBe('0px');
    expect([frame.style.width, frame.style.height]).toEqual(['320px', '180px']);
  });

  // The numeric cases sit at the edges of what prints as a plain whole number: 2 ** 53 is one
  // above Number.MAX_SAFE_INTEGER, and 1e21 turns into "1e+21" in a string.
  it.each<[string, VideoEmbedSource]>([
    ['a YouTube id with markup', { type: 'youtube', videoId: '"><script>x', start: null, end: null, isShort: false }],
    ['a YouTube id of 10 characters', { type: 'youtube', videoId: 'dQw4w9WgXc', start: null, end: null, isShort: false }],
    ['a fractional start', { type: 'youtube', videoId: 'dQw4w9WgXcQ', start: 1.5, end: null, isShort: false }],
    ['a start of 2^53', { type: 'youtube', videoId: 'dQw4w9WgXcQ', start: 2 ** 53, end: null, isShort: false }],
    ['an end past 2^53', { type: 'youtube', videoId: 'dQw4w9WgXcQ', start: null, end: 1e21, isShort: false }],
    ['a TikTok address on another host', { type: 'tiktok', uri: 'https://evil.example/player/v1/1' }],
    ['a "uri" with javascript:', { type: 'uri', uri: 'javascript:alert(1)' }],
    ['an Instagram page not built for a reel', { type: 'instagram', html: '<script>alert(1)</script>' }],
    ['an Instagram page for a hostile address', { type: 'instagram', html: getIframeHtml('https://evil.example/reel/abc/embed') }],
  ])('%s gives no frame, no request, and a failure', (_name, source) => {
    expect(show(source)).toHaveLength(0);
    expect(container.innerHTML).toBe('');
    expect(probe).not.toHaveBeenCalled();
    // No await comes before this, so the refusal must be reported by the time the render's act
    // ends.
    expect(reported()).toEqual([0, 1]);
  });

  it('is ready once, when the provider has answered and the frame has loaded', async () => {
    const [frame] = show(parsed('https://youtu.be/dQw4w9WgXcQ'));
    expect(probe).toHaveBeenCalledWith(
      'https://www.youtube.com/embed/dQw4w9WgXcQ?autoplay=1&playsinline=1',
      expect.objectContaining({ method: 'HEAD', mode: 'no-cors', credentials: 'omit' }),
    );
    // Lets the resolved probe be handled; the [0, 0] that follows shows that an answer without a
    // load is not enough.
    await act(async () => undefined);
    expect(reported()).toEqual([0, 0]);
    act(() => {
      frame.dispatchEvent(new Event('load'));
      frame.dispatchEvent(new Event('load'));
    });
    expect(reported()).toEqual([1, 0]);
  });

  it('fails when the provider is out of reach, though the frame loaded the browser’s error page', async () => {
    // Must come before show, which triggers the request while mounting.
    probe.mockRejectedValue(new TypeError('Failed to fetch'));
    const [frame] = show(parsed('https://www.tiktok.com/@user/video/7234567890123456789'));
    // The load is dispatched before the rejection is handled, so a player that trusted the load
    // alone would report ready here.
    act(() => {
      frame.dispatchEvent(new Event('load'));
    });
    await act(async () => undefined);
    expect(reported()).toEqual([0, 1]);
  });

  it('fails at once offline, without asking the provider', () => {
    jest.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    show(parsed('https://www.instagram.com/reel/C1a_b-2XyZ/'));
    expect(probe).not.toHaveBeenCalled();
    expect(reported()).toEqual([0, 1]);
  });

  it('reports nothing once it has gone', async () => {
    let answer: (reply: unknown) => void = () => undefined;
    // The Promise executor runs at once, so answer is already the real resolver when show makes
    // the request.
    probe.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const [frame] = show(parsed('https://youtu.be/dQw4w9WgXcQ'));
    act(() => {
      frame.dispatchEvent(new Event('load'));
    });
    // Rendering an empty fragment unmounts the player but keeps the root usable for the unmount in
    // afterEach.
    act(() => root.render(<></>));
    // The load has already happened, so this answer would complete the pair and give [1, 0] if the
    // player were still mounted.
    await act(async () => answer(OPAQUE_REPLY));
    expect(reported()).toEqual([0, 0]);
  });
});
