/*
 * The cases drive the map scroller with a mock list and a hand-run frame queue, so nothing needs a
 * mounted list or real time. Each case gets its own scroller from setUp, feeds it a layout and the
 * two heights, and compares what reached scrollToOffset with offsets worked out by the same layout
 * functions. The scroller moves only once it has a layout and both heights are above zero, so the
 * order of show, layOut and runFrames is part of what a case tests.
 */
import type { Section } from '../../../lib/types';
import { findTargetCardId } from '../../../state/sectionsState';
import { buildMapLayout, centredOffset } from '../mapLayout';
import { createMapScroller } from '../mapScroller';
import { pathWithProgress } from '../../../test/support/fixtures';

const WINDOW_HEIGHT = 600;

function setUp() {
  const frames: (() => void)[] = [];
  const scrollToOffset = jest.fn();
  const scroller = createMapScroller((callback) => frames.push(callback));
  scroller.setList({ scrollToOffset });
  // One frame at a time: a retry queues the next frame rather than running at once.
  const runFrames = () => frames.splice(0).forEach((callback) => callback());
  // A target id that differs from the last one queues a forced run in frames; the same id, even in
  // a new layout object, queues nothing.
  const show = (sections: Section[]) => {
    const layout = buildMapLayout(sections);
    scroller.setLayout(layout, findTargetCardId(sections));
    return layout;
  };
  // The window height alone still asks for a retry; the content height then completes the layout
  // and scrolls at once, before runFrames. The runs left in the queue see that the target was
  // reached and drop out.
  const layOut = (contentHeight = 10000) => {
    scroller.setWindowHeight(WINDOW_HEIGHT);
    scroller.setContentHeight(contentHeight);
  };
  type Call = { offset: number; animated?: boolean };
  const calls = () => scrollToOffset.mock.calls.map(([params]) => params as Call);
  // The offsets the list glides to; a far target is first approached by an unanimated jump.
  const offsets = () => calls().filter((call) => call.animated).map((call) => call.offset);
  return { scroller, runFrames, show, layOut, offsets, calls };
}

/**
 * The card must be in the layout, or reading its position throws. A card body at 1000 gives 1000 -
 * 300 + 36 = 736.
 */
function offsetOf(sections: Section[], cardId: string): number {
  return centredOffset(buildMapLayout(sections).cardPositions.get(cardId)!, WINDOW_HEIGHT);
}

describe('map scroller', () => {
  it('centres the current card once the list is laid out, and not again for the same target', () => {
    const { runFrames, show, layOut, offsets } = setUp();
    const sections = pathWithProgress(40, 20);
    show(sections);
    runFrames();
    runFrames();
    expect(offsets()).toEqual([]);
    layOut();
    runFrames();
    expect(offsets()).toEqual([offsetOf(sections, '21')]);

    show(pathWithProgress(40, 20));
    runFrames();
    expect(offsets()).toHaveLength(1);
  });

  it('follows the card that a completion opens', () => {
    const { runFrames, show, layOut, offsets } = setUp();
    show(pathWithProgress(40, 20));
    layOut();
    runFrames();
    const next = pathWithProgress(40, 21);
    show(next);
    runFrames();
    expect(offsets().at(-1)).toBe(offsetOf(next, '22'));
  });

  it('goes to the top once when every card is locked', () => {
    const { scroller, runFrames, show, layOut, offsets } = setUp();
    const locked = pathWithProgress(5, 0).map((s) => ({
      ...s,
      units: s.units.map((u) => ({ ...u, items: u.items.map((item) => ({ ...item, isLocked: true })) })),
    }));
    show(locked);
    layOut();
    runFrames();
    scroller.setContentHeight(9000);
    expect(offsets()).toEqual([0]);
  });

  // With just a section row (156) and a unit row (64) above it, a card's body starts at 238; 238 -
  // 300 + 36 is negative, so the wanted offset is 0. At 2500 the learner is past the limit of 100,
  // and even a forced run settles without moving.
  it('leaves a learner who scrolled down alone when the current card is near the top', () => {
    const { scroller, runFrames, show, layOut, offsets } = setUp();
    show(pathWithProgress(40, 0));
    layOut();
    runFrames();
    expect(offsets()).toEqual([0]);
    scroller.setCurrentOffset(2500);
    scroller.scrollToLastUnlockedCard();
    expect(offsets()).toEqual([0]);
  });

  it('scrolls again on request even when the card is already centred', () => {
    const { scroller, runFrames, show, layOut, offsets } = setUp();
    const sections = pathWithProgress(40, 20);
    show(sections);
    layOut();
    runFrames();
    // The distance is now 0, which would settle if the scrolled flag were still set;
    // scrollToLastUnlockedCard clears it first, hence the second glide.
    scroller.setCurrentOffset(offsets()[0]);
    scroller.scrollToLastUnlockedCard();
    expect(offsets()).toEqual([offsetOf(sections, '21'), offsetOf(sections, '21')]);
  });

  it('jumps to one window short of a far card and glides the rest', () => {
    const { runFrames, show, layOut, calls } = setUp();
    const sections = pathWithProgress(500, 250);
    show(sections);
    layOut(buildMapLayout(sections).contentHeight);
    runFrames();
    const wanted = offsetOf(sections, '251');
    expect(calls()).toEqual([
      { offset: wanted - WINDOW_HEIGHT, animated: false },
      { offset: wanted, animated: true },
    ]);
  });

  it('glides to a card within one window without a jump', () => {
    const { scroller, runFrames, show, layOut, calls } = setUp();
    const sections = pathWithProgress(40, 20);
    show(sections);
    // This has to come before layOut, which scrolls as soon as the content height arrives. The gap
    // of 300 is within the window's 600, so no jump is made.
    scroller.setCurrentOffset(offsetOf(sections, '21') - WINDOW_HEIGHT / 2);
    layOut();
    runFrames();
    expect(calls()).toEqual([{ offset: offsetOf(sections, '21'), animated: true }]);
  });

  it('drops a waiting retry once the list is gone', () => {
    const { scroller, runFrames, show, offsets } = setUp();
    show(pathWithProgress(40, 20));
    // The queued run returns at the active check without queuing another, and the heights set
    // afterwards are ignored for the same reason.
    scroller.setActive(false);
    runFrames();
    scroller.setWindowHeight(WINDOW_HEIGHT);
    scroller.setContentHeight(10000);
    runFrames();
    expect(offsets()).toEqual([]);
  });
});
