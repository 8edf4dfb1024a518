import { isAuthRetryableFetchError } from '@supabase/auth-js';

import { fallbackGuard, log } from '../log';
import { storage } from '../storage';
import { isUserRecord, store } from '../storageKeys';
import { supabase } from '../supabase';
import type { UserId, UserRecord } from '../types';
import { classifyBackendError, isDuplicateKeyOn, logBackendError, toRowRead, type RowRead } from './support/backendErrors';
import { pathsService } from './pathsService';
import { progressService } from './progressService';
import { beginReadAhead, joinRunning, type ReadAheadBatch } from './support/readAhead';
import { sectionsService } from './sectionsService';

const MODULE = 'UserService';
const guarded = fallbackGuard(MODULE, 'Error:');
const ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';
const USER_ID_LENGTH = 4;
const MAX_FURTHER_DRAWS = 100;

// A duplicate key on the identifier itself; one on the session means this device already has a learner,
// and drawing again would not help.
const USER_ID_KEY = { constraint: 'users_pkey', columns: 'user_id' };

/**
 * Whether the device holds a session, signing in anonymously when it has none. A session whose refresh failed
 * on the network is no reason for a new sign-in, which would orphan the learner; one the backend refused
 * (its refresh token unknown or used) is gone, as supabase-js has already dropped it.
 */
async function ensureSession(): Promise<boolean> {
  const current = await supabase.auth.getSession();
  if (current.error && isAuthRetryableFetchError(current.error)) {
    log.warn(MODULE, 'ensureSession', 'Session could not be refreshed:', { message: current.error.message });
    return false;
  }
  if (current.data.session) return true;
  const { data, error } = await supabase.auth.signInAnonymously();
  if (error || !data.session) {
    log.error(MODULE, 'ensureSession', 'Anonymous sign-in failed:', { message: error?.message, code: error?.code });
    return false;
  }
  log.info(MODULE, 'ensureSession', 'Signed in anonymously');
  return true;
}

/** The backend row for the identifier, with a failed lookup told apart from a missing row. */
async function lookUpUser(userId: UserId): Promise<RowRead<UserRecord, unknown>> {
  try {
    const { data, error, status } = await supabase.from('users').select('*').eq('user_id', userId).single<UserRecord>();
    const read = toRowRead(isUserRecord(data) ? data : null, error, status);
    if (read.kind === 'failed') logBackendError(MODULE, 'getUserFromSupabase', read.error);
    return read;
  } catch (error) {
    log.error(MODULE, 'getUserFromSupabase', 'Error:', error);
    return { kind: 'failed', failure: classifyBackendError(error), error };
  }
}

/** An insert's outcome, with "the identifier is taken" told apart from a failure. */
type Registration = { kind: 'created'; user: UserRecord } | { kind: 'taken' } | { kind: 'failed' };

function register(userId: UserId, name: string): Promise<Registration> {
  return guarded.error<Registration>('createUser', { kind: 'failed' }, async () => {
    const { data, error } = await supabase.from('users').insert({ user_id: userId, name }).select().single<UserRecord>();
    if (error) {
      if (isDuplicateKeyOn(error, USER_ID_KEY)) {
        log.info(MODULE, 'createUser', 'Identifier taken:', userId);
        return { kind: 'taken' };
      }
      logBackendError(MODULE, 'createUser', error);
      return { kind: 'failed' };
    }
    log.info(MODULE, 'createUser', 'User created:', data.user_id);
    return { kind: 'created', user: data };
  });
}

/**
 * Registers a freshly drawn identifier, drawing again while the backend answers that it is taken: the
 * insert itself is the check, so a free identifier costs one request.
 */
async function registerUniqueUser(): Promise<UserRecord | null> {
  for (let draw = 0; ; draw += 1) {
    const userId = userService.generateUserId();
    const registration = await register(userId, `user_${userId}`);
    if (registration.kind === 'created') return registration.user;
    if (registration.kind === 'failed') return null;
    if (draw === MAX_FURTHER_DRAWS) throw new Error('Failed to generate unique user ID after multiple attempts');
  }
}

/**
 * Starts the reads of a stored learner's map beside the check that the learner still exists: the path's
 * choice, the cards of the path last found (when known) and the learner's own rows.
 */
function readAheadStoredLearner(userId: UserId, pathId: string | null): ReadAheadBatch {
  const batch = beginReadAhead();
  pathsService.readAheadDefaultPath(batch, userId);
  if (pathId) sectionsService.readAheadCards(batch, Promise.resolve(pathId));
  progressService.readAheadMapRows(batch, userId);
  return batch;
}

