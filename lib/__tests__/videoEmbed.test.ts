/*
 * Checks the path a video link takes from pasted text to a player: parsing it into a source,
 * checking that source before it is played, sizing its box and limiting where the player may
 * navigate. The parser is tested with exact sources, and links carrying markup are sent through
 * the parser and the playability check together. The Instagram page is built by one function that
 * the expected values also use, so its HTML is parsed and examined separately. Tables hold the
 * limits and the order of precedence among rules, with one row for each side of a limit where that
 * matters.
 */
import { JSDOM } from 'jsdom';

import type { VideoEmbedSource } from '../types';
import {
  getIframeHtml,
  getInstagramContainerHeight,
  getVideoBoxSize,
  getVideoEmbedSource,
  instagramEmbedAddress,
  isAllowedNavigation,
  isPlayableSource,
  type VideoProvider,
} from '../videoEmbed';

/**
 * Eleven characters, the length the parser demands; the rows with 10 and 12 characters stand on
 * either side of it.
 */
const ID = 'dQw4w9WgXcQ';

/**
 * Null means the link gave no usable time, which differs from a start of 0.
 */
function yt(videoId: string, start: number | null, end: number | null, isShort = false): VideoEmbedSource {
  return { type: 'youtube', videoId, start, end, isShort };
}

function reel(id: string): VideoEmbedSource {
  // The expected page comes from the tested module itself, so these rows prove which reel was
  // found but not that the page is right; the getIframeHtml tests do that.
  return { type: 'instagram', html: getIframeHtml(`https://www.instagram.com/reel/${id}/embed`) };
}

/**
 * The const assertion keeps the type as the literal 'tiktok', which the source union needs; a
 * plain string would not fit it.
 */
const TIKTOK = { type: 'tiktok', uri: 'https://www.tiktok.com/player/v1/7234567890123456789?autoplay=1' } as const;

