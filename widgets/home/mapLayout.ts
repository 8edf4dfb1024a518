import type { LearningItem, Section, Unit } from '../../lib/types';

/** One row of the path map; every kind has a fixed height so positions are known before anything is drawn. */
export type MapRow =
  | { kind: 'section'; key: string; section: Section }
  | { kind: 'section-placeholder'; key: string }
  | { kind: 'unit'; key: string; unit: Unit }
  | { kind: 'unit-placeholder'; key: string }
  | { kind: 'card'; key: string; item: LearningItem; unit: Unit; side: CardSide };

export type MapRowKind = MapRow['kind'];

/** Where a card sits in its row, in the layout direction. */
export type CardSide = 'start' | 'end';

/** A card's top edge within the list's content and its height. */
export type CardPosition = { top: number; height: number };

export const LEARNING_CARD_HEIGHT = 72;
/** The frame around an open card and the shadow block under it. */
export const CARD_FRAME_WIDTH = 4;
export const CARD_SHADOW_DEPTH = 6;
const CARD_ROW_SPACING = 14;

/**
 * The rows' heights for the system's font scale: what holds text grows with it (never shrinks below the
 * drawn size), so that the largest Android font still fits while positions stay computable.
 */
export function rowHeights(fontScale: number): Record<MapRowKind, number> {
  const grow = Math.max(1, fontScale);
  return {
    section: 156 * grow,
    'section-placeholder': 104 * grow,
    unit: 64 * grow,
    'unit-placeholder': 104 * grow,
    card: CARD_ROW_SPACING + CARD_FRAME_WIDTH * 2 + learningCardHeight(fontScale) + CARD_SHADOW_DEPTH + CARD_ROW_SPACING,
  };
}

export function learningCardHeight(fontScale: number): number {
  return LEARNING_CARD_HEIGHT * Math.max(1, fontScale);
}

export const ROW_HEIGHTS = rowHeights(1);

/** The floating buttons over the map's bottom corners (review at the end, the competition entry at the start). */
export const FLOATING_BUTTON_BOTTOM = 14;
export const FLOATING_BUTTON_SIDE = 20;
/** The review button's circle and the tag that hangs below it. */
const FLOATING_BUTTON_HEIGHT = 80;
const SPACE_AFTER_LAST_ROW = 20;
/** Room after the last row, so that every card and placeholder can be scrolled clear of the floating buttons. */
export const MAP_FOOTER_HEIGHT = SPACE_AFTER_LAST_ROW + FLOATING_BUTTON_BOTTOM + FLOATING_BUTTON_HEIGHT;

/** The card's body (inside its frame) starts this far below its row's top. */
const CARD_TOP_IN_ROW = CARD_ROW_SPACING + CARD_FRAME_WIDTH;

export type MapLayout = {
  rows: MapRow[];
  /** Top of each row within the list's content. */
  offsets: number[];
  contentHeight: number;
  cardPositions: Map<string, CardPosition>;
};

export function buildMapRows(sections: readonly Section[]): MapRow[] {
  const rows: MapRow[] = [];
  for (const section of sections) {
    rows.push({ kind: 'section', key: `section-${section.id}`, section });
    if (section.units.length === 0) {
      rows.push({ kind: 'section-placeholder', key: `section-placeholder-${section.id}` });
      continue;
    }
    for (const unit of section.units) {
      rows.push({ kind: 'unit', key: `unit-${unit.id}`, unit });
      if (unit.items.length === 0) {
        rows.push({ kind: 'unit-placeholder', key: `unit-placeholder-${unit.id}` });
        continue;
      }
      unit.items.forEach((item, position) => {
        rows.push({
          kind: 'card',
          key: `card-${unit.id}-${item.id}`,
          item,
          unit,
          side: position % 2 === 0 ? 'end' : 'start',
        });
      });
    }
  }
  return rows;
}

export function buildMapLayout(sections: readonly Section[], fontScale = 1): MapLayout {
  const rows = buildMapRows(sections);
  const heights = rowHeights(fontScale);
  const offsets: number[] = [];
  const cardPositions = new Map<string, CardPosition>();
  let top = 0;
  for (const row of rows) {
    offsets.push(top);
    if (row.kind === 'card' && !cardPositions.has(row.item.id)) {
      cardPositions.set(row.item.id, { top: top + CARD_TOP_IN_ROW, height: learningCardHeight(fontScale) });
    }
    top += heights[row.kind];
  }
  return { rows, offsets, contentHeight: top, cardPositions };
}

/** The offset that puts the card in the middle of the window, never above the top. */
export function centredOffset(position: CardPosition, windowHeight: number): number {
  return Math.max(0, position.top - windowHeight / 2 + position.height / 2);
}

export type ScrollState = {
  isScrolled: boolean;
  isLaidOut: boolean;
  windowHeight: number;
  currentOffset: number;
};

export type ScrollDecision =
  /** Nothing to do; the scrolled flag stays as it is. */
  | { action: 'none' }
  /** The list is not laid out yet: ask again on the next frame. */
  | { action: 'retry' }
  /** Leave the list where it is and count the target as reached. */
  | { action: 'settle' }
  | { action: 'scroll'; offset: number };

/**
 * Where to jump, unanimated, before gliding to `wanted`: one window short of it when it is further than that, so
 * that the glide takes the same short time on any length of path (none when it is near).
 */
export function approachOffset(wanted: number, current: number, windowHeight: number): number | null {
  const gap = wanted - current;
  if (Math.abs(gap) <= windowHeight) return null;
  return wanted - Math.sign(gap) * windowHeight;
}

/** What the scroll procedure does for the current target (none when every card is locked). */
export function decideScroll(state: ScrollState, target: CardPosition | null, isForced: boolean): ScrollDecision {
  if (state.isScrolled && !isForced) return { action: 'none' };
  if (!state.isLaidOut) return { action: 'retry' };
  if (!target) return state.isScrolled ? { action: 'none' } : { action: 'scroll', offset: 0 };

  const wanted = centredOffset(target, state.windowHeight);
  const current = state.currentOffset;
  // A current card near the top must not pull back a learner who has scrolled down the map.
  if (wanted === 0 && current > 100) return { action: 'settle' };
  if (Math.abs(wanted - current) <= 50 && state.isScrolled) return { action: 'settle' };
  return { action: 'scroll', offset: wanted };
}
