import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

type Listener = () => void;

const listeners = new Set<Listener>();
// The last answer outlives the screens that asked, so a screen shown later starts from it.
let isReduced = false;
let stopWatching: (() => void) | null = null;

function tell(next: boolean): void {
  if (next === isReduced) return;
  isReduced = next;
  listeners.forEach((listener) => listener());
}

function watch(): () => void {
  let isWatching = true;
  const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', tell);
  AccessibilityInfo.isReduceMotionEnabled().then(
    (answer) => {
      if (isWatching) tell(answer);
    },
    // Without an answer the motion stays as it was.
    () => undefined,
  );
  return () => {
    isWatching = false;
    // The web gives no subscription where the browser has no media queries.
    subscription?.remove();
  };
}

function subscribe(listener: Listener): () => void {
  listeners.add(listener);
  if (listeners.size === 1) stopWatching = watch();
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) {
      stopWatching?.();
      stopWatching = null;
    }
  };
}

function snapshot(): boolean {
  return isReduced;
}

/** Whether the system asks for less motion (Android's setting; `prefers-reduced-motion` on the web). */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
