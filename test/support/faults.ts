type FaultKind = 'server-error' | 'network-down' | 'rate-limited';

// Every fault set since the last test ended; the jest set-up undoes them after each test (test/faultsCleared.ts).
const installed: (() => void)[] = [];

function undoneAfterTest(restore: () => void): () => void {
  installed.push(restore);
  return restore;
}

/** Undoes every fault still set, the latest first; a restore already called by its test is harmless again. */
export function clearFaults(): void {
  installed.splice(0).reverse().forEach((restore) => restore());
}

/** The sign-in service's refusal past its limit, as the local backend and the hosted service answer it. */
function rateLimitedAnswer(): Response {
  const body = JSON.stringify({ code: 'over_request_rate_limit', message: 'Request rate limit reached' });
  return new Response(body, { status: 429, headers: { 'Content-Type': 'application/json', 'X-Supabase-Api-Version': '2024-01-01' } });
}

/**
 * Makes matching requests fail while every other request reaches the real local backend.
 * "server-error" answers 500 with an error body (the client does not retry it);
 * "network-down" rejects as an unreachable server does;
 * "rate-limited" answers 429 as the sign-in service does past its limit.
 * Returns the restore function, for a test that lifts the fault before it ends; it is lifted after the test anyway.
 */
export function failRequests(
  matches: (url: string, method: string) => boolean,
  kind: FaultKind = 'server-error',
): () => void {
  const realFetch = globalThis.fetch;
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const method = (init?.method ?? 'GET').toUpperCase();
    if (!matches(url, method)) return realFetch(input, init);
    if (kind === 'network-down') return Promise.reject(new TypeError('fetch failed'));
    if (kind === 'rate-limited') return Promise.resolve(rateLimitedAnswer());
    const body = JSON.stringify({ code: 'XX000', message: 'injected failure', details: null, hint: null });
    return Promise.resolve(new Response(body, { status: 500, headers: { 'Content-Type': 'application/json' } }));
  });
  return undoneAfterTest(() => spy.mockRestore());
}

/** A request to `table` with the given method. */
export function requestTo(table: string, method: string) {
  return (url: string, requestMethod: string) =>
    requestMethod === method && new URL(url).pathname.endsWith(`/rest/v1/${table}`);
}

/**
 * Runs `action` once, just before the first matching request leaves, then lets that request through:
 * a way to place another writer's change between a service's reads and its write.
 */
export function beforeRequest(
  matches: (url: string, method: string) => boolean,
  action: () => Promise<void>,
): () => void {
  const realFetch = globalThis.fetch;
  let hasRun = false;
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!hasRun && matches(url, (init?.method ?? 'GET').toUpperCase())) {
      hasRun = true;
      spy.mockRestore();
      await action();
    }
    return realFetch(input, init);
  });
  return undoneAfterTest(() => spy.mockRestore());
}

export type RecordedRequest = {
  /** Method, table with its query, and the body of a write. */
  key: string;
  /** One more than the latest round whose answer had arrived when this request left. */
  round: number;
};

/**
 * Records every request that leaves the app, with its round, and lets it through. A request's answer
 * counts from the moment its headers arrive, so the rounds are never undercounted. It wraps the fetch
 * in place, so started after `failRequests` it also counts the requests that fail.
 */
export function recordRequests(): { requests: RecordedRequest[]; restore: () => void } {
  const realFetch = globalThis.fetch;
  const requests: RecordedRequest[] = [];
  let answeredRound = 0;
  const recording: typeof fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const { pathname, search } = new URL(url);
    const body = typeof init?.body === 'string' ? ` ${init.body}` : '';
    const request = { key: `${(init?.method ?? 'GET').toUpperCase()} ${pathname.replace('/rest/v1/', '')}${search}${body}`, round: answeredRound + 1 };
    requests.push(request);
    try {
      return await realFetch(input, init);
    } finally {
      answeredRound = Math.max(answeredRound, request.round);
    }
  };
  globalThis.fetch = recording;
  return {
    requests,
    restore: undoneAfterTest(() => {
      globalThis.fetch = realFetch;
    }),
  };
}

/**
 * Matching requests get no answer (a server that went silent) while every other request goes through;
 * `isHeld()` tells whether one has left. Restoring drops the held ones as a lost connection, so that
 * nothing joined to them (the app joins identical reads in flight) waits on into the next test.
 */
export function holdRequests(matches: (url: string, method: string) => boolean): { restore: () => void; isHeld: () => boolean } {
  const realFetch = globalThis.fetch;
  const held: ((reason: Error) => void)[] = [];
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!matches(url, (init?.method ?? 'GET').toUpperCase())) return realFetch(input, init);
    return new Promise<Response>((_resolve, reject) => held.push(reject));
  });
  return {
    restore: undoneAfterTest(() => {
      spy.mockRestore();
      held.splice(0).forEach((reject) => reject(new TypeError('fetch failed')));
    }),
    isHeld: () => held.length > 0,
  };
}
