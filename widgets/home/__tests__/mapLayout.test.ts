/*
 * Checks the arithmetic behind the path map without rendering anything. The first group turns
 * sections into rows and rows into offsets, heights and card positions, the second decides whether
 * and where to scroll, and the third finds the jump that shortens a long glide. Expected values
 * are summed from the row heights or written out as numbers, so a change to a threshold or to the
 * centring rule shows up here.
 */
import {
  approachOffset,
  buildMapLayout,
  buildMapRows,
  decideScroll,
  LEARNING_CARD_HEIGHT,
  ROW_HEIGHTS,
  rowHeights,
  type CardPosition,
  type ScrollDecision,
  type ScrollState,
} from '../mapLayout';
import { card, pathWithProgress, section, unit } from '../../../test/support/fixtures';

describe('map rows', () => {
  it('gives placeholders to a section without units and a unit without cards', () => {
    // An empty section gets a placeholder in place of units, and an empty unit gets its header
    // followed by a placeholder in place of cards.
    const sections = [section('empty', []), section('s2', [unit('bare', []), unit('u', [card('1')])])];
    expect(buildMapRows(sections).map((row) => row.kind)).toEqual([
      'section',
      'section-placeholder',
      'section',
      'unit',
      'unit-placeholder',
      'unit',
      'card',
    ]);
  });

  // The side restarts with each unit instead of running on: card 3 ends unit a on the end side,
  // and card 4 begins unit b on the same side.
  it('starts every unit on the end side and alternates within it', () => {
    const sections = [section('s', [unit('a', [card('1'), card('2'), card('3')]), unit('b', [card('4'), card('5')])])];
    const sides = buildMapRows(sections).flatMap((row) => (row.kind === 'card' ? [`${row.item.id}:${row.side}`] : []));
    expect(sides).toEqual(['1:end', '2:start', '3:end', '4:end', '5:start']);
  });

  it('places every card from the fixed heights, including cards far down a long path', () => {
    // 500 cards in units of four give one section row, 125 unit headers and 500 card rows, so the
    // last row has index 625.
    const layout = buildMapLayout(pathWithProgress(500, 0));
    const lastIndex = layout.rows.length - 1;
    const last = layout.rows[lastIndex];
    expect(last.kind).toBe('card');
    const expectedHeight = layout.rows.reduce((sum, row) => sum + ROW_HEIGHTS[row.kind], 0);
    expect(layout.contentHeight).toBe(expectedHeight);
    expect(layout.offsets[lastIndex]).toBe(expectedHeight - ROW_HEIGHTS.card);
    const position = layout.cardPositions.get('500');
    expect(position).toBeDefined();
    // A card's position is that of the card itself, not of its row: it starts below the top of the
    // row and ends above the bottom.
    expect(position!.top).toBeGreaterThan(layout.offsets[lastIndex]);
    expect(position!.top + position!.height).toBeLessThan(layout.contentHeight);
  });

  // The scale has a floor of 1: a font scale of 0.85 gives the same heights as 1, while 2 doubles
  // them.
  it.each<[what: string, fontScale: number, grow: number]>([
    ['the drawn sizes at the usual font', 1, 1],
    ['never smaller for a font below the usual', 0.85, 1],
    ["twice the text rows and the card at Android's largest font", 2, 2],
  ])('grows the rows that hold text with the font scale: %s', (_what, fontScale, grow) => {
    const heights = rowHeights(fontScale);
    expect(heights.section).toBe(ROW_HEIGHTS.section * grow);
    expect(heights.unit).toBe(ROW_HEIGHTS.unit * grow);
    expect(heights['unit-placeholder']).toBe(ROW_HEIGHTS['unit-placeholder'] * grow);
    const layout = buildMapLayout(pathWithProgress(3, 0), fontScale);
    expect(layout.contentHeight).toBe(layout.rows.reduce((sum, row) => sum + heights[row.kind], 0));
    const [first] = layout.cardPositions.values();
    // The card grows; its spacing in the row stays.
    expect(first.height).toBe(LEARNING_CARD_HEIGHT * grow);
    // The space around the card is a constant, so the card row grows by less than the font scale;
    // multiplying the whole row would break this.
    expect(heights.card - first.height).toBe(ROW_HEIGHTS.card - LEARNING_CARD_HEIGHT);
  });
});

describe('scroll decisions', () => {
  // The base state for the table: measured, at the top and not yet scrolled. Each case overrides
  // just the fields it is about.
  const laidOut: ScrollState = { isScrolled: false, isLaidOut: true, windowHeight: 600, currentOffset: 0 };
  const deep: CardPosition = { top: 1000, height: 72 };
  // Centring this card in a window of 600 would give 100 - 300 + 36 = -164, which is limited to 0,
  // the top of the list.
  const nearTop: CardPosition = { top: 100, height: 72 };

  // The boolean is isForced. Forcing overrides an earlier scroll, but not a missing layout, nor a
  // missing target once scrolled. For a target at the top, an offset of 100 still scrolls back and
  // 101 settles. From 700 the centred offset 736 is only 36 away, which moves the list the first
  // time but not after it has scrolled.
  it.each<[string, ScrollState, CardPosition | null, boolean, ScrollDecision]>([
    ['centres the target', laidOut, deep, false, { action: 'scroll', offset: 1000 - 300 + 36 }],
    ['does nothing once scrolled unless forced', { ...laidOut, isScrolled: true }, deep, false, { action: 'none' }],
    ['waits for the layout', { ...laidOut, isLaidOut: false }, deep, true, { action: 'retry' }],
    ['goes to the top once when no card is open', laidOut, null, true, { action: 'scroll', offset: 0 }],
    ['stays put without a target once scrolled', { ...laidOut, isScrolled: true }, null, true, { action: 'none' }],
    ['does not pull a learner back up to a card near the top', { ...laidOut, currentOffset: 101 }, nearTop, true, { action: 'settle' }],
    ['returns to a card near the top from a small offset', { ...laidOut, currentOffset: 100 }, nearTop, true, { action: 'scroll', offset: 0 }],
    ['does not move for a small difference once scrolled', { ...laidOut, isScrolled: true, currentOffset: 700 }, deep, true, { action: 'settle' }],
    ['moves for a small difference when not yet scrolled', { ...laidOut, currentOffset: 700 }, deep, true, { action: 'scroll', offset: 736 }],
  ])('%s', (_name, state, target, isForced, expected) => {
    expect(decideScroll(state, target, isForced)).toEqual(expected);
  });
});

describe('approach before the glide', () => {
  // The columns are the wanted offset, the current offset and the expected jump, with a window of
  // 600. A distance of exactly 600, as from 300 to 900, needs no jump. Beyond that the jump lands
  // one window short on the side it comes from: 30000 - 600 = 29400 going down, and 1000 + 600 =
  // 1600 going up.
  it.each<[string, number, number, number | null]>([
    ['no jump within one window', 900, 300, null],
    ['no jump at exactly one window', 600, 0, null],
    ['one window short of a far card below', 30000, 0, 29400],
    ['one window short of a far card above', 1000, 30000, 1600],
  ])('%s', (_name, wanted, current, expected) => {
    expect(approachOffset(wanted, current, 600)).toBe(expected);
  });
});