describe('getVideoEmbedSource', () => {
  // Times follow two steps: the key is chosen first, then its value is read. With 'start=abc&t=45'
  // the key is start, its value has no digits, and the result is null and not 45. Leading digits
  // are enough, so '1m30s' gives 1, not 90. Numbers above 2^53 - 1 are dropped singly: a start of
  // 2^53 becomes null while an end of 60 beside it stays.
  it.each<[string, string, VideoEmbedSource | null]>([
    ['an embed link', `https://www.youtube.com/embed/${ID}`, yt(ID, null, null)],
    ['an embed link with start and end', `https://youtube.com/embed/${ID}?start=10&end=20`, yt(ID, 10, 20)],
    ['a Shorts link', `https://www.youtube.com/shorts/${ID}?start=30`, yt(ID, 30, null, true)],
    ['a watch link on the mobile host', `https://m.youtube.com/watch?v=${ID}`, yt(ID, null, null)],
    ['a short link', `https://youtu.be/${ID}`, yt(ID, null, null)],
    ['a TikTok video', 'https://www.tiktok.com/@some.user/video/7234567890123456789', TIKTOK],
    ['an Instagram reel', 'https://www.instagram.com/reel/C1a_b-2XyZ/', reel('C1a_b-2XyZ')],
    ['spaces around the link', `   https://youtu.be/${ID}?t=5 \n`, yt(ID, 5, null)],
    ['"&t=45" after a watch id, not read', `https://www.youtube.com/watch?v=${ID}&t=45`, yt(ID, null, null)],
    ['"?t=45" after a short link', `https://youtu.be/${ID}?t=45`, yt(ID, 45, null)],
    ['"start" beats "t", in either order', `https://youtu.be/${ID}?t=45&start=12`, yt(ID, 12, null)],
    ['"start" without digits still beats "t"', `https://youtu.be/${ID}?start=abc&t=45`, yt(ID, null, null)],
    ['the first value of a key', `https://youtu.be/${ID}?start=7&start=9&end=30&end=40`, yt(ID, 7, 30)],
    ['"#" ends the query', `https://www.youtube.com/embed/${ID}?start=5#end=9`, yt(ID, 5, null)],
    ['"t=1m30s" gives its leading digits', `https://youtu.be/${ID}?t=1m30s`, yt(ID, 1, null)],
    ['the largest safe start and end', `https://youtu.be/${ID}?start=9007199254740991&end=9007199254740991`, yt(ID, 2 ** 53 - 1, 2 ** 53 - 1)],
    ['a start of 2^53 is dropped, the end kept', `https://youtu.be/${ID}?start=9007199254740992&end=60`, yt(ID, null, 60)],
    ['an unsafe "start" still beats "t"', `https://youtu.be/${ID}?start=9007199254740993&t=45`, yt(ID, null, null)],
    ['a "t" of 400 digits is dropped', `https://youtu.be/${ID}?t=${'9'.repeat(400)}`, yt(ID, null, null)],
    ['an end past 2^53 is dropped', `https://www.youtube.com/shorts/${ID}?start=5&end=18014398509481984`, yt(ID, 5, null, true)],
    ['a short link and a Shorts link: the Shorts pattern wins', `https://youtu.be/aaaaaaaaaaa https://www.youtube.com/shorts/${ID}`, yt(ID, null, null, true)],
    ['an empty text', '   ', null],
    ['Vimeo', 'https://vimeo.com/123456789', null],
    ['an Instagram post', 'https://www.instagram.com/p/C1abc/', null],
    ['a TikTok photo', 'https://www.tiktok.com/@user/photo/7234567890123456789', null],
    ['a 10-character id', 'https://youtu.be/dQw4w9WgXc', null],
    ['a 12-character id', 'https://youtu.be/dQw4w9WgXcQQ', null],
    ['a host that only ends in youtube.com', `https://notyoutube.com/embed/${ID}`, null],
    ['a non-ASCII id', 'https://youtu.be/dQw4w9WgXcé', null],
  ])('%s', (_name, link, expected) => {
    expect(getVideoEmbedSource(link)).toEqual(expected);
  });

  // Each link holds a usable id followed by markup. Parsing keeps just the id and the leading
  // digits of a time, so 'start=5' with a script after it still gives a source that starts at 5.
  it.each([
    `https://www.youtube.com/watch?v=${ID}"onerror=alert(1)`,
    `https://www.youtube.com/embed/${ID}?start=5"><script>alert(1)</script>`,
    `javascript:alert(1)//youtu.be/${ID}?end=9'onerror='x`,
    'https://www.tiktok.com/@a"onerror=alert(1)/video/123<script>',
    'https://www.instagram.com/reel/abc"><script>alert(1)</script>',
    "https://www.instagram.com/reel/abc'onerror='alert(1)/",
  ])('keeps markup out of the source built from %s', (link) => {
    const source = getVideoEmbedSource(link);
    // Needed for the checks below to mean something, since a null result would contain none of the
    // fragments either.
    expect(source).not.toBeNull();
    // Turning the whole source into text covers all its fields at once, including the HTML page of
    // an Instagram source.
    const output = JSON.stringify(source);
    for (const fragment of ['<script', 'onerror', 'javascript:', 'alert']) expect(output).not.toContain(fragment);
    // The parser and the playability check must agree: a source built from a link may not be
    // turned down later. The cast is there because the null check above does not narrow the type.
    expect(isPlayableSource(source as VideoEmbedSource)).toBe(true);
  });

  it.each<[string, string]>([
    ['an embed link', '<script>'],
    ['a Shorts link', '"onerror="x'],
  ])('gives nothing for %s whose id is markup', (_name, id) => {
    // A recognised host and path are not enough; without a valid id no source is built, not even
    // one with an empty id.
    expect(getVideoEmbedSource(`https://www.youtube.com/embed/${id}`)).toBeNull();
  });
});

