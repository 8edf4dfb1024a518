/*
 * Drives the competition levels screen: on each focus it has the progress judged, reads the race's
 * values and level lists, and publishes them together as React state. Reaching the top level also
 * opens the chest and schedules one forward to the winners screen. Level and drop-out are mirrored
 * in refs, so the close handler sees the latest loaded values without being rebuilt. Closing then
 * picks a route: end a running race, show the winners, open the learner's card after a first
 * start, or return to the tabs. The helpers limit the top level's row and work out a single
 * delayed scroll.
 */
import { router, useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { log } from '../../lib/log';
import { competitionService } from '../../lib/services/competitionService';
import type { GhostData, Section } from '../../lib/types';
import { useMountedRef } from '../../lib/useMountedRef';
import { findTargetCardId, listCards } from '../../state/sectionsState';

export const LEVELS = [7, 6, 5, 4, 3, 2, 1] as const;
export const TOP_LEVEL = 7;
export const LEVEL_ROW_HEIGHT = 100;
const WINNERS_DELAY_MS = 1000;
const SCROLL_DELAY_MS = 300;

type LevelLists = Record<number, string[]>;

/**
 * Builds a new object with new arrays on every call, because each load writes into its own lists
 * and must not touch those already held in state.
 */
const emptyLists = (): LevelLists => Object.fromEntries(LEVELS.map((level) => [level, []]));

export type CompetitionLevels = {
  ghostData: GhostData | null;
  currentLevel: number;
  competitorCount: number;
  levelUsers: LevelLists;
  droppedOutUsers: LevelLists;
  isDroppedOut: boolean;
  isChestOpen: boolean;
  handleClose: () => void;
};

/** The top level shows at most ten, and no more places than competitors are left (at least three). */
export function visibleLevelUsers(level: number, currentLevel: number, ids: string[], competitorCount: number): string[] {
  // The limit applies only once the race itself stands at level 7; other rows come back whole.
  // With 11 or more competitors 10 ids are kept, with 8 it is 8, and with 2 it is still 3.
  if (level !== TOP_LEVEL || currentLevel !== TOP_LEVEL) return ids;
  return ids.slice(0, competitorCount >= 11 ? 10 : Math.max(3, competitorCount));
}

/** The scroll that brings the current level into view. */
export function levelScrollOffset(contentHeight: number, currentLevel: number): number {
  // The current level is measured up from the bottom of the content: at height 1000, level 3 gives
  // 1000 - 300 - 200 = 500 and level 7 gives 100. Short content would go negative, so it stops at
  // 0.
  return Math.max(0, contentHeight - currentLevel * LEVEL_ROW_HEIGHT - 200);
}

/** Opens the learner's current card; false when there is none to open. */
function openCurrentCard(sections: readonly Section[]): boolean {
  const targetId = findTargetCardId(sections);
  const target = listCards(sections).find((card) => card.id === targetId);
  // A missing card and a card without a press handler count alike, so the caller can fall back to
  // the tabs.
  if (!target?.onPress) return false;
  target.onPress();
  return true;
}

/** The levels screen's rules: the judged load on every focus, the winners forward and the close. */
export function useCompetitionLevels(userId: string | null, sections: readonly Section[]): CompetitionLevels {
  const [ghostData, setGhostData] = useState<GhostData | null>(null);
  const [currentLevel, setCurrentLevel] = useState(1);
  const [competitorCount, setCompetitorCount] = useState(100);
  const [levelUsers, setLevelUsers] = useState<LevelLists>(emptyLists);
  const [droppedOutUsers, setDroppedOutUsers] = useState<LevelLists>(emptyLists);
  const [isDroppedOut, setIsDroppedOut] = useState(false);
  const [isChestOpen, setIsChestOpen] = useState(false);

  const levelRef = useRef(1);
  const isDroppedOutRef = useRef(false);
  // Set as soon as the forward is scheduled, so that a later load at the top level does not
  // schedule another.
  const hasGoneToWinners = useRef(false);
  const winnersTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const isMountedRef = useMountedRef();
  const isClosing = useRef(false);

  useEffect(
    () => () => {
      // The timer is read at unmount, not when the effect ran, so the latest one is cancelled and
      // cannot navigate after the screen has gone.
      if (winnersTimer.current) clearTimeout(winnersTimer.current);
    },
    [],
  );

  const loadCompetitionData = useCallback(async () => {
    // Judging must finish before the reads below start. If it rejects, no state is changed and the
    // focus effect logs the error.
    await competitionService.judgeCompetitionProgress(userId);
    const [ghosts, level, count, droppedOut] = await Promise.all([
      competitionService.getCompetitionGhostData(),
      competitionService.getCurrentLevel(),
      competitionService.getCompetitorCount(),
      competitionService.isDroppedOut(),
    ]);
    const users = emptyLists();
    const dropped = emptyLists();
    // Walks from level 1 up to 7, one read at a time. The copy is needed because reverse() works
    // in place and would turn LEVELS itself around.
    for (const each of [...LEVELS].reverse()) {
      users[each] = await competitionService.getLevelUsers(each);
      dropped[each] = await competitionService.getDroppedOutUsers(each);
    }
    if (!isMountedRef.current) return;
    // One update for the whole field, so that no row shows a level list of the previous load.
    setGhostData(ghosts);
    // A null level keeps the previous one in both the ref and the state; before any successful
    // load that is 1.
    if (level !== null) {
      levelRef.current = level;
      setCurrentLevel(level);
    }
    setCompetitorCount(count);
    isDroppedOutRef.current = droppedOut;
    setIsDroppedOut(droppedOut);
    setLevelUsers(users);
    setDroppedOutUsers(dropped);

    if (levelRef.current === TOP_LEVEL && !hasGoneToWinners.current) {
      setIsChestOpen(true);
      hasGoneToWinners.current = true;
      if (winnersTimer.current) clearTimeout(winnersTimer.current);
      winnersTimer.current = setTimeout(() => {
        winnersTimer.current = null;
        router.replace('/winners');
      }, WINNERS_DELAY_MS);
    }
  }, [isMountedRef, userId]);

  useFocusEffect(
    useCallback(() => {
      // Runs before the load, so it looks at the level of the previous one. While that is 7 the
      // flag stays set, and coming back to the screen does not forward again.
      if (levelRef.current !== TOP_LEVEL) hasGoneToWinners.current = false;
      loadCompetitionData().catch((error: unknown) => log.warn('CompetitionLevels', 'loadCompetitionData', error));
    }, [loadCompetitionData]),
  );

  const handleClose = useCallback(() => {
    // Closing awaits the service, so further presses are ignored until it settles. The lock is
    // released after a failure too, which lets the learner try again.
    if (isClosing.current) return;
    isClosing.current = true;
    (async () => {
      // Checked before the top level, so a learner who dropped out goes to the tabs and not to the
      // winners.
      if (isDroppedOutRef.current) {
        // Only a race still running is ended: a drop-out stored on another day must not block this one.
        if ((await competitionService.getCompetitionState()) === 'in_progress') {
          await competitionService.endCompetition(true, userId);
        }
        if (isMountedRef.current) router.replace('/(tabs)');
        return;
      }
      if (levelRef.current === TOP_LEVEL) {
        router.replace('/winners');
        return;
      }
      // The started flag is asked for only at level 1; at other levels the close goes straight to
      // the tabs.
      const isFirstClose = levelRef.current === 1 && (await competitionService.wasJustStarted());
      if (!isMountedRef.current) return;
      if (!isFirstClose) {
        router.replace('/(tabs)');
        return;
      }
      // Cleared before the card opens, so that the next close is not taken for the first one
      // again.
      await competitionService.clearJustStartedFlag();
      if (!isMountedRef.current) return;
      if (!openCurrentCard(sections)) router.replace('/(tabs)');
    })()
      .catch((error: unknown) => log.warn('CompetitionLevels', 'handleClose', error))
      .finally(() => {
        isClosing.current = false;
      });
  }, [isMountedRef, userId, sections]);

  return { ghostData, currentLevel, competitorCount, levelUsers, droppedOutUsers, isDroppedOut, isChestOpen, handleClose };
}

/** Scrolls once, a moment after the rows and their height are known. */
export function useLevelScroll(
  scrollTo: (y: number) => void,
  hasGhostData: boolean,
  contentHeight: number | null,
  currentLevel: number,
): void {
  const hasScrolled = useRef(false);
  useEffect(() => {
    if (hasScrolled.current || !hasGhostData || contentHeight === null) return;
    const timer = setTimeout(() => {
      // Marked when the timer fires, not when it is set: a change within the 300 ms cancels the
      // timer and starts another with the newer height and level. Callers should pass a stable
      // scrollTo, since a new function restarts the wait.
      hasScrolled.current = true;
      scrollTo(levelScrollOffset(contentHeight, currentLevel));
    }, SCROLL_DELAY_MS);
    return () => clearTimeout(timer);
  }, [scrollTo, hasGhostData, contentHeight, currentLevel]);
}
