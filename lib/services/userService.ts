import { isAuthRetryableFetchError } from '@supabase/auth-js';
import type { PostgrestError } from '@supabase/postgrest-js';

import { fallbackGuard, log } from '../log';
import { storage } from '../storage';
import { isUserRecord, store } from '../storageKeys';
import { supabase } from '../supabase';
import type { UserId, UserRecord } from '../types';
import { isNoRow } from './backendErrors';
import { pathsService } from './pathsService';

const MODULE = 'UserService';
const guarded = fallbackGuard(MODULE, 'Error:');
const ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';
const USER_ID_LENGTH = 4;
const MAX_FURTHER_DRAWS = 100;

/** A backend lookup that keeps "no such learner" apart from "the backend failed". */
type UserLookup = { kind: 'found'; user: UserRecord } | { kind: 'missing' } | { kind: 'failed' };

function logBackendError(operation: string, error: PostgrestError): void {
  log.error(MODULE, operation, 'Supabase error:', { message: error.message, code: error.code });
}

async function userIdExists(userId: UserId): Promise<boolean> {
  // Other learners' rows are not readable, so the backend answers the question itself.
  const { data, error } = await supabase.rpc('is_user_id_taken', { p_user_id: userId });
  if (error) {
    // A failure counts as free: the insert that follows then fails on its own.
    logBackendError('userIdExists', error);
    return false;
  }
  return data === true;
}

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
function lookUpUser(userId: UserId): Promise<UserLookup> {
  return guarded.error<UserLookup>('getUserFromSupabase', { kind: 'failed' }, async () => {
    const { data, error } = await supabase.from('users').select('*').eq('user_id', userId).single<UserRecord>();
    if (error) {
      if (isNoRow(error)) return { kind: 'missing' };
      logBackendError('getUserFromSupabase', error);
      return { kind: 'failed' };
    }
    return isUserRecord(data) ? { kind: 'found', user: data } : { kind: 'missing' };
  });
}

async function generateUniqueUserId(): Promise<UserId> {
  let candidate = userService.generateUserId();
  for (let draw = 0; await userIdExists(candidate); draw += 1) {
    if (draw === MAX_FURTHER_DRAWS) throw new Error('Failed to generate unique user ID after multiple attempts');
    candidate = userService.generateUserId();
  }
  return candidate;
}

let identityAttempt: Promise<UserRecord | null> | null = null;

async function findOrCreateUser(): Promise<UserRecord | null> {
  try {
    log.info(MODULE, 'getOrCreateUser', 'Starting...');
    const stored = await userService.getUserFromStorage();
    // Rows are reachable only with the session that created them: without one there is nothing to verify.
    if (!(await ensureSession())) return null;
    if (stored) {
      // The learner's path is asked for beside the check, and used only once the check has passed.
      const pathReads = pathsService.readAheadDefaultPath(stored.user_id);
      const lookup = await lookUpUser(stored.user_id);
      if (lookup.kind === 'found') {
        pathReads.confirm();
        log.info(MODULE, 'getOrCreateUser', 'User verified in Supabase');
        return stored;
      }
      pathReads.drop();
      if (lookup.kind === 'failed') {
        // The learner may still exist: keep the stored identity for a later attempt.
        log.warn(MODULE, 'getOrCreateUser', 'Could not verify stored user; keeping it');
        return null;
      }
      log.info(MODULE, 'getOrCreateUser', 'Stored user not found in Supabase, creating a new one');
    }
    const userId = await generateUniqueUserId();
    const user = await userService.createUser(userId, `user_${userId}`);
    if (!user) {
      log.error(MODULE, 'getOrCreateUser', 'Failed to create user - createUser returned null');
      return null;
    }
    await userService.saveUserToStorage(user);
    return user;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    const stack = error instanceof Error ? error.stack : undefined;
    log.error(MODULE, 'getOrCreateUser', message, stack ?? '');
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

  createUser(userId: UserId, name: string): Promise<UserRecord | null> {
    return guarded.error('createUser', null, async () => {
      const { data, error } = await supabase
        .from('users')
        .insert({ user_id: userId, name })
        .select()
        .single<UserRecord>();
      if (error) {
        logBackendError('createUser', error);
        return null;
      }
      log.info(MODULE, 'createUser', 'User created:', data.user_id);
      return data;
    });
  },

  async getUserFromSupabase(userId: UserId): Promise<UserRecord | null> {
    const lookup = await lookUpUser(userId);
    return lookup.kind === 'found' ? lookup.user : null;
  },

  getOrCreateUser(): Promise<UserRecord | null> {
    // Two attempts at once (a retry pressed twice) would register two identities and store either.
    identityAttempt ??= findOrCreateUser().finally(() => {
      identityAttempt = null;
    });
    return identityAttempt;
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
      log.warn(MODULE, 'getUserFromStorage', 'Stored user unreadable:', error instanceof Error ? error.message : '');
      return null;
    }
  },
};