describe('isPlayableSource', () => {
  // These sources all fit the type, which cannot express the limits on ids, times, hosts and
  // markup. The host must match whole, so a longer host that merely begins with TikTok's is
  // refused. An Instagram page must have the shape getIframeHtml gives it; one element appended to
  // such a page is enough for a refusal.
  it.each<[string, VideoEmbedSource, boolean]>([
    ['a parsed YouTube source', yt(ID, 5, null), true],
    ['a 10-character id', yt('dQw4w9WgXc', null, null), false],
    ['an id with a quote', yt('dQw4w9Wg"cQ', null, null), false],
    ['a negative start', yt(ID, -1, null), false],
    ['a TikTok player address', TIKTOK, true],
    ['a TikTok address over http', { type: 'tiktok', uri: 'http://www.tiktok.com/player/v1/1?autoplay=1' }, false],
    ['another host', { type: 'uri', uri: 'https://www.tiktok.com.evil.example/player' }, false],
    ['a "uri" on TikTok\'s host', { type: 'uri', uri: 'https://www.tiktok.com/player/v1/42' }, true],
    ['a "uri" with a quote', { type: 'uri', uri: 'https://www.tiktok.com/"onload="x' }, false],
    ['a parsed reel', reel('C1a_b-2XyZ'), true],
    ['a page of a different shape', { type: 'instagram', html: '<iframe src="https://www.instagram.com/reel/abc/embed"></iframe>' }, false],
    ['a page with a script added', { type: 'instagram', html: `${getIframeHtml(instagramEmbedAddress('abc'))}<script></script>` }, false],
  ])('%s', (_name, source, expected) => {
    expect(isPlayableSource(source)).toBe(expected);
  });
});

describe('getIframeHtml', () => {
  // A real HTML parser shows what a browser would make of the page, which comparing strings
  // cannot. Documents made by DOMParser do not run their scripts, so markup can be parsed here
  // without effect.
  function parse(html: string) {
    const { DOMParser } = new JSDOM('').window;
    return new DOMParser().parseFromString(html, 'text/html');
  }

  it('is a page filled by one frame of the address', () => {
    const page = parse(getIframeHtml('https://www.instagram.com/reel/abc/embed'));
    expect(page.querySelector('meta[name="viewport"]')?.getAttribute('content')).toBe('width=device-width, initial-scale=1.0');
    // The page's default margin would leave a border around the frame, so both margin and padding
    // must be 0. The pattern expects margin before padding.
    expect(page.body.getAttribute('style')).toMatch(/margin:\s*0.*padding:\s*0/);
    const frames = page.querySelectorAll('iframe');
    expect(frames).toHaveLength(1);
    const frame = frames[0];
    // The attribute is read rather than the src property, which would give the address after the
    // browser's own normalising.
    expect(frame.getAttribute('src')).toBe('https://www.instagram.com/reel/abc/embed');
    expect(frame.hasAttribute('allowfullscreen')).toBe(true);
    expect(frame.getAttribute('frameborder')).toBe('0');
    const style = frame.style;
    // The parsed style gives lengths with their unit, hence '0px' even where the page says 0.
    expect([style.position, style.top, style.left, style.right, style.bottom]).toEqual(['absolute', '0px', '0px', '0px', '0px']);
    expect([style.width, style.height]).toEqual(['100%', '100%']);
    expect(page.querySelectorAll('script')).toHaveLength(0);
  });

  it('escapes the address, which comes back whole as the frame\'s address', () => {
    // The address holds an ampersand, both kinds of quote and angle brackets. Unescaped, its
    // double quote would end the src attribute and the script tag would become an element of its
    // own.
    const address = 'https://example.com/a?b=1&c="2"<script>alert(1)</script>\'';
    const html = getIframeHtml(address);
    expect(html).not.toContain('<script>');
    // The ampersand turns into '&amp;' once, and the entities made for the quotes and brackets are
    // not escaped again.
    expect(html).toContain('&amp;c=&quot;2&quot;&lt;script&gt;');
    const page = parse(html);
    expect(page.querySelectorAll('iframe')).toHaveLength(1);
    expect(page.querySelectorAll('script')).toHaveLength(0);
    // The parser undoes the escaping, so equality shows that no character of the address was lost
    // or changed on the way.
    expect(page.querySelector('iframe')?.getAttribute('src')).toBe(address);
  });
});

