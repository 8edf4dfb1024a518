import { act } from 'expo-router/testing-library';

const heldReleases: (() => void)[] = [];

/**
 * Holds requests to `table` as a backend that does not answer, until released. A held read stays in
 * flight, and an identical read joins it (lib/dedupedFetch.ts), so each test releases its own:
 * `releaseHeldRequests` in afterEach lets out whatever a test left held.
 */
export function holdRequestsTo(table: string): () => void {
  const realFetch = globalThis.fetch;
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  heldReleases.push(release);
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (new URL(url).pathname.endsWith(`/rest/v1/${table}`)) await released;
    return realFetch(input, init);
  });
  return () => {
    spy.mockRestore();
    release();
  };
}

export function releaseHeldRequests() {
  heldReleases.splice(0).forEach((release) => release());
}

/** Moves the fake clock on inside act, so the updates it sets off land before the next step. */
export async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}
