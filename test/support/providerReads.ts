import { act } from '@testing-library/react-native';

import { effortPointsService } from '../../lib/services/effortPointsService';
import { pathsService } from '../../lib/services/pathsService';
import { progressService } from '../../lib/services/progressService';
import { sectionsService } from '../../lib/services/sectionsService';
import { userService } from '../../lib/services/userService';

/**
 * Watches the reads that the app-wide state holders and the screens start on their own (the learner,
 * the path, its sections and seeds, today's badge). `settle` waits for those still out inside act, so a
 * test that ends before they land leaves no state update behind it.
 */
export function watchBackgroundReads(): { settle: () => Promise<void> } {
  const spies = [
    jest.spyOn(userService, 'getOrCreateUser'),
    jest.spyOn(pathsService, 'getDefaultPathForUser'),
    jest.spyOn(sectionsService, 'getSections'),
    jest.spyOn(progressService, 'getSeedsCount'),
    jest.spyOn(effortPointsService, 'getDailyEffortBadgeStatus'),
  ];
  const started = () => spies.flatMap((spy) => spy.mock.results.map((result) => result.value));
  return {
    // One read's answer may start the next (the learner, then the path, its sections, the badge).
    settle: async () => {
      let seen = -1;
      while (seen !== started().length) {
        seen = started().length;
        await act(async () => {
          await Promise.allSettled(started());
          // Let the answers' own continuations run, and start whatever read comes next.
          for (let tick = 0; tick < 20; tick += 1) await Promise.resolve();
        });
      }
    },
  };
}
