/**
 * A fetch that joins identical reads: a GET that matches one still in flight (same address and
 * headers) gets a copy of that one's answer instead of going out again. Start-up makes the same
 * reads from readiness and the sections state at the same moment; the backend sees each once.
 * Writes, and reads that carry an abort signal, always go out on their own.
 */
type FetchInput = Parameters<typeof fetch>[0];
type FetchInit = Parameters<typeof fetch>[1];

const inFlight = new Map<string, Promise<Response>>();

function readKey(input: FetchInput, init: FetchInit): string | null {
  if (typeof input !== 'string' && !(input instanceof URL)) return null;
  const method = (init?.method ?? 'GET').toUpperCase();
  if (method !== 'GET' && method !== 'HEAD') return null;
  if (init?.body != null || init?.signal) return null;
  const headers = [...new Headers(init?.headers).entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify([method, String(input), headers]);
}

export function dedupedFetch(input: FetchInput, init?: FetchInit): Promise<Response> {
  const key = readKey(input, init);
  // Looked up at call time, so that a test's network fault reaches every request.
  if (key === null) return globalThis.fetch(input, init);
  const joined = inFlight.get(key);
  if (joined) return joined.then((response) => response.clone());

  const request = globalThis.fetch(input, init);
  inFlight.set(key, request);
  const forget = () => {
    if (inFlight.get(key) === request) inFlight.delete(key);
  };
  request.then(forget, forget);
  // The shared answer's own body is never read: each caller reads its own copy.
  return request.then((response) => response.clone());
}

/** Reads in flight right now; for tests. */
export function pendingReadCount(): number {
  return inFlight.size;
}
