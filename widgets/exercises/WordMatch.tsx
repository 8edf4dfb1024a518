/*
 * Draws two columns of words and lets the learner join each word of the first to its partner in
 * the shuffled second. Taps go through two select handlers, which store the first pick and let
 * checkMatch judge the second. The board is held twice, as state for drawing and as a ref for the
 * handlers, and update writes both, so changes made by taps must go through it. Two timers, one
 * ending a mismatch and one reporting completion, belong to the current board and are cleared when
 * its pairs change or the component unmounts.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { readWordPairs } from '../../lib/exerciseContent';
import { soundService } from '../../lib/services/soundService';
import { shuffle } from '../../lib/shuffle';
import { colors, fonts } from '../../lib/theme';
import type { RandomSource, WordMatchContent, WordPair } from '../../lib/types';
import { AppText } from '../common/AppText';

/**
 * Used for both waits: how long a mismatch stays red, and the pause between the last match and the
 * completion call.
 */
const SETTLE_MS = 500;

type ColumnEntry = { text: string; pairIndex: number };

type Board = {
  /** The pairs' texts this board was built for. */
  key: string;
  column: ColumnEntry[];
  /**
   * Index into the pairs, which is also the row in the first column.
   */
  selectedLeft: number | null;
  /**
   * Position in the shuffled column, not a pair index; column[position].pairIndex gives the pair.
   */
  selectedRight: number | null;
  matched: ReadonlySet<number>;
  /**
   * While true, both handlers ignore taps, so the red pair can't change until the timer clears it.
   */
  isMismatchShowing: boolean;
};

export type WordMatchProps = {
  content: Pick<WordMatchContent, 'question' | 'pairs'>;
  /** Called once, 500 ms after the last pair is joined (or after a board without pairs is shown). */
  onAllMatched: () => void;
  isInteractive: boolean;
  centerContent?: boolean;
  /** The second column's random source; tests pass one to fix the order. */
  random?: RandomSource;
};

/**
 * Turns the texts into one comparable string. JSON keeps the borders between texts, so the pair
 * "a,b" and "c" gets another key than "a" and "b,c", which joining with commas would not ensure.
 */
function pairsKey(pairs: readonly WordPair[]): string {
  return JSON.stringify(pairs.map((pair) => [pair.left, pair.right]));
}

function buildBoard(key: string, pairs: readonly WordPair[], random: RandomSource): Board {
  // Each second-column text takes its pair index along before shuffling, since its position
  // afterwards no longer says which word it belongs to.
  const entries = pairs.map((pair, pairIndex) => ({ text: pair.right, pairIndex }));
  return {
    key,
    column: shuffle(entries, random),
    selectedLeft: null,
    selectedRight: null,
    matched: new Set(),
    isMismatchShowing: false,
  };
}

/**
 * The order decides: a matched pair stays green whatever else holds, and a wrong pick, which is
 * also selected, must be tested before the selection or it would show blue.
 */
function borderColor(isMatched: boolean, isWrongPart: boolean, isSelected: boolean): string {
  if (isMatched) return colors.BlueGreen;
  if (isWrongPart) return colors.ErrorRed;
  if (isSelected) return colors.PrimaryBlue;
  return colors.Grey;
}

