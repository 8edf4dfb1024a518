/**
 * Every device key in one place. The backend client keeps its sign-in session under a key of its own
 * library's naming ("sb-<project>-auth-token"), outside this list. Per-learner keys are built by the functions
 * below so that a key's spelling exists once.
 */
export const StorageKeys = {
  user: '@quvella_user',
  // Crown (plain text "raza", "vuve" or empty).
  crownState: '@quvella_crown_state',
  // Crown leftovers written by no current code; only the competition reset removes them.
  crownConsecutiveDays: '@quvella_crown_consecutive_days',
  crownLastCompletionDate: '@quvella_crown_last_completion_date',
  // Daily competition, one per device.
  competitionStartTime: '@quvella_competition_start_time',
  competitionLastCompleted: '@quvella_competition_last_completed',
  competitionDroppedOut: '@quvella_competition_dropped_out',
  competitionCurrentLevel: '@quvella_competition_current_level',
  competitionCompetitorCount: '@quvella_competition_competitor_count',
  competitionGhostSeed: '@quvella_competition_ghost_seed',
  competitionGhostIds: '@quvella_competition_ghost_ids',
  competitionLevelUsers: '@quvella_competition_level_users',
  competitionDroppedOutUsers: '@quvella_competition_dropped_out_users',
  competitionJustStarted: '@quvella_competition_just_started',
} as const;

type FixedKey = (typeof StorageKeys)[keyof typeof StorageKeys];

/** Keys that end with a learner identifier or another suffix. */
export type DynamicKey = `@quvella_${string}`;

export type StorageKey = FixedKey | DynamicKey;

// ---- Effort badges: the learner id follows each prefix directly ----

/** The five per-learner effort keys. */
export function effortKeys(userId: string) {
  return {
    dailyBadge: `@quvella_daily_effort_badge_${userId}`,
    totalBadges: `@quvella_total_effort_badges_${userId}`,
    consecutiveDays: `@quvella_effort_consecutive_days_${userId}`,
    lastBadgeDate: `@quvella_last_effort_badge_date_${userId}`,
    winnersScreenShown: `@quvella_winners_screen_shown_${userId}`,
  } as const satisfies Record<string, DynamicKey>;
}

/** Every competition key, in the order the reset removes them. */
export const COMPETITION_KEYS = [
  StorageKeys.competitionStartTime,
  StorageKeys.competitionLastCompleted,
  StorageKeys.competitionDroppedOut,
  StorageKeys.competitionCurrentLevel,
  StorageKeys.competitionCompetitorCount,
  StorageKeys.competitionGhostSeed,
  StorageKeys.competitionGhostIds,
  StorageKeys.competitionLevelUsers,
  StorageKeys.competitionDroppedOutUsers,
  StorageKeys.competitionJustStarted,
] as const;
