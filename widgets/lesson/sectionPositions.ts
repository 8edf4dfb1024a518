import { useCallback, useEffect, useRef, useState } from 'react';

/** What the window keeps of its height for the header: each section is at least the rest. */
const HEADER_ALLOWANCE = 100;

/** Scrolling to a section that has just been drawn waits this long. */
export const SCROLL_DELAY_MS = 100;

export function sectionHeightFor(windowHeight: number): number {
  return windowHeight - HEADER_ALLOWANCE;
}

/** Every section at index × section height, as before any frame has reported its position. */
export function defaultSectionPositions(count: number, sectionHeight: number): number[] {
  return Array.from({ length: count }, (_, index) => index * sectionHeight);
}

/** Where the page scrolls to show a section: its stored position, else its default one. */
export function scrollTargetFor(positions: readonly number[], index: number, sectionHeight: number): number {
  return positions[index] ?? index * sectionHeight;
}

/**
 * The page's snap points: every section at its default position whenever the sections or the height
 * change, then each frame's reported position. The ref serves timers that fire later.
 */
export function useSectionPositions(sections: readonly unknown[], sectionHeight: number) {
  const [positions, setPositions] = useState<readonly number[]>([]);
  const positionsRef = useRef<readonly number[]>(positions);

  const store = useCallback((next: readonly number[]) => {
    positionsRef.current = next;
    setPositions(next);
  }, []);

  useEffect(() => {
    if (sections.length > 0) store(defaultSectionPositions(sections.length, sectionHeight));
  }, [sections, sectionHeight, store]);

  const handleLayout = useCallback(
    (index: number, y: number) => {
      const current = positionsRef.current;
      if (current[index] === y) return;
      const next = [...current];
      next[index] = y;
      store(next);
    },
    [store],
  );

  return { positions, positionsRef, handleLayout };
}
