import { router, useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { log } from '../../lib/log';
import { competitionService } from '../../lib/services/competitionService';
import { makeSessionGhostIds, makeSessionSeed } from './session';

const SEARCH_MS = 4500;

/** The search counter, 0 to 100 over 4.5 s, in whole steps. */
function useSearchCounter(): number {
  const [counter, setCounter] = useState(0);
  useEffect(() => {
    const value = new Animated.Value(0);
    const listener = value.addListener(({ value: current }) => setCounter(Math.floor(current)));
    const animation = Animated.timing(value, {
      toValue: 100,
      duration: SEARCH_MS,
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    });
    animation.start();
    return () => {
      animation.stop();
      value.removeListener(listener);
    };
  }, []);
  return counter;
}

export type CompetitionIntro = {
  counter: number;
  seed: string;
  ghostIds: string[];
  handleStart: () => void;
  handleClose: () => void;
};

/** The competition screen's rules: the search, the check for a race of today, and the start. */
export function useCompetitionIntro(userId: string | null): CompetitionIntro {
  const counter = useSearchCounter();
  // One field per screen: a render must not draw a new seed or new ghosts.
  const [seed] = useState(makeSessionSeed);
  const [ghostIds] = useState(makeSessionGhostIds);
  const isFocused = useRef(false);
  const isStarting = useRef(false);

  useFocusEffect(
    useCallback(() => {
      isFocused.current = true;
      competitionService
        .getCompetitionState()
        .then((state) => {
          // A start under way navigates by itself; a late answer must not follow a screen that moved on.
          if (state !== 'not_started' && isFocused.current && !isStarting.current) router.replace('/competition-levels');
        })
        .catch((error: unknown) => log.warn('CompetitionScreen', 'getCompetitionState', error));
      return () => {
        isFocused.current = false;
      };
    }, []),
  );

  const handleStart = useCallback(() => {
    if (isStarting.current) return;
    isStarting.current = true;
    (async () => {
      await competitionService.saveCompetitionGhostData(seed, ghostIds);
      await competitionService.startCompetition(userId);
      if (userId) await competitionService.initializeLevel1Users(userId, { seed, ids: ghostIds });
      if (isFocused.current) router.replace('/competition-levels');
    })().catch((error: unknown) => {
      log.warn('CompetitionScreen', 'handleStart', error);
      isStarting.current = false;
    });
  }, [seed, ghostIds, userId]);

  const handleClose = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)');
  }, []);

  return { counter, seed, ghostIds, handleStart, handleClose };
}
