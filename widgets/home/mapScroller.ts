import { approachOffset, decideScroll, type MapLayout } from './mapLayout';

/** Keeps the learner's current card in view; bookkeeping survives redraws because it lives outside React. */
export type MapScroller = {
  /** The list to move; React calls this with the mounted list and with none when it goes away. */
  setList(list: ScrollableList | null): void;
  /** The sections changed: follow a new target card. */
  setLayout(layout: MapLayout, targetId: string | null): void;
  setWindowHeight(height: number): void;
  setContentHeight(height: number): void;
  setCurrentOffset(offset: number): void;
  scrollToLastUnlockedCard(): void;
  /** Off while the list is unmounted: retries waiting for a frame then do nothing. */
  setActive(isActive: boolean): void;
  /** With less motion asked for, the list jumps to the card instead of gliding. */
  setMotionReduced(isReduced: boolean): void;
};

/** The one method of the list that the scroller uses. */
export type ScrollableList = { scrollToOffset(params: { offset: number; animated?: boolean }): void };

type NextFrame = (callback: () => void) => void;

export function createMapScroller(nextFrame: NextFrame = requestAnimationFrame): MapScroller {
  let list: ScrollableList | null = null;
  let layout: MapLayout | null = null;
  let targetId: string | null = null;
  let isScrolled = false;
  let lastTargetId: string | null = null;
  let currentOffset = 0;
  let windowHeight = 0;
  let contentHeight = 0;
  let isActive = true;
  let isMotionReduced = false;
  // Counts the times the target was reached, so that a queued run made moot by an earlier one is dropped.
  let reachedCount = 0;

  function run(isForced: boolean, reachedBefore = reachedCount): void {
    if (!isActive) return;
    if (reachedCount > reachedBefore) return;
    // Positions come from the fixed row heights, so the target's place is known even outside the rendered window.
    const target = targetId && layout ? (layout.cardPositions.get(targetId) ?? null) : null;
    const decision = decideScroll(
      { isScrolled, isLaidOut: layout !== null && windowHeight > 0 && contentHeight > 0, windowHeight, currentOffset },
      target,
      isForced,
    );
    switch (decision.action) {
      case 'none':
        return;
      case 'retry':
        nextFrame(() => run(isForced, reachedBefore));
        return;
      case 'scroll': {
        if (isMotionReduced) {
          list?.scrollToOffset({ offset: decision.offset, animated: false });
          break;
        }
        const jump = approachOffset(decision.offset, currentOffset, windowHeight);
        if (jump !== null) list?.scrollToOffset({ offset: jump, animated: false });
        list?.scrollToOffset({ offset: decision.offset, animated: true });
        break;
      }
      case 'settle':
        break;
    }
    isScrolled = true;
    reachedCount += 1;
    if (target) lastTargetId = targetId;
  }

  return {
    setList(nextList) {
      list = nextList;
    },
    setLayout(nextLayout, nextTargetId) {
      layout = nextLayout;
      targetId = nextTargetId;
      if (nextTargetId && nextTargetId !== lastTargetId) {
        isScrolled = false;
        lastTargetId = nextTargetId;
        const reachedBefore = reachedCount;
        nextFrame(() => run(true, reachedBefore));
      }
      if (!isScrolled && nextLayout.cardPositions.size === 0) isScrolled = true;
    },
    setWindowHeight(height) {
      windowHeight = height;
      run(false);
    },
    setContentHeight(height) {
      contentHeight = height;
      run(false);
    },
    setCurrentOffset(offset) {
      currentOffset = offset;
    },
    scrollToLastUnlockedCard() {
      isScrolled = false;
      run(true);
    },
    setActive(nextIsActive) {
      isActive = nextIsActive;
    },
    setMotionReduced(isReduced) {
      isMotionReduced = isReduced;
    },
  };
}
