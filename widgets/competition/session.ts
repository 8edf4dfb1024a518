import { clock } from '../../lib/dates';
import { generateGhostUserIds } from '../../lib/services/support/ghostCompetitors';

/** A fresh seed for one competition, so that each race draws its own colours and letters. */
export function makeSessionSeed(): string {
  return `session-${clock.now().getTime()}-${Math.random()}`;
}

/** The nine default ghosts, reordered so that the pyramid does not show them in generated order. */
export function makeSessionGhostIds(): string[] {
  const ids = generateGhostUserIds(9);
  return [...ids.slice(5, 9), ...ids.slice(2, 5), ...ids.slice(0, 2)];
}
