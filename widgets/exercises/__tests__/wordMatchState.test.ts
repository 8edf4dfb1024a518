/*
 * Tests the word-matching board: how it is built from pairs, how taps select, join or mismatch
 * entries, and when it is complete. Words are addressed by pair index and second-column entries by
 * their position, so a join depends on the pair index stored with the entry. A mismatch locks the
 * board until its end is announced by a separate event. Most cases build the column in unchanged
 * order, where position and pair index coincide.
 */
import type { WordPair } from '../../../lib/types';
import { keepOrder, swapOrder, wordPair } from '../../../test/support/fixtures';
import { buildBoard, isBoardComplete, pairsKey, wordMatchReducer, type WordMatchBoard, type WordMatchEvent } from '../wordMatchState';

// Kept in order: the entry at position p belongs to pair p.
const PAIRS = [wordPair('واحد', '1'), wordPair('اثنان', '2'), wordPair('ثلاثة', '3')];

const left = (index: number): WordMatchEvent => ({ type: 'left-tapped', index });
/**
 * Takes a place in the column, not a pair index; the two agree here only because the order is
 * kept.
 */
const right = (position: number): WordMatchEvent => ({ type: 'right-tapped', position });
const ENDED: WordMatchEvent = { type: 'mismatch-ended' };

function run(events: WordMatchEvent[], pairs: WordPair[] = PAIRS): WordMatchBoard {
  return events.reduce(wordMatchReducer, buildBoard(pairs, keepOrder));
}

type View = { selectedLeft: number | null; selectedRight: number | null; matched: number[]; isMismatchShowing: boolean };

/**
 * Reduces the board to what a tap can change, leaving out its column and key. The matched indexes
 * are sorted so that the order of joining does not matter.
 */
function view(board: WordMatchBoard): View {
  const { selectedLeft, selectedRight, isMismatchShowing } = board;
  return { selectedLeft, selectedRight, matched: [...board.matched].sort(), isMismatchShowing };
}

const idle = (matched: number[] = []): View => ({ selectedLeft: null, selectedRight: null, matched, isMismatchShowing: false });

describe('pairing', () => {
  // In the wrong pair, word 0 meets the entry at position 1, whose pair index is 1, so both stay
  // selected and the mismatch shows. In the last row the joins happen as 0, 2, 1, which the view
  // sorts to 0, 1, 2.
  it.each<[name: string, events: WordMatchEvent[], expected: View]>([
    ['a word, then its partner, join', [left(0), right(0)], idle([0])],
    ['a partner, then its word, join', [right(1), left(1)], idle([1])],
    ['a second word moves the selection', [left(0), left(1)], { ...idle(), selectedLeft: 1 }],
    ['a second entry moves the selection', [right(0), right(2)], { ...idle(), selectedRight: 2 }],
    ['a wrong pair shows both as selected', [left(0), right(1)], { selectedLeft: 0, selectedRight: 1, matched: [], isMismatchShowing: true }],
    ['the end of a wrong pair lets both go', [left(0), right(1), ENDED], idle()],
    ['a board goes on after a wrong pair', [left(0), right(1), ENDED, left(1), right(1)], idle([1])],
    ['three joins fill the board', [left(0), right(0), right(2), left(2), left(1), right(1)], idle([0, 1, 2])],
  ])('%s', (_name, events, expected) => {
    expect(view(run(events))).toEqual(expected);
  });

  it('tells equal second-column texts apart by their pair', () => {
    // Both entries read the same, so comparing texts would accept word 0 with position 1;
    // comparing pair indexes rejects it.
    const pairs = [wordPair('أ', 'نعم'), wordPair('ب', 'نعم')];
    expect(view(run([left(0), right(1)], pairs)).isMismatchShowing).toBe(true);
    expect(view(run([left(0), right(0)], pairs))).toEqual(idle([0]));
  });
});

describe('a tap that counts for nothing', () => {
  // Positions run from 0 to 2 for three pairs, so position 3 is the first one past the column.
  it.each<[name: string, before: WordMatchEvent[], event: WordMatchEvent]>([
    ['a matched word', [left(0), right(0)], left(0)],
    ['a matched entry', [left(0), right(0)], right(0)],
    ['a word while a wrong pair shows', [left(0), right(1)], left(2)],
    ['an entry while a wrong pair shows', [left(0), right(1)], right(2)],
    ['an entry past the column', [left(0)], right(3)],
    ['the end of a wrong pair that is not showing', [left(0)], ENDED],
  ])('%s gives back the same board', (_name, before, event) => {
    const board = run(before);
    expect(wordMatchReducer(board, event)).toBe(board);
  });
});

describe('the board', () => {
  it('holds each second-column text once with its pair, in the order the random source gives', () => {
    const pairs = PAIRS.slice(0, 2);
    const board = buildBoard(pairs, swapOrder);
    // After the swap, position 0 holds the partner of pair 1, so each entry has to carry its pair
    // index along with its text.
    expect(board.column).toEqual([
      { text: '2', pairIndex: 1 },
      { text: '1', pairIndex: 0 },
    ]);
    expect(board.key).toBe(pairsKey(pairs));
  });

  // A board without pairs counts as complete from the start, as there is nothing left to join.
  it.each<[name: string, pairs: WordPair[], events: WordMatchEvent[], isComplete: boolean]>([
    ['without pairs', [], [], true],
    ['two of three joined', PAIRS, [left(0), right(0), left(1), right(1)], false],
    ['all three joined', PAIRS, [left(0), right(0), left(1), right(1), left(2), right(2)], true],
  ])('is complete %s: %p', (_name, pairs, events, isComplete) => {
    expect(isBoardComplete(run(events, pairs))).toBe(isComplete);
  });

  it('starts again on new pairs', () => {
    const fresh = buildBoard([wordPair('أ', 'ب')], keepOrder);
    // The new board replaces the old one outright, so neither the earlier join nor a selection
    // carries over.
    expect(wordMatchReducer(run([left(0), right(0)]), { type: 'board-built', board: fresh })).toBe(fresh);
  });
});
