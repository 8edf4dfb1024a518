/**
 * A fetch that joins identical reads: a GET that matches one still in flight (same address and
 * headers) gets a copy of that one's answer instead of going out again. Start-up makes the same
 * reads from readiness and the sections state at the same moment; the backend sees each once.
 * Writes, and reads that carry an abort signal, always go out on their own.
 *
 * A read can also be sent ahead of the moment its caller will ask for it (`readAhead`): its
 * answer is then kept for the one identical read that follows, instead of that read going out again.
 */
type FetchInput = Parameters<typeof fetch>[0];
type FetchInit = Parameters<typeof fetch>[1];

/** How long an answer read ahead waits for the read it was made for. */
export const READ_AHEAD_KEEP_MS = 10000;

/** Which read to keep: a table of the REST interface and filter values its query must carry. */
export type ReadAheadMatch = { table: string; params: Record<string, string> };

type ReadAhead = { match: ReadAheadMatch; expiresAt: number; key?: string; answer?: Promise<Response> };

const inFlight = new Map<string, Promise<Response>>();
let readsAhead: ReadAhead[] = [];

function readKey(input: FetchInput, init: FetchInit): string | null {
  if (typeof input !== 'string' && !(input instanceof URL)) return null;
  const method = (init?.method ?? 'GET').toUpperCase();
  if (method !== 'GET' && method !== 'HEAD') return null;
  if (init?.body != null || init?.signal) return null;
  const headers = [...new Headers(init?.headers).entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify([method, String(input), headers]);
}

/** Shares `answer` under `key` until it ends; one that already has is shared until the next timer turn. */
function share(key: string, answer: Promise<Response>, isSettled: boolean): void {
  inFlight.set(key, answer);
  const forget = () => {
    if (inFlight.get(key) === answer) inFlight.delete(key);
  };
  if (isSettled) setTimeout(forget, 0);
  else answer.then(forget, forget);
}

function takeKeptAnswer(key: string): Promise<Response> | null {
  const index = readsAhead.findIndex((entry) => entry.key === key);
  if (index < 0) return null;
  const [entry] = readsAhead.splice(index, 1);
  return entry.answer ?? null;
}

function isMatch(address: string, { table, params }: ReadAheadMatch): boolean {
  const url = new URL(address);
  if (!url.pathname.endsWith(`/rest/v1/${table}`)) return false;
  return Object.entries(params).every(([name, value]) => url.searchParams.get(name) === value);
}

/** A failed answer is never kept: the read it was made for goes out again. */
function dropIfFailed(entry: ReadAhead, answer: Promise<Response>): void {
  const drop = () => {
    readsAhead = readsAhead.filter((kept) => kept !== entry);
  };
  answer.then((response) => {
    if (!response.ok) drop();
  }, drop);
}

/**
 * Runs `read` now and keeps the answer of its GET that matches, for the one identical read that
 * follows within `READ_AHEAD_KEEP_MS`; reads made before the next timer turn share it too. Only `read`'s own
 * request is kept: once `read` has ended, nothing else is caught.
 */
export function readAhead(match: ReadAheadMatch, read: () => PromiseLike<unknown>): void {
  const entry: ReadAhead = { match, expiresAt: Date.now() + READ_AHEAD_KEEP_MS };
  readsAhead.push(entry);
  const stopWaiting = () => {
    if (entry.key === undefined) readsAhead = readsAhead.filter((kept) => kept !== entry);
  };
  Promise.resolve(read()).then(stopWaiting, stopWaiting);
}

export function dedupedFetch(input: FetchInput, init?: FetchInit): Promise<Response> {
  const key = readKey(input, init);
  // Looked up at call time, so that a test's network fault reaches every request.
  if (key === null) return globalThis.fetch(input, init);
  const now = Date.now();
  readsAhead = readsAhead.filter((entry) => entry.expiresAt > now);

  const joined = inFlight.get(key);
  if (joined) {
    // A read that joins the one made ahead for it has had its answer: nothing is kept for later.
    takeKeptAnswer(key);
    return joined.then((response) => response.clone());
  }
  const kept = takeKeptAnswer(key);
  if (kept) {
    share(key, kept, true);
    return kept.then((response) => response.clone());
  }

  const request = globalThis.fetch(input, init);
  share(key, request, false);
  const waiting = readsAhead.find((entry) => entry.key === undefined && isMatch(String(input), entry.match));
  if (waiting) {
    waiting.key = key;
    waiting.answer = request;
    dropIfFailed(waiting, request);
  }
  // The shared answer's own body is never read: each caller reads its own copy.
  return request.then((response) => response.clone());
}

/** Reads in flight and answers kept, right now; for tests. */
export function pendingReadCount(): number {
  return inFlight.size + readsAhead.length;
}
