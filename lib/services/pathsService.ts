import { log } from '../log';
import { supabase } from '../supabase';
import type { Path, UserId } from '../types';

const MODULE = 'PathsService';
const NO_ROW = 'PGRST116';
const DUPLICATE_KEY = '23505';
const PATH_COLUMNS = 'id, title, description, owner_type, owner_id, is_published, created_at';

// Start-up and the sections state enrol at the same moment; they share one enrolment per learner and path.
const enrolmentsInFlight = new Map<string, Promise<void>>();

async function enrol(pathId: string, userId: UserId): Promise<void> {
  const { data, error } = await supabase
    .from('user_paths')
    .select('id')
    .eq('path_id', pathId)
    .eq('user_id', userId)
    .single<{ id: string }>();
  if (data) return;
  if (error && error.code !== NO_ROW) {
    log.warn(MODULE, 'ensureUserPath', 'Enrolment lookup failed:', { message: error.message, code: error.code });
  }
  const inserted = await supabase.from('user_paths').insert({ path_id: pathId, user_id: userId });
  // A duplicate key means another call enrolled the learner first.
  if (inserted.error && inserted.error.code !== DUPLICATE_KEY) {
    log.warn(MODULE, 'ensureUserPath', 'Enrolment insert failed:', {
      message: inserted.error.message,
      code: inserted.error.code,
    });
  }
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
      if (error.code === NO_ROW) return null;
      throw error;
    }
    return data;
  },

  /** The newest published path the learner is enrolled in, else the newest published path; enrols the learner. */
  async getDefaultPathForUser(userId: UserId): Promise<Path | null> {
    const enrolments = await supabase.from('user_paths').select('path_id').eq('user_id', userId).order('path_id');
    if (enrolments.error) throw enrolments.error;
    const pathIds = ((enrolments.data ?? []) as { path_id: string }[]).map((row) => row.path_id);

    let path: Path | null = null;
    if (pathIds.length > 0) {
      const enrolled = await supabase
        .from('paths')
        .select(PATH_COLUMNS)
        .in('id', pathIds)
        .eq('is_published', true)
        .order('created_at', { ascending: false })
        .limit(1);
      if (enrolled.error) throw enrolled.error;
      path = ((enrolled.data ?? []) as Path[])[0] ?? null;
    }
    if (!path) {
      const newest = await supabase
        .from('paths')
        .select(PATH_COLUMNS)
        .eq('is_published', true)
        .order('created_at', { ascending: false })
        .limit(1)
        .single<Path>();
      if (newest.error || !newest.data) return null;
      path = newest.data;
    }
    await pathsService.ensureUserPath(path.id, userId);
    return path;
  },

  /** Enrols the learner in the path unless already enrolled; never fails. */
  async ensureUserPath(pathId: string, userId: UserId): Promise<void> {
    const key = `${userId}\u0000${pathId}`;
    const running = enrolmentsInFlight.get(key);
    if (running) return running;
    const enrolment = enrol(pathId, userId)
      .catch((error: unknown) => log.warn(MODULE, 'ensureUserPath', 'Error:', error))
      .finally(() => enrolmentsInFlight.delete(key));
    enrolmentsInFlight.set(key, enrolment);
    return enrolment;
  },
};