describe('getVideoBoxSize', () => {
  const short = yt(ID, null, null, true);
  // The numbers are width, available height and expected height. YouTube at 328 wide gives 328 * 9
  // / 16 = 184.5, rounded up to 185. The order of minimum and room differs by kind: a Short with
  // room for 200 still gets its minimum of 280 and may overflow, while Instagram with room for 300
  // gets 300 and not its minimum of 420. Instagram at 200 wide gives 270 from the ratio and is
  // raised to 420.
  it.each<[string, VideoEmbedSource | null, number, number, number]>([
    ['no source', null, 300, 500, 220],
    ['no source, low room', null, 300, 150, 150],
    ['YouTube, 16:9 of the width', yt(ID, null, null), 328, 1000, 185],
    ['YouTube, a half rounds up (4.5)', yt(ID, null, null), 8, 1000, 5],
    ['YouTube, capped by the room', yt(ID, null, null), 328, 100, 100],
    ['Shorts, 16/9 of the width', short, 300, 1000, 533],
    ['Shorts, a half rounds up (300.5)', short, 169.03125, 1000, 301],
    ['Shorts, the minimum beats the room', short, 300, 200, 280],
    ['Shorts, the room below 16/9', short, 300, 400, 400],
    ['TikTok, the minimum beats the room', TIKTOK, 300, 200, 360],
    ['TikTok, 16/9 of the width', TIKTOK, 300, 1000, 533],
    ['"uri", as TikTok', { type: 'uri', uri: 'https://www.tiktok.com/x' }, 300, 200, 360],
    ['Instagram, 1.35 of the width', reel('abc'), 400, 1000, 540],
    ['Instagram, 1.35 of the width rounded', reel('abc'), 330, 1000, 446],
    ['Instagram, at least 420', reel('abc'), 200, 1000, 420],
    ['Instagram, the room beats the minimum', reel('abc'), 400, 300, 300],
  ])('%s', (_name, source, width, maxHeight, height) => {
    // The width comes back as it was given, even a fractional one such as 169.03125; rounding
    // applies to the height.
    expect(getVideoBoxSize(source, width, maxHeight)).toEqual({ width, height });
  });
});

describe('getInstagramContainerHeight', () => {
  // The lower bound holds whatever the window: 300 and 700 both give 450, so in a very low window
  // the container is taller than the window itself.
  it.each<[number, number]>([
    [700, 450],
    [800, 480],
    [1000, 580],
    [300, 450],
  ])('a window %s high gives %s', (windowHeight, height) => {
    expect(getInstagramContainerHeight(windowHeight)).toBe(height);
  });
});

describe('isAllowedNavigation', () => {
  // Each provider has its own hosts, so TikTok's address is refused in the YouTube player. The
  // host is compared whole and without regard to case, which lets the mobile host in capitals
  // through. In the row with '@', the text before that sign is a user name and the real host
  // follows it. Another port, plain http and other schemes are refused, though 'about:blank' is
  // allowed for YouTube.
  it.each<[VideoProvider, string, boolean]>([
    ['youtube', 'about:blank', true],
    ['youtube', 'https://www.youtube.com/embed/dQw4w9WgXcQ', true],
    ['youtube', 'https://M.YouTube.com/watch?v=dQw4w9WgXcQ', true],
    ['youtube', 'https://lonelycpp.github.io/react-native-youtube-iframe/iframe.html', false],
    ['youtube', 'http://www.youtube.com/', false],
    ['youtube', 'https://www.youtube.com.evil.example/', false],
    ['youtube', 'https://www.youtube.com@evil.example/', false],
    ['youtube', 'https://www.youtube.com:8443/', false],
    ['youtube', 'https://www.tiktok.com/player/v1/1', false],
    ['tiktok', 'https://www.tiktok.com/player/v1/1?autoplay=1', true],
    ['tiktok', 'intent://www.tiktok.com/#Intent;end', false],
    ['tiktok', 'javascript:alert(1)', false],
    ['instagram', 'https://www.instagram.com', true],
    ['instagram', 'https://www.instagram.com/reel/abc/embed', true],
    ['instagram', 'https://l.instagram.com/?u=https%3A%2F%2Fevil.example', false],
    ['instagram', 'data:text/html,<script>alert(1)</script>', false],
  ])('%s may go to %s: %s', (provider, url, expected) => {
    // The address is judged as a whole URL; Instagram's bare host without a path passes, while its
    // link-forwarding subdomain does not.
    expect(isAllowedNavigation(provider, url)).toBe(expected);
  });
});
