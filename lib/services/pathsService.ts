import { log } from '../log';
import { supabase } from '../supabase';
import type { Path, UserId } from '../types';
import { isDuplicateKey, isNoRow } from './backendErrors';

const MODULE = 'PathsService';
const PATH_COLUMNS = 'id, title, description, owner_type, owner_id, is_published, created_at';

// One enrolment per learner and path at a time: a call while one runs joins it.
const enrolmentsInFlight = new Map<string, Promise<void>>();
// Start-up and the sections state ask for the learner's path at the same moment; they share one load.
const defaultPathLoads = new Map<UserId, Promise<Path | null>>();

async function insertEnrolment(pathId: string, userId: UserId): Promise<void> {
  const inserted = await supabase.from('user_paths').insert({ path_id: pathId, user_id: userId });
  // A duplicate key means another call enrolled the learner first.
  if (inserted.error && !isDuplicateKey(inserted.error)) {
    log.warn(MODULE, 'ensureUserPath', 'Enrolment insert failed:', {
      message: inserted.error.message,
      code: inserted.error.code,
    });
  }
}

async function lookUpAndEnrol(pathId: string, userId: UserId): Promise<void> {
  const { data, error } = await supabase
    .from('user_paths')
    .select('id')
    .eq('path_id', pathId)
    .eq('user_id', userId)
    .single<{ id: string }>();
  if (data) return;
  if (error && !isNoRow(error)) {
    log.warn(MODULE, 'ensureUserPath', 'Enrolment lookup failed:', { message: error.message, code: error.code });
  }
  await insertEnrolment(pathId, userId);
}

/** Runs `write` unless an enrolment of the learner in the path is running already; never fails. */
function enrolOnce(pathId: string, userId: UserId, write: (pathId: string, userId: UserId) => Promise<void>): Promise<void> {
  const key = `${userId}\u0000${pathId}`;
  const running = enrolmentsInFlight.get(key);
  if (running) return running;
  const enrolment = write(pathId, userId)
    .catch((error: unknown) => log.warn(MODULE, 'ensureUserPath', 'Error:', error))
    .finally(() => enrolmentsInFlight.delete(key));
  enrolmentsInFlight.set(key, enrolment);
  return enrolment;
}

/** Resolves once every enrolment started so far has ended; for callers that must see the row. */
export async function settleEnrolments(): Promise<void> {
  await Promise.all([...enrolmentsInFlight.values()]);
}

/** The newest published path in single-row form; none on any error or without a row. */
function readNewestPublishedPath(): Promise<Path | null> {
  return Promise.resolve(
    supabase
      .from('paths')
      .select(PATH_COLUMNS)
      .eq('is_published', true)
      .order('created_at', { ascending: false })
      .limit(1)
      .single<Path>(),
  ).then(
    ({ data, error }) => (error ? null : data),
    () => null,
  );
}

/** The two reads the choice of a default path starts from; neither writes anything. */
type PathReads = {
  userId: UserId;
  enrolments: Promise<{ data: { path_id: string }[] | null; error: unknown }>;
  newest: Promise<Path | null>;
};

function startPathReads(userId: UserId): PathReads {
  return {
    userId,
    // The fallback read needs nothing from the enrolments: it goes out beside them, not after.
    newest: readNewestPublishedPath(),
    enrolments: Promise.resolve(
      supabase.from('user_paths').select('path_id').eq('user_id', userId).order('path_id').returns<{ path_id: string }[]>(),
    ).then(
      ({ data, error }) => ({ data, error }),
      (error: unknown) => ({ data: null, error }),
    ),
  };
}

/**
 * Reads started for a stored learner beside the check that the learner still exists. Only a confirmed
 * one is used, once, for that learner; any other is dropped unread.
 */
let readAhead: (PathReads & { isConfirmed: boolean }) | null = null;

function takeReadAhead(userId: UserId): PathReads | null {
  const held = readAhead;
  if (!held?.isConfirmed || held.userId !== userId) return null;
  readAhead = null;
  return held;
}

async function findDefaultPath(userId: UserId, reads: PathReads): Promise<Path | null> {
  const enrolments = await reads.enrolments;
  if (enrolments.error) throw enrolments.error;
  const pathIds = (enrolments.data ?? []).map((row) => row.path_id);
  const newest = await reads.newest;

  if (pathIds.length > 0) {
    // The newest published path, when enrolled, is also the newest enrolled published one.
    if (newest && pathIds.includes(newest.id)) return newest;
    const enrolled = await supabase
      .from('paths')
      .select(PATH_COLUMNS)
      .in('id', pathIds)
      .eq('is_published', true)
      .order('created_at', { ascending: false })
      .limit(1);
    if (enrolled.error) throw enrolled.error;
    const path = ((enrolled.data ?? []) as Path[])[0];
    if (path) return path;
  }
  if (!newest) return null;
  // The enrolments just read hold no row for this path, so no lookup precedes the insert; the path
  // is given at once while the enrolment is written.
  void enrolOnce(newest.id, userId, insertEnrolment);
  return newest;
}

export const pathsService = {
  /** Published paths, newest first. */
  async getPaths(): Promise<Path[]> {
    const { data, error } = await supabase
      .from('paths')
      .select(PATH_COLUMNS)
      .eq('is_published', true)
      .order('created_at', { ascending: false });
    if (error) throw error;
    return (data ?? []) as Path[];
  },

  async getPathById(id: string): Promise<Path | null> {
    const { data, error } = await supabase.from('paths').select(PATH_COLUMNS).eq('id', id).single<Path>();
    if (error) {
      if (isNoRow(error)) return null;
      throw error;
    }
    return data;
  },

  /**
   * The newest published path the learner is enrolled in, else the newest published path, in which
   * the learner is then enrolled (the answer does not wait for that write).
   */
  getDefaultPathForUser(userId: UserId): Promise<Path | null> {
    const running = defaultPathLoads.get(userId);
    if (running) return running;
    const load = findDefaultPath(userId, takeReadAhead(userId) ?? startPathReads(userId)).finally(() =>
      defaultPathLoads.delete(userId),
    );
    defaultPathLoads.set(userId, load);
    return load;
  },

  /**
   * Starts the reads of the stored learner's default path beside the identity check; `confirm` once the
   * check has passed lets the next `getDefaultPathForUser` for that learner use them, `drop` forgets them.
   */
  readAheadDefaultPath(userId: UserId): { confirm: () => void; drop: () => void } {
    const held = { ...startPathReads(userId), isConfirmed: false };
    readAhead = held;
    return {
      confirm: () => {
        held.isConfirmed = true;
      },
      drop: () => {
        if (readAhead === held) readAhead = null;
      },
    };
  },

  /** Enrols the learner in the path unless already enrolled; never fails. */
  async ensureUserPath(pathId: string, userId: UserId): Promise<void> {
    return enrolOnce(pathId, userId, lookUpAndEnrol);
  },
};
