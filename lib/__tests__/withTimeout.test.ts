/*
 * Races an operation against a time limit and an optional abort signal on fake timers. Whichever
 * comes first decides the result, and a later settlement of the operation must change nothing.
 * Abort cases also count timers, so that a cancelled wait leaves none running.
 */
import { withTimeout } from '../withTimeout';

describe('withTimeout', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function deferred<T>() {
    let resolve!: (value: T) => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<T>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  }

  it('gives the result when the operation ends in time', async () => {
    const op = deferred<string>();
    const result = withTimeout(op.promise, 1000);
    op.resolve('done');
    await expect(result).resolves.toBe('done');
  });

  it('passes the operation’s own failure on', async () => {
    const op = deferred<string>();
    const result = withTimeout(op.promise, 1000);
    op.reject(new Error('backend down'));
    await expect(result).rejects.toThrow('backend down');
  });

  it.each([
    { limit: 1500, message: undefined, expected: 'Operation timed out after 1500ms' },
    { limit: 60000, message: 'Data loading timed out', expected: 'Data loading timed out' },
  ])('fails after $limit ms with "$expected"', async ({ limit, message, expected }) => {
    const op = deferred<string>();
    const result = withTimeout(op.promise, limit, message);
    // Stops 1 ms short of the limit, 1499 for 1500, to catch a timer that fires early.
    jest.advanceTimersByTime(limit - 1);
    let failure: unknown;
    result.catch((error: unknown) => (failure = error));
    // Gives an early rejection a microtask turn to reach the handler above before `failure` is
    // read.
    await Promise.resolve();
    expect(failure).toBeUndefined();
    jest.advanceTimersByTime(1);
    // An Error object makes Jest compare the whole message; a string would accept a partial match.
    await expect(result).rejects.toThrow(new Error(expected));
  });

  it('ignores a result that arrives after the limit', async () => {
    const op = deferred<string>();
    const onValue = jest.fn();
    const result = withTimeout(op.promise, 100).then(onValue, () => 'timed out');
    // The limit passes before the operation resolves, so the rejection has already been decided.
    jest.advanceTimersByTime(100);
    op.resolve('late');
    await expect(result).resolves.toBe('timed out');
    expect(onValue).not.toHaveBeenCalled();
  });

  it('stops waiting when its signal aborts, leaving no timer behind', async () => {
    const op = deferred<string>();
    const controller = new AbortController();
    const result = withTimeout(op.promise, 1000, undefined, controller.signal);
    controller.abort(new Error('screen gone'));
    await expect(result).rejects.toThrow('screen gone');
    expect(jest.getTimerCount()).toBe(0);
    // Settles the abandoned operation after the abort has already decided the result.
    op.resolve('late');
  });

  it('fails at once for a signal aborted before the call', async () => {
    const controller = new AbortController();
    controller.abort(new Error('gone'));
    // The operation never settles and the clock isn't moved, so only the earlier abort can cause
    // this rejection.
    await expect(withTimeout(new Promise(() => undefined), 1000, undefined, controller.signal)).rejects.toThrow('gone');
    expect(jest.getTimerCount()).toBe(0);
  });
});
