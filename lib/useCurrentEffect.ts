import { useEffect, type DependencyList } from 'react';

/**
 * An effect whose answers may arrive late: `isCurrent()` turns false once its inputs change or the component
 * goes, so that an answer for an earlier input, or for a screen no longer shown, changes nothing.
 */
export function useCurrentEffect(effect: (isCurrent: () => boolean) => void, deps: DependencyList): void {
  useEffect(() => {
    let isCurrent = true;
    effect(() => isCurrent);
    return () => {
      isCurrent = false;
    };
    // The caller's list: lint checks it at each call (additionalHooks in eslint.config.js).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
}
