import { fallbackGuard, log } from '../log';
import { storage } from '../storage';
import { store } from '../storageKeys';
import { supabase } from '../supabase';
import type { Path, UserId } from '../types';
import { isDuplicateKey, isNoRow } from './support/backendErrors';
import { discardReadAhead, joinRunning, READ_AHEAD_KEYS, takeReadAhead, type ReadAheadBatch } from './support/readAhead';

const MODULE = 'PathsService';
const guarded = fallbackGuard(MODULE, 'Error:');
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
  return joinRunning(enrolmentsInFlight, `${userId}\u0000${pathId}`, () =>
    write(pathId, userId).catch((error: unknown) => log.warn(MODULE, 'ensureUserPath', 'Error:', error)),
  );
}

function rememberPathId(pathId: string): Promise<void> {
  return guarded.warn('rememberPathId', undefined, () => storage.write(store.defaultPathId, pathId));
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
  /** The learner is being enrolled in the newest path already. */
  isEnrolling?: boolean;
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
  if (!reads.isEnrolling) void enrolOnce(newest.id, userId, insertEnrolment);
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
    return joinRunning(defaultPathLoads, userId, async () => {
      try {
        const reads = (await takeReadAhead<PathReads>(userId, READ_AHEAD_KEYS.pathReads)) ?? startPathReads(userId);
        const path = await findDefaultPath(userId, reads);
        if (path) void rememberPathId(path.id);
        // Without a path nothing else read ahead for the learner will be asked for.
        else discardReadAhead(userId);
        return path;
      } catch (error) {
        discardReadAhead(userId);
        throw error;
      }
    });
  },

  /** The id of the learner's default path when it was last found on this device; none when never found. */
  getRememberedPathId(): Promise<string | null> {
    return guarded.warn('getRememberedPathId', null, () => storage.read(store.defaultPathId));
  },

  /** Starts the reads that choose a stored learner's default path, held until the identity check passes. */
  readAheadDefaultPath(batch: ReadAheadBatch, userId: UserId): void {
    void batch.hold(READ_AHEAD_KEYS.pathReads, () => Promise.resolve(startPathReads(userId)));
  },

  /**
   * The newest published path, read before a new learner is registered: content needs no learner.
   * `registered` holds it as that learner's path reads: a learner just registered has no enrolments.
   */
  readAheadNewestPath(batch: ReadAheadBatch): { newest: Promise<Path | null>; registered: (userId: UserId) => void } {
    const newest = readNewestPublishedPath();
    return {
      newest,
      registered: (userId) => {
        // Enrolled at once: the map does not wait for the write, and the write waits for no screen.
        void newest.then((path) => path && enrolOnce(path.id, userId, insertEnrolment));
        const reads: PathReads = { userId, newest, enrolments: Promise.resolve({ data: [], error: null }), isEnrolling: true };
        void batch.hold(READ_AHEAD_KEYS.pathReads, () => Promise.resolve(reads));
      },
    };
  },

  /** Enrols the learner in the path unless already enrolled; never fails. */
  async ensureUserPath(pathId: string, userId: UserId): Promise<void> {
    return enrolOnce(pathId, userId, lookUpAndEnrol);
  },
};
