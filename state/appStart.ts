import { createContext, useContext } from 'react';

import { logLine } from '../lib/log';
import { pathsService } from '../lib/services/pathsService';
import { progressService } from '../lib/services/progressService';
import { sectionsService } from '../lib/services/sectionsService';
import { userService } from '../lib/services/userService';
import type { Path, Section, UserId, UserRecord } from '../lib/types';
import { withTimeout } from '../lib/withTimeout';

export const LOAD_LIMIT_MS = 60000;

const TIMEOUT_MESSAGE = `Data loading timed out after ${LOAD_LIMIT_MS}ms. Check your internet connection and Supabase configuration.`;

export const NO_PATH_MESSAGE = 'No default path available';

/** The learner's map as the first screen draws it. */
export type InitialMap = { path: Path; sections: Section[]; seedsCount: number };

export type MapOutcome = { kind: 'loaded'; map: InitialMap } | { kind: 'no-path' } | { kind: 'failed'; error: unknown };

/** The identity attempt, and for a learner the map's first load: handed to the providers in one piece. */
export type StartupOutcome = { user: UserRecord | null; map: MapOutcome | null };

/** The default path, then its cards and the seed count side by side, each bounded by the load limit. */
export async function loadInitialMap(userId: UserId): Promise<InitialMap | null> {
  logLine('[AppReady] Loading initial data for user:', userId);
  const path = await pathsService.getDefaultPathForUser(userId);
  if (!path) return null;
  const [sections, seedsCount] = await Promise.all([
    withTimeout(sectionsService.getSections(userId, path.id), LOAD_LIMIT_MS, TIMEOUT_MESSAGE),
    withTimeout(progressService.getSeedsCount(userId), LOAD_LIMIT_MS, TIMEOUT_MESSAGE),
  ]);
  logLine('[AppReady] Data loaded successfully');
  return { path, sections, seedsCount };
}

async function runStartup(): Promise<StartupOutcome> {
  const user = await userService.getOrCreateUser();
  if (!user) return { user: null, map: null };
  try {
    const map = await loadInitialMap(user.user_id);
    return { user, map: map ? { kind: 'loaded', map } : { kind: 'no-path' } };
  } catch (error) {
    return { user, map: { kind: 'failed', error } };
  }
}

let started: Promise<StartupOutcome> | null = null;

/**
 * Starts the identity attempt and the first map load, from the app's entry: they leave before the router
 * and the screens are set up, and nothing waits on a render to send the next round.
 */
export function startApp(): void {
  started ??= runStartup();
}

/** The start begun by `startApp`, for the one set of providers that draws from it; none after that. */
export function takeStartup(): Promise<StartupOutcome> | null {
  const taken = started;
  started = null;
  return taken;
}

/** Given by the identity provider to the providers below it: the start they draw their first state from. */
export const StartupContext = createContext<Promise<StartupOutcome> | null>(null);

export function useStartup(): Promise<StartupOutcome> | null {
  return useContext(StartupContext);
}
