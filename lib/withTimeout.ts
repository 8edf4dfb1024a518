/** The limit of a screen's initial load. */
export const DEFAULT_SCREEN_LOAD_TIMEOUT = 20000;

export const SCREEN_LOAD_TIMEOUT_MESSAGE = 'Request timed out. Please check your connection and try again.';

/**
 * Waits for `operation` for at most `limitMs`. The operation is not cancelled:
 * whatever it delivers after the limit is dropped. An aborted `signal` stops the wait
 * at once (its timer cleared), for a caller that has gone away.
 */
export function withTimeout<T>(operation: Promise<T>, limitMs: number, message?: string, signal?: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const settle = (finish: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      finish();
    };
    const onAbort = () => settle(() => reject(signal?.reason ?? new Error('Aborted')));
    const timer = setTimeout(() => settle(() => reject(new Error(message ?? `Operation timed out after ${limitMs}ms`))), limitMs);
    // The operation's answer is still taken after an abort, so a late failure is not left unhandled.
    if (signal?.aborted) onAbort();
    else signal?.addEventListener('abort', onAbort);
    operation.then(
      (value) => settle(() => resolve(value)),
      (error: unknown) => settle(() => reject(error)),
    );
  });
}
