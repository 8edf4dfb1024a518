import type { PostgrestError } from '@supabase/supabase-js';

import { log } from '../../log';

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
type DetailedError = Pick<PostgrestError, 'code' | 'message' | 'details'>;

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

/**
 * A duplicate key on one unique key of a table: Postgres names the constraint in its message and the key's
 * columns in its details, and either may be what the backend passes on.
 */
export function isDuplicateKeyOn(error: DetailedError, key: { constraint: string; columns: string }): boolean {
  if (!isDuplicateKey(error)) return false;
  return [error.message, error.details ?? ''].some((text) => text.includes(key.constraint) || text.includes(`(${key.columns})`));
}

/**
 * A single-row read that keeps "no such row" apart from "the backend failed", and says how it failed; the
 * error is the answer's, or what the call threw where a read may throw.
 */
export type RowRead<T, E = PostgrestError> =
  | { kind: 'found'; row: T }
  | { kind: 'missing' }
  | { kind: 'failed'; failure: BackendErrorKind; error: E };

export function toRowRead<T>(data: T | null, error: PostgrestError | null, status?: number): RowRead<T> {
  if (error) {
    const failure = classifyBackendError(error, status);
    return failure === 'not-found' ? { kind: 'missing' } : { kind: 'failed', failure, error };
  }
  return data ? { kind: 'found', row: data } : { kind: 'missing' };
}

/** What a service that passes failures on raises: the operation, the backend's own words and their kind. */
export class BackendError extends Error {
  readonly kind: BackendErrorKind;
  /** The answer's HTTP status; 0 when the backend answered but wrote nothing, or was not reached. */
  readonly status: number;

  constructor(operation: string, detail: string, kind: BackendErrorKind, status = 0) {
    super(`${operation}: ${detail}`);
    this.name = 'BackendError';
    this.kind = kind;
    this.status = status;
  }

  static of(operation: string, answer: { error: PostgrestError; status?: number }): BackendError {
    return new BackendError(operation, answer.error.message, classifyBackendError(answer.error, answer.status), answer.status);
  }
}

/** The one log line of a backend error a service does not pass on. */
export function logBackendError(module: string, operation: string, error: PostgrestError): void {
  log.error(module, operation, 'Supabase error:', { message: error.message, code: error.code });
}
