/**
 * Every device key in one place. Per-learner keys are built by the functions
 * below so that a key's spelling exists once.
 */
export const StorageKeys = {
  user: '@quvella_user',
} as const;

type FixedKey = (typeof StorageKeys)[keyof typeof StorageKeys];

/** Keys that end with a learner identifier or another suffix. */
export type DynamicKey = `@quvella_${string}`;

export type StorageKey = FixedKey | DynamicKey;
