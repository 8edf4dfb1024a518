import { useEffect, useEffectEvent, useMemo, useReducer } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { readWordPairs } from '../../lib/exerciseContent';
import { soundService } from '../../lib/services/soundService';
import { colors, fonts } from '../../lib/theme';
import type { RandomSource, WordMatchContent } from '../../lib/types';
import { AppText } from '../common/AppText';
import { buildBoard, isBoardComplete, pairsKey, wordMatchReducer } from './wordMatchState';

/**
 * Used for both waits: how long a mismatch stays red, and the pause between the last match and the
 * completion call.
 */
const SETTLE_MS = 500;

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

  // Taps go through the reducer, so two inside one frame each meet the board the other one left.
  const [shown, dispatch] = useReducer(wordMatchReducer, undefined, () => buildBoard(pairs, random));
  // Rebuilt only when the pairs' texts change: a host may pass equal content anew on every render.
  if (shown.key !== key) dispatch({ type: 'board-built', board: buildBoard(pairs, random) });

  const isComplete = isBoardComplete(shown);
  const reportAllMatched = useEffectEvent(() => onAllMatched());

  // One sound per join: only a join makes a new matched set.
  useEffect(() => {
    if (shown.matched.size > 0) soundService.playCorrectChoice();
  }, [shown.matched]);

  // Leaving the screen, or a new board, clears the old board's waits: none of them fires late.
  useEffect(() => {
    if (!shown.isMismatchShowing) return;
    const timer = setTimeout(() => dispatch({ type: 'mismatch-ended' }), SETTLE_MS);
    return () => clearTimeout(timer);
  }, [shown.isMismatchShowing]);

  // Keyed by the board too: a new board that is complete from the start (no pairs) waits afresh.
  useEffect(() => {
    if (!isComplete) return;
    const timer = setTimeout(() => reportAllMatched(), SETTLE_MS);
    return () => clearTimeout(timer);
  }, [shown.key, isComplete]);

  function handleLeftSelect(index: number): void {
    if (isInteractive) dispatch({ type: 'left-tapped', index });
  }

  function handleRightSelect(position: number): void {
    if (isInteractive) dispatch({ type: 'right-tapped', position });
  }

  return (
    <ScrollView contentContainerStyle={[styles.content, centerContent && styles.centered]}>
      {content?.question ? (
        <AppText style={styles.question} accessibilityRole="header">
          {content.question}
        </AppText>
      ) : null}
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
