import { shuffle } from '../../lib/shuffle';
import type { RandomSource, WordPair } from '../../lib/types';

export type ColumnEntry = { text: string; pairIndex: number };

export type WordMatchBoard = {
  /** The pairs' texts this board was built for. */
  key: string;
  column: readonly ColumnEntry[];
  selectedLeft: number | null;
  selectedRight: number | null;
  /** A join is the only step that makes a new set. */
  matched: ReadonlySet<number>;
  isMismatchShowing: boolean;
};

export type WordMatchEvent =
  | { type: 'left-tapped'; index: number }
  | { type: 'right-tapped'; position: number }
  | { type: 'mismatch-ended' }
  /** New pairs: the board starts again. */
  | { type: 'board-built'; board: WordMatchBoard };

export function pairsKey(pairs: readonly WordPair[]): string {
  return JSON.stringify(pairs.map((pair) => [pair.left, pair.right]));
}

export function buildBoard(pairs: readonly WordPair[], random: RandomSource): WordMatchBoard {
  const entries = pairs.map((pair, pairIndex) => ({ text: pair.right, pairIndex }));
  return {
    key: pairsKey(pairs),
    column: shuffle(entries, random),
    selectedLeft: null,
    selectedRight: null,
    matched: new Set(),
    isMismatchShowing: false,
  };
}

/** Every pair joined; a board without pairs counts as done, so the learner is not stuck on it. */
export function isBoardComplete(board: WordMatchBoard): boolean {
  return board.matched.size === board.column.length;
}

/** Equal texts in the second column are still different entries: only the pair index counts. */
function pairUp(board: WordMatchBoard, left: number, right: number): WordMatchBoard {
  if (board.column[right].pairIndex === left) {
    return { ...board, matched: new Set(board.matched).add(left), selectedLeft: null, selectedRight: null };
  }
  return { ...board, selectedLeft: left, selectedRight: right, isMismatchShowing: true };
}

/** Taps on a matched word, or any tap while a wrong pair shows, give back the same board. */
export function wordMatchReducer(board: WordMatchBoard, event: WordMatchEvent): WordMatchBoard {
  switch (event.type) {
    case 'left-tapped': {
      if (board.matched.has(event.index) || board.isMismatchShowing) return board;
      if (board.selectedRight === null) return { ...board, selectedLeft: event.index, selectedRight: null };
      return pairUp(board, event.index, board.selectedRight);
    }
    case 'right-tapped': {
      const entry: ColumnEntry | undefined = board.column[event.position];
      if (board.isMismatchShowing || entry === undefined || board.matched.has(entry.pairIndex)) return board;
      if (board.selectedLeft === null) return { ...board, selectedRight: event.position, selectedLeft: null };
      return pairUp(board, board.selectedLeft, event.position);
    }
    case 'mismatch-ended':
      return board.isMismatchShowing ? { ...board, isMismatchShowing: false, selectedLeft: null, selectedRight: null } : board;
    case 'board-built':
      return event.board;
  }
}