/** The pairing board: a word of the first column joined to its partner in the shuffled second. */
export function WordMatch({ content, onAllMatched, isInteractive, centerContent = true, random = Math.random }: WordMatchProps) {
  const pairs = useMemo(() => readWordPairs(content?.pairs), [content?.pairs]);
  const key = pairsKey(pairs);

  // Rebuilt only when the pairs' texts change: a host may pass equal content anew on every render.
  const [shown, setShown] = useState<Board>(() => buildBoard(key, pairs, random));
  // Setting state during render makes React render again at once, before the children are drawn,
  // so the old board's rows don't appear beside the new pairs. The next pass finds equal keys and
  // stops.
  if (shown.key !== key) setShown(buildBoard(key, pairs, random));
  // Handlers read the board from here: two taps inside one frame must each see the other's result.
  const boardRef = useRef<Board>(shown);
  useEffect(() => {
    boardRef.current = shown;
  }, [shown]);

  const onAllMatchedRef = useRef(onAllMatched);
  // The timers read the callback through this ref, so they call the host's latest one even if it
  // was passed during the wait.
  useEffect(() => {
    onAllMatchedRef.current = onAllMatched;
  }, [onAllMatched]);

  const completionTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mismatchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const hasNoPairs = pairs.length === 0;

  function update(next: Board): void {
    boardRef.current = next;
    setShown(next);
  }

  function scheduleCompletion(): void {
    // The id is kept after the timer fires, so a board schedules completion once; the effect's
    // cleanup resets it for the next board.
    if (completionTimer.current !== null) return;
    completionTimer.current = setTimeout(() => onAllMatchedRef.current(), SETTLE_MS);
  }

  useEffect(() => {
    // A board without pairs reports completion, so the learner is not stuck on it.
    if (hasNoPairs) completionTimer.current = setTimeout(() => onAllMatchedRef.current(), SETTLE_MS);
    return () => {
      // Leaving the screen, or a new board, must not let the old board's waits fire.
      if (completionTimer.current !== null) clearTimeout(completionTimer.current);
      if (mismatchTimer.current !== null) clearTimeout(mismatchTimer.current);
      completionTimer.current = null;
      mismatchTimer.current = null;
    };
  }, [key, hasNoPairs]);

  // Judges by pair index, not by text. With two pairs and a column holding pair 1 then pair 0,
  // left 0 with position 0 is a mismatch (1 is not 0), and left 0 with position 1 is a match.
  function checkMatch(state: Board, left: number, right: number): void {
    const entry = state.column[right];
    if (entry.pairIndex === left) {
      soundService.playCorrectChoice();
      // A copy, so state.matched keeps its old size for the count below.
      const matched = new Set(state.matched).add(left);
      update({ ...state, matched, selectedLeft: null, selectedRight: null });
      // With three pairs and two matched before, 2 + 1 equals 3 and completion is scheduled. The
      // handlers refuse matched pairs, so the one added is new.
      if (state.matched.size + 1 === pairs.length) scheduleCompletion();
      return;
    }
    update({ ...state, selectedLeft: left, selectedRight: right, isMismatchShowing: true });
    mismatchTimer.current = setTimeout(() => {
      mismatchTimer.current = null;
      // Spreads the ref, not the state captured when the timer was set, so later changes to the
      // board aren't undone.
      update({ ...boardRef.current, isMismatchShowing: false, selectedLeft: null, selectedRight: null });
    }, SETTLE_MS);
  }

  function handleLeftSelect(index: number): void {
    const state = boardRef.current;
    if (!isInteractive || state.matched.has(index) || state.isMismatchShowing) return;
    if (state.selectedRight === null) {
      update({ ...state, selectedLeft: index, selectedRight: null });
      return;
    }
    checkMatch(state, index, state.selectedRight);
  }

  function handleRightSelect(position: number): void {
    const state = boardRef.current;
    if (!isInteractive || state.isMismatchShowing) return;
    const entry = state.column[position];
    // The column is out of pair order, so the matched test needs the entry's pairIndex, not the
    // position.
    if (!entry || state.matched.has(entry.pairIndex)) return;
    if (state.selectedLeft === null) {
      update({ ...state, selectedRight: position, selectedLeft: null });
      return;
    }
    checkMatch(state, state.selectedLeft, position);
  }

  return (
    <ScrollView contentContainerStyle={[styles.content, centerContent && styles.centered]}>
      {content?.question ? <AppText style={styles.question}>{content.question}</AppText> : null}
      <View style={styles.columns}>
        <View style={styles.column}>
          {pairs.map((pair, index) => {
            const isMatched = shown.matched.has(index);
            const isSelected = shown.selectedLeft === index;
            return (
              <WordButton
                key={`left-${index}`}
                text={pair.left}
                color={borderColor(isMatched, shown.isMismatchShowing && isSelected, isSelected)}
                isDisabled={!isInteractive || isMatched || shown.isMismatchShowing}
                isSelected={isSelected || isMatched}
                onPress={() => handleLeftSelect(index)}
              />
            );
          })}
        </View>
        <View style={styles.column}>
          {shown.column.map((entry, position) => {
            const isMatched = shown.matched.has(entry.pairIndex);
            const isSelected = shown.selectedRight === position;
            return (
              <WordButton
                key={`right-${entry.pairIndex}`}
                text={entry.text}
                color={borderColor(isMatched, shown.isMismatchShowing && isSelected, isSelected)}
                isDisabled={!isInteractive || isMatched || shown.isMismatchShowing}
                isSelected={isSelected || isMatched}
                onPress={() => handleRightSelect(position)}
              />
            );
          })}
        </View>
      </View>
    </ScrollView>
  );
}

type WordButtonProps = {
  text: string;
  color: string;
  isDisabled: boolean;
  isSelected: boolean;
  onPress: () => void;
};

function WordButton({ text, color, isDisabled, isSelected, onPress }: WordButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ disabled: isDisabled, selected: isSelected }}
      disabled={isDisabled}
      onPress={onPress}
      style={[styles.word, { borderColor: color }]}
    >
      <AppText style={styles.wordText}>{text}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingHorizontal: 20, paddingVertical: 16 },
  centered: { justifyContent: 'center' },
  question: { fontFamily: fonts.bold, fontSize: 20, lineHeight: 32, color: colors.PrimaryText, marginBottom: 20 },
  columns: { flexDirection: 'row', gap: 16 },
  column: { flex: 1, gap: 12 },
  word: {
    minHeight: 52,
    borderWidth: 2,
    borderRadius: 12,
    backgroundColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
    paddingVertical: 10,
  },
  wordText: { fontFamily: fonts.bold, fontSize: 17, textAlign: 'center', color: colors.PrimaryText },
});
