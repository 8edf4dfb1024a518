import type { VideoBoxSize, VideoEmbedSource } from './types';

/** Provider origins: every address a player loads starts with one of these, never with the given link. */
export const YOUTUBE_ORIGIN = 'https://www.youtube.com';
export const TIKTOK_ORIGIN = 'https://www.tiktok.com';
export const INSTAGRAM_ORIGIN = 'https://www.instagram.com';

const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;
// What a TikTok or "uri" source may load: an https address on TikTok's host, in characters that need no escaping.
const TIKTOK_ADDRESS = /^https:\/\/www\.tiktok\.com\/[A-Za-z0-9/_.~%?&=-]*$/;

// A host must not be the tail of a longer name ("notyoutube.com").
const HOST_START = '(?:^|[^A-Za-z0-9.-])';
const YOUTUBE_HOST = `${HOST_START}(?:www\\.|m\\.)?youtube\\.com`;
const ID = '([A-Za-z0-9_-]{11})(?![A-Za-z0-9_-])';
// The query runs up to a "#" or the end of the link.
const QUERY = '(?:\\?([^#\\s]*))?';

type Pattern = { regex: RegExp; build: (match: RegExpExecArray) => VideoEmbedSource };

function youtube(isShort: boolean) {
  return (match: RegExpExecArray): VideoEmbedSource => ({
    type: 'youtube',
    videoId: match[1],
    ...parseStartEnd(match[2] ?? ''),
    isShort,
  });
}

// Tried in this order; the first that matches anywhere in the text wins, wherever another would match.
const PATTERNS: readonly Pattern[] = [
  { regex: new RegExp(`${YOUTUBE_HOST}/embed/${ID}${QUERY}`), build: youtube(false) },
  { regex: new RegExp(`${YOUTUBE_HOST}/shorts/${ID}${QUERY}`), build: youtube(true) },
  { regex: new RegExp(`(?:${YOUTUBE_HOST}/watch\\?v=|${HOST_START}youtu\\.be/)${ID}${QUERY}`), build: youtube(false) },
  {
    regex: new RegExp(`${HOST_START}(?:www\\.|m\\.)?tiktok\\.com/@[^/\\s?#]+/video/([0-9]+)`),
    build: (match) => ({ type: 'tiktok', uri: tiktokPlayerAddress(match[1]) }),
  },
  {
    regex: new RegExp(`${HOST_START}(?:www\\.)?instagram\\.com/reel/([A-Za-z0-9_-]+)`),
    build: (match) => ({ type: 'instagram', html: getIframeHtml(instagramEmbedAddress(match[1])) }),
  },
];

/** The embeddable form of a YouTube, TikTok or Instagram reel link, or null for any other text. */
export function getVideoEmbedSource(url: string): VideoEmbedSource | null {
  const text = url.trim();
  if (!text) return null;
  for (const { regex, build } of PATTERNS) {
    const match = regex.exec(text);
    if (match) return build(match);
  }
  return null;
}

/** The leading digits as whole seconds; a count past the safe whole numbers gives none, since no player takes it. */
function leadingNumber(value: string | undefined): number | null {
  if (value === undefined) return null;
  const digits = /^[0-9]+/.exec(value);
  const seconds = digits ? Number(digits[0]) : null;
  return seconds !== null && Number.isSafeInteger(seconds) ? seconds : null;
}

/** Start and end seconds of a query: the first value of each key; a "start" that is present wins over "t". */
export function parseStartEnd(query: string): { start: number | null; end: number | null } {
  const values = new Map<string, string>();
  for (const pair of query.split('&')) {
    const equals = pair.indexOf('=');
    const key = equals === -1 ? pair : pair.slice(0, equals);
    if (key && !values.has(key)) values.set(key, equals === -1 ? '' : pair.slice(equals + 1));
  }
  const start = values.has('start') ? leadingNumber(values.get('start')) : leadingNumber(values.get('t'));
  return { start, end: leadingNumber(values.get('end')) };
}

export function tiktokPlayerAddress(videoNumber: string): string {
  return `${TIKTOK_ORIGIN}/player/v1/${videoNumber}?autoplay=1`;
}

