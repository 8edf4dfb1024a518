/** The limit of a screen's initial load. */
export const DEFAULT_SCREEN_LOAD_TIMEOUT = 20000;

export const SCREEN_LOAD_TIMEOUT_MESSAGE = 'Request timed out. Please check your connection and try again.';

/**
 * Waits for `operation` for at most `limitMs`. The operation is not cancelled:
 * whatever it delivers after the limit is dropped.
 */
export function withTimeout<T>(operation: Promise<T>, limitMs: number, message?: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      reject(new Error(message ?? `Operation timed out after ${limitMs}ms`));
    }, limitMs);
    operation.then(
      (value) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