type NewLearnerReads = { drop: () => void; registered: (userId: UserId) => void };

/**
 * Starts the reads of a new learner's map before the learner is registered: the newest path and its cards
 * are content and need no learner. Once registered, the learner's own rows are known to be empty, and the
 * enrolment leaves at once, beside the cards' read when that is still out.
 */
function readAheadNewLearner(): NewLearnerReads {
  const batch = beginReadAhead();
  const newest = pathsService.readAheadNewestPath(batch);
  sectionsService.readAheadCards(batch, newest.newest.then((path) => path?.id ?? null));
  return {
    drop: batch.drop,
    registered: (userId) => {
      newest.registered(userId);
      progressService.holdEmptyMapRows(batch);
      batch.confirm(userId);
    },
  };
}

// Two attempts at once (a retry pressed twice) would register two identities and store either.
const identityAttempts = new Map<string, Promise<UserRecord | null>>();

async function findOrCreateUser(): Promise<UserRecord | null> {
  let newLearnerReads: NewLearnerReads | null = null;
  try {
    log.info(MODULE, 'getOrCreateUser', 'Starting...');
    const [stored, pathId] = await Promise.all([userService.getUserFromStorage(), pathsService.getRememberedPathId()]);
    // Without a stored learner the path's reads go out beside the sign-in.
    if (!stored) newLearnerReads = readAheadNewLearner();
    // Rows are reachable only with the session that created them: without one there is nothing to verify.
    if (!(await ensureSession())) {
      newLearnerReads?.drop();
      return null;
    }
    if (stored) {
      const reads = readAheadStoredLearner(stored.user_id, pathId);
      const lookup = await lookUpUser(stored.user_id);
      if (lookup.kind === 'found') {
        reads.confirm(stored.user_id);
        log.info(MODULE, 'getOrCreateUser', 'User verified in Supabase');
        return stored;
      }
      // Nothing read for a learner who did not pass the check is kept.
      reads.drop();
      if (lookup.kind === 'failed') {
        // The learner may still exist: keep the stored identity for a later attempt.
        log.warn(MODULE, 'getOrCreateUser', 'Could not verify stored user; keeping it');
        return null;
      }
      log.info(MODULE, 'getOrCreateUser', 'Stored user not found in Supabase, creating a new one');
      newLearnerReads = readAheadNewLearner();
    }
    const user = await registerUniqueUser();
    if (!user) {
      newLearnerReads?.drop();
      log.error(MODULE, 'getOrCreateUser', 'Failed to create user - createUser returned null');
      return null;
    }
    await userService.saveUserToStorage(user);
    newLearnerReads?.registered(user.user_id);
    return user;
  } catch (error) {
    newLearnerReads?.drop();
    log.error(MODULE, 'getOrCreateUser', error);
    return null;
  }
}

export const userService = {
  generateUserId(): UserId {
    let id = '';
    for (let index = 0; index < USER_ID_LENGTH; index += 1) {
      id += ALPHABET[Math.floor(Math.random() * ALPHABET.length)];
    }
    return id;
  },

  async createUser(userId: UserId, name: string): Promise<UserRecord | null> {
    const registration = await register(userId, name);
    return registration.kind === 'created' ? registration.user : null;
  },

  async getUserFromSupabase(userId: UserId): Promise<UserRecord | null> {
    const lookup = await lookUpUser(userId);
    return lookup.kind === 'found' ? lookup.row : null;
  },

  getOrCreateUser(): Promise<UserRecord | null> {
    return joinRunning(identityAttempts, 'identity', findOrCreateUser);
  },

  getCurrentUser(): Promise<UserRecord | null> {
    return userService.getUserFromStorage();
  },

  saveUserToStorage(user: UserRecord): Promise<void> {
    return guarded.warn('saveUserToStorage', undefined, () => storage.write(store.user, user));
  },

  /** The stored record; none when absent, not valid JSON, or without a `user_id`. */
  async getUserFromStorage(): Promise<UserRecord | null> {
    try {
      const stored = await storage.inspect(store.user);
      if (stored.kind === 'damaged') log.warn(MODULE, 'getUserFromStorage', 'Stored user unreadable:', '');
      return stored.kind === 'value' ? stored.value : null;
    } catch (error) {
      log.warn(MODULE, 'getUserFromStorage', 'Stored user unreadable:', error);
      return null;
    }
  },
};