export function instagramEmbedAddress(reelId: string): string {
  return `${INSTAGRAM_ORIGIN}/reel/${reelId}/embed`;
}

function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** A page that fills itself with one frame of `address`. */
export function getIframeHtml(address: string): string {
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1.0">' +
    '</head><body style="margin:0;padding:0;">' +
    `<iframe src="${escapeHtml(address)}" ` +
    'style="position:absolute;top:0;left:0;right:0;bottom:0;width:100%;height:100%;border:0;" ' +
    'frameborder="0" allow="autoplay; encrypted-media; fullscreen; picture-in-picture" allowfullscreen></iframe>' +
    '</body></html>'
  );
}

/** The reel id of a framing page, only when the page is exactly the one the parser builds for it. */
export function instagramReelIdOf(html: string): string | null {
  const match = /\/reel\/([A-Za-z0-9_-]+)\/embed"/.exec(html);
  if (!match || html !== getIframeHtml(instagramEmbedAddress(match[1]))) return null;
  return match[1];
}

function isSecondCount(value: number | null): boolean {
  return value === null || (Number.isSafeInteger(value) && value >= 0);
}

/**
 * Whether a source holds only parts a player may be built from. Sources also arrive from outside the parser,
 * so a player checks again before it loads anything.
 */
export function isPlayableSource(source: VideoEmbedSource): boolean {
  switch (source.type) {
    case 'youtube':
      return VIDEO_ID.test(source.videoId) && isSecondCount(source.start) && isSecondCount(source.end);
    case 'tiktok':
    case 'uri':
      return TIKTOK_ADDRESS.test(source.uri);
    case 'instagram':
      return instagramReelIdOf(source.html) !== null;
    default:
      return false;
  }
}

// x rounded to the nearest whole number, halves upwards.
function rnd(value: number): number {
  return Math.floor(value + 0.5);
}

/** The box a video is shown in: always the given width, a height by the source's shape. */
export function getVideoBoxSize(source: VideoEmbedSource | null, width: number, maxHeight: number): VideoBoxSize {
  return { width, height: boxHeight(source, width, maxHeight) };
}

function boxHeight(source: VideoEmbedSource | null, width: number, maxHeight: number): number {
  if (!source) return Math.min(220, maxHeight);
  switch (source.type) {
    case 'youtube':
      return source.isShort
        ? Math.max(280, Math.min(rnd((width * 16) / 9), maxHeight))
        : Math.min(rnd((width * 9) / 16), maxHeight);
    case 'tiktok':
    case 'uri':
      return Math.max(360, Math.min(rnd((width * 16) / 9), maxHeight));
    case 'instagram':
      return Math.min(Math.max(420, rnd(width * 1.35)), maxHeight);
    default:
      return Math.min(rnd((width * 9) / 16), maxHeight);
  }
}

/** The discovery box height of an Instagram reel for a window of this height. */
export function getInstagramContainerHeight(windowHeight: number): number {
  return Math.max(450, Math.min(580, windowHeight - 100 - 220));
}

export type VideoProvider = 'youtube' | 'tiktok' | 'instagram';

const PROVIDER_HOSTS: Record<VideoProvider, readonly string[]> = {
  youtube: ['www.youtube.com', 'youtube.com', 'm.youtube.com'],
  tiktok: ['www.tiktok.com', 'tiktok.com', 'm.tiktok.com'],
  instagram: ['www.instagram.com', 'instagram.com'],
};

export function providerOf(source: VideoEmbedSource): VideoProvider {
  return source.type === 'uri' ? 'tiktok' : source.type;
}

/**
 * Whether a web view's top frame may go to `url`: its own inline page, or an https page of its provider.
 * Everything else (other sites, app links, `javascript:`) stays out of the view.
 */
export function isAllowedNavigation(provider: VideoProvider, url: string): boolean {
  if (url === 'about:blank' || url === 'about:srcdoc') return true;
  // No user info and no port: "https://www.youtube.com@evil.example" names another host.
  const host = /^https:\/\/([A-Za-z0-9.-]+)(?:[/?#]|$)/.exec(url)?.[1].toLowerCase();
  return host !== undefined && PROVIDER_HOSTS[provider].includes(host);
}
