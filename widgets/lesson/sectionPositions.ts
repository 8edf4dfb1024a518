import { useEffect, useMemo, useRef, useState } from 'react';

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

type StoredPositions = { sections: readonly unknown[]; sectionHeight: number; positions: number[] };

/**
 * The page's snap points: every section at its default position whenever the sections or the height
 * change, then each frame's reported position. The ref serves timers that fire later.
 */
export function useSectionPositions(sections: readonly unknown[], sectionHeight: number) {
  const [stored, setStored] = useState<StoredPositions | null>(null);
  const defaults = useMemo(() => defaultSectionPositions(sections.length, sectionHeight), [sections, sectionHeight]);
  const isCurrent = (entry: StoredPositions | null): entry is StoredPositions =>
    entry !== null && entry.sections === sections && entry.sectionHeight === sectionHeight;
  const positions = isCurrent(stored) ? stored.positions : defaults;

  const positionsRef = useRef(positions);
  useEffect(() => {
    positionsRef.current = positions;
  }, [positions]);

  const handleLayout = (index: number, y: number) =>
    setStored((previous) => {
      const base = isCurrent(previous) ? previous.positions : defaults;
      if (base[index] === y) return previous;
      const next = [...base];
      next[index] = y;
      return { sections, sectionHeight, positions: next };
    });

  return { positions, positionsRef, handleLayout };
}
