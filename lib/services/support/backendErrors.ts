import type { PostgrestError } from '@supabase/supabase-js';

/** A single-row read (`.single()`) found no row. */
export const NO_ROW_CODE = 'PGRST116';
/** An insert met a row with the same unique key. */
export const DUPLICATE_KEY_CODE = '23505';

/**
 * What a failed backend call means to the app:
 * - offline: the backend was not reached (supabase-js answers status 0; a bare fetch throws a TypeError);
 * - not-found: a single-row read found no row;
 * - conflict: the row exists already;
 * - server: the backend refused or failed (5xx, a refused key, an unknown table);
 * - bad-data: the backend could not take what was sent (any other 4xx).
 */
export type BackendErrorKind = 'offline' | 'not-found' | 'conflict' | 'server' | 'bad-data';

type CodedError = Pick<PostgrestError, 'code'>;

function codeOf(error: unknown): string | null {
  if (typeof error !== 'object' || error === null || !('code' in error)) return null;
  const { code } = error as CodedError;
  return typeof code === 'string' ? code : null;
}

/** Classifies an answer's error (with its HTTP status) or a thrown error (without one). */
export function classifyBackendError(error: unknown, status?: number): BackendErrorKind {
  const code = codeOf(error);
  if (code === NO_ROW_CODE) return 'not-found';
  if (code === DUPLICATE_KEY_CODE || status === 409) return 'conflict';
  if (status === undefined) return error instanceof TypeError ? 'offline' : 'server';
  if (status === 0) return 'offline';
  if (status >= 500 || status === 401 || status === 403 || status === 404) return 'server';
  if (status >= 400) return 'bad-data';
  return 'server';
}

/** The single-row read answered "no row", as opposed to a failure. */
export function isNoRow(error: CodedError | null): boolean {
  return error !== null && classifyBackendError(error) === 'not-found';
}

export function isDuplicateKey(error: CodedError | null): boolean {
  return error !== null && classifyBackendError(error) === 'conflict';
}

/** The answer's error is a lost connection. */
export function isOffline(answer: { error: unknown; status: number }): boolean {
  return answer.error !== null && classifyBackendError(answer.error, answer.status) === 'offline';
}
