/*
 * Checks how a failed backend answer becomes one of a few error kinds, first with hand-built error
 * bodies and statuses, then with answers the supabase client returns from inserts into the users
 * table. The later blocks cover the narrower predicates, the found/missing/failed result of a
 * single-row read and the error object that carries a failure onwards. The client block shares one
 * database, reset and signed in once before its test runs.
 */
import { PostgrestError } from '@supabase/supabase-js';

import { resetDatabase, signInAs } from '../../../../test/support/backend';
import { failRequests, requestTo } from '../../../../test/support/faults';
import { supabase } from '../../../supabase';
import {
  BackendError,
  classifyBackendError,
  isDuplicateKey,
  isDuplicateKeyOn,
  isNoRow,
  isOffline,
  toRowRead,
  type BackendErrorKind,
} from '../backendErrors';

/** An error body as supabase-js hands it over. */
const answerError = (code: string, message = 'refused') => ({ code, message, details: null, hint: null });

describe('classifyBackendError', () => {
  // Code and status work together here. PGRST205 comes with 404 yet is a server failure, while
  // PGRST116 is not-found. With an empty code the status decides: 0 gives offline, 409 conflict
  // and 503 server. An undefined status goes with a thrown value, where a TypeError counts as
  // offline and a plain Error as server.
  it.each<[name: string, error: unknown, status: number | undefined, kind: BackendErrorKind]>([
    ['a lost connection (supabase-js: status 0)', answerError('', 'TypeError: fetch failed'), 0, 'offline'],
    ['a thrown TypeError from fetch', new TypeError('fetch failed'), undefined, 'offline'],
    ['a refused key', answerError('PGRST301', 'JWT invalid'), 401, 'server'],
    ['a table the backend does not know', answerError('PGRST205', 'Could not find the table'), 404, 'server'],
    ['a single-row read without a row', answerError('PGRST116', 'JSON object requested, multiple (or no) rows returned'), 406, 'not-found'],
    ['a duplicate key', answerError('23505', 'duplicate key value violates unique constraint'), 409, 'conflict'],
    ['a conflict without a code', answerError(''), 409, 'conflict'],
    ['a failing server', answerError('XX000', 'injected failure'), 500, 'server'],
    ['a gateway that is down', answerError(''), 503, 'server'],
    ['a value the column refuses', answerError('22P02', 'invalid input syntax for type uuid'), 400, 'bad-data'],
    ['any other thrown error', new Error('boom'), undefined, 'server'],
  ])('%s is %s', (_name, error, status, kind) => {
    expect(classifyBackendError(error, status)).toBe(kind);
  });
});

describe('answers of the real client', () => {
  beforeAll(async () => {
    await resetDatabase();
    await signInAs();
  });

  it('a write whose connection is lost is offline; a duplicate learner is a conflict', async () => {
    // The fault covers POST requests to users, so restore() has to run before the inserts below,
    // or they would fail as offline too.
    const restore = failRequests(requestTo('users', 'POST'), 'network-down');
    const lost = await supabase.from('users').insert({ user_id: 'off1', name: 'user_off1' });
    restore();
    // The client reports the lost connection in the returned error and status instead of throwing,
    // so both are handed to the classifier.
    expect(classifyBackendError(lost.error, lost.status)).toBe('offline');

    // This answer is ignored: the insert is there so that the key dup9 is taken when the second
    // one runs.
    await supabase.from('users').insert({ user_id: 'dup9', name: 'user_dup9' });
    const duplicate = await supabase.from('users').insert({ user_id: 'dup9', name: 'user_dup9' });
    expect(classifyBackendError(duplicate.error, duplicate.status)).toBe('conflict');
  });
});

describe('the code checks the services use', () => {
  it('tell the no-row and duplicate-key answers from every other failure', () => {
    // A null error, meaning the request succeeded, must give false and not throw.
    expect([isNoRow(answerError('PGRST116')), isNoRow(answerError('XX000')), isNoRow(null)]).toEqual([true, false, false]);
    expect([isDuplicateKey(answerError('23505')), isDuplicateKey(answerError('PGRST116')), isDuplicateKey(null)]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it('count only a status-0 error as offline', () => {
    expect(isOffline({ error: answerError(''), status: 0 })).toBe(true);
    expect(isOffline({ error: answerError('XX000'), status: 500 })).toBe(false);
    // Status 0 without an error is not offline; both parts are needed.
    expect(isOffline({ error: null, status: 0 })).toBe(false);
  });
});

describe('the shared failure shapes', () => {
  const userIdKey = { constraint: 'users_pkey', columns: 'user_id' };
  // Builds a real PostgrestError instance, where answerError gives a plain object with the same
  // fields.
  const postgrestError = (code: string, message = 'refused') => new PostgrestError({ code, message, details: '', hint: '' });

  // The code is a precondition: XX000 gives false although its message contains users_pkey. With
  // 23505, either the constraint name in the message or the column list in the details is enough.
  // A duplicate on users_auth_uid_key matches neither, so callers can tell which unique key was
  // hit.
  it.each<[name: string, error: { code: string; message: string; details: string }, isOnKey: boolean]>([
    ['the constraint named in the message', { code: '23505', message: 'duplicate key value violates unique constraint "users_pkey"', details: '' }, true],
    ['the columns named in the details', { code: '23505', message: 'duplicate key', details: 'Key (user_id)=(ab12) already exists.' }, true],
    ['another unique key', { code: '23505', message: 'violates unique constraint "users_auth_uid_key"', details: 'Key (auth_uid)=(x) already exists.' }, false],
    ['no duplicate at all', { code: 'XX000', message: 'users_pkey', details: '' }, false],
  ])('a duplicate key on one key: %s', (_name, error, isOnKey) => {
    expect(isDuplicateKeyOn(error, userIdKey)).toBe(isOnKey);
  });

  it('a single-row read tells found, missing and failed apart, and says how it failed', () => {
    expect(toRowRead({ id: 1 }, null)).toEqual({ kind: 'found', row: { id: 1 } });
    // No row and no error counts as missing, the same result as the PGRST116 answer below, so
    // callers handle one case for both.
    expect(toRowRead(null, null)).toEqual({ kind: 'missing' });
    expect(toRowRead(null, postgrestError('PGRST116'), 406)).toEqual({ kind: 'missing' });
    // toMatchObject leaves room for further fields on the failed result; the empty code with
    // status 0 makes the failure offline.
    expect(toRowRead(null, postgrestError(''), 0)).toMatchObject({ kind: 'failed', failure: 'offline' });
  });

  it("a failure passed on names its operation and carries the answer's kind and status", () => {
    const error = BackendError.of('startSession', { error: postgrestError('XX000', 'injected failure'), status: 500 });
    // The message is the operation name, a colon and the answer's own message; the kind is derived
    // from code XX000 with status 500.
    expect([error.message, error.kind, error.status]).toEqual(['startSession: injected failure', 'server', 500]);
  });
});
