/*
 * Derives a learner's crown from the run of effort days kept by the effort service, stores it on
 * the device and copies it to a backend table. The day count is the source and the stored crown
 * follows from it, so each refresh computes the crown anew from the count. getCrownState refreshes
 * first, then checks the stored crown against the days and turns to the backend copy if none is
 * stored. Writing to the backend reads the stored crown, which is why storing comes before
 * syncing.
 */
import { config } from '../config';
import { nowIso } from '../dates';
import { fallbackGuard, log } from '../log';
import { storage } from '../storage';
import { effortEntries, store } from '../storageKeys';
import { supabase } from '../supabase';
import type { CrownName, CrownState } from '../types';
import { getConsecutiveEffortDays } from './effortPointsService';

const MODULE = 'CrownService';
const guarded = fallbackGuard(MODULE);
/**
 * Equals the cap the effort service puts on its count. With a lower cap there, the Vuve crown
 * could not be reached.
 */
const VUVE_DAYS = 6;

/** 6 days give the Vuve crown, 1 to 5 the Raza crown, 0 none. */
export function crownForDays(days: number): CrownState {
  if (days >= VUVE_DAYS) return 'vuve';
  if (days >= 1) return 'raza';
  return null;
}

/** The backend's crown column, where any other text means none. */
function asCrown(text: string | null | undefined): CrownName | null {
  return text === 'raza' || text === 'vuve' ? text : null;
}

/**
 * Writes null as the value for "no crown", whereas resetCrownState removes the entry.
 */
async function storeCrown(crown: CrownState): Promise<void> {
  await storage.write(store.crownState, crown);
}

async function storeCrownFromCount(userId: string): Promise<void> {
  await storeCrown(crownForDays(await getConsecutiveEffortDays(userId)));
}

/**
 * Sends the crown as stored, without recomputing it, so callers have to store the right one first.
 */
function syncCrownDataToDatabase(userId: string): Promise<void> {
  return guarded.warn('syncCrownDataToDatabase', undefined, async () => {
    const consecutiveDays = await getConsecutiveEffortDays(userId);
    const crown = await storage.read(store.crownState);
    const { error } = await supabase.from('user_crown_progress').upsert(
      {
        user_id: userId,
        consecutive_days: consecutiveDays,
        last_completion_date: null,
        crown_state: crown,
        updated_at: nowIso(),
      },
      { onConflict: 'user_id' },
    );
    if (error) log.warn(MODULE, 'syncCrownDataToDatabase', error.message);
  });
}

/** Stores the crown for the current run of effort days and copies it to the backend. */
async function updateConsecutiveDays(userId: string): Promise<void> {
  await storeCrownFromCount(userId);
  await syncCrownDataToDatabase(userId);
}

function checkAndResetCrownState(userId: string): Promise<void> {
  return guarded.warn('checkAndResetCrownState', undefined, async () => {
    await storeCrownFromCount(userId);
  });
}

/**
 * The backend crown is accepted just when it fits the local days: 'vuve' with 3 days does not fit,
 * so null is stored and returned. A failed query, a missing row or an unknown text gives null and
 * leaves storage untouched.
 */
async function crownFromBackend(userId: string, days: number): Promise<CrownState> {
  const { data, error } = await supabase
    .from('user_crown_progress')
    .select('crown_state')
    .eq('user_id', userId)
    .maybeSingle<{ crown_state: string | null }>();
  if (error || !data) return null;
  const crown = asCrown(data.crown_state);
  if (!crown) return null;
  if (crownForDays(days) === crown) {
    await storeCrown(crown);
    return crown;
  }
  await storeCrown(null);
  return null;
}

function getCrownState(userId: string): Promise<CrownState> {
  return guarded.error('getCrownState', null, async () => {
    // A failed refresh is caught by its own guard, so the stored crown may still be an old one.
    // The checks below bring it in line with the days.
    await checkAndResetCrownState(userId);
    const days = await getConsecutiveEffortDays(userId);
    if (days === 0) {
      await storeCrown(null);
      return null;
    }
    const stored = await storage.read(store.crownState);
    if (!stored) return await crownFromBackend(userId, days);
    if (stored === 'vuve' && days >= VUVE_DAYS) return 'vuve';
    if (stored === 'raza' && days < VUVE_DAYS) return 'raza';
    // Reaching this line with 'raza' means 6 days or more, so the crown is raised to 'vuve'.
    if (stored === 'raza') {
      await storeCrown('vuve');
      return 'vuve';
    }
    // What remains is a stored 'vuve' with fewer than 6 days, which is cleared.
    await storeCrown(null);
    return null;
  });
}

function getConsecutiveCompetitionDays(userId: string): Promise<number> {
  return guarded.error('getConsecutiveCompetitionDays', 0, async () => {
    return await getConsecutiveEffortDays(userId);
  });
}

/** Badge slots 0..5 lit by the current run: slot i when the run has at least i + 1 days. */
function getActiveEffortBadges(userId: string): Promise<number[]> {
  return guarded.error('getActiveEffortBadges', [], async () => {
    const days = await getConsecutiveEffortDays(userId);
    // A run of 3 days gives [0, 1, 2], and 0 days give an empty list.
    return Array.from({ length: Math.min(days, VUVE_DAYS) }, (_, slot) => slot);
  });
}

async function resetCrownState(): Promise<void> {
  await storage.remove(store.crownState);
}

/**
 * Development only: sets the run of effort days behind the crown so that the winners screen
 * shows the chosen crown and badge bar. The run is capped at the 6 days the effort service counts.
 */
async function setTestCrownState(userId: string, days: number, crown: CrownName): Promise<void> {
  if (!config.isDevMode) throw new Error('Test function only available in dev mode');
  // The run must agree with the chosen crown, or the next refresh would replace it. For 'raza' the
  // days are forced into 1 to 5: 8 becomes 5, 0 becomes 1 and 3.7 becomes 3.
  const run = crown === 'vuve' ? VUVE_DAYS : Math.min(VUVE_DAYS - 1, Math.max(1, Math.floor(days)));
  await storage.write(effortEntries(userId).consecutiveDays, run);
  await storeCrown(crown);
  await syncCrownDataToDatabase(userId);
  log.info(MODULE, 'setTestCrownState', `crown ${crown} with ${run} days`);
}

export const crownService = {
  updateConsecutiveDays,
  getCrownState,
  checkAndResetCrownState,
  getConsecutiveCompetitionDays,
  getActiveEffortBadges,
  resetCrownState,
  setTestCrownState,
  syncCrownDataToDatabase,
};
