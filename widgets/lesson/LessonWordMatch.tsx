/*
 * Wraps the `WordMatch` exercise as a lesson section, with the follow-up text, a picture and a
 * narrative above the board. The content's question and pairs are read into the shape the board
 * takes. When the board reports that all pairs are matched, the section passes a fixed sentence up
 * as its follow-up.
 */
import { useMemo } from 'react';
import { StyleSheet } from 'react-native';

import { readWordPairs } from '../../lib/exerciseContent';
import { readImage, readNonEmptyText, readText } from '../../lib/lessonContent';
import { colors } from '../../lib/theme';
import type { RandomSource } from '../../lib/types';
import { AppText } from '../common/AppText';
import { WordMatch } from '../exercises/WordMatch';
import { DEFAULT_SECTION_HEIGHT, FollowupText, SectionFrame, SectionImage } from './SectionParts';

/**
 * Sent through `onAnswerSelected` as the follow-up, not drawn by this section itself.
 */
export const WORD_MATCH_DONE_TEXT = 'ممتاز! لقد أكملت التطابق بنجاح.';

export type LessonWordMatchContent = { illustration?: unknown; narrative_text?: unknown; question?: unknown; pairs?: unknown };

/**
 * There is no `showButton` or continue callback, unlike the intro: finishing the board is what
 * reports the section as answered.
 */
export type LessonWordMatchProps = {
  content: LessonWordMatchContent;
  dynamicFollowupIntro?: string | null;
  onAnswerSelected: (followup?: string) => void;
  isInteractive?: boolean;
  sectionHeight?: number;
  /** The second column's random source; tests pass one to fix the order. */
  random?: RandomSource;
};

/** A pairing board in the lesson: left only once every pair is matched. */
export function LessonWordMatch({
  content,
  dynamicFollowupIntro,
  onAnswerSelected,
  isInteractive = true,
  sectionHeight = DEFAULT_SECTION_HEIGHT,
  random,
}: LessonWordMatchProps) {
  const narrative = readNonEmptyText(content.narrative_text);
  // The board object stays the same while the question and pairs do, so a render caused by a new
  // follow-up text or height does not hand `WordMatch` new content.
  const board = useMemo(
    () => ({ question: readText(content.question) ?? '', pairs: readWordPairs(content.pairs) }),
    [content.question, content.pairs],
  );
  return (
    <SectionFrame sectionHeight={sectionHeight} reserved={80} isCentred={false} testID="lesson-word-match">
      <FollowupText text={dynamicFollowupIntro} />
      <SectionImage image={readImage(content.illustration)} testID="lesson-word-match-illustration" />
      {narrative ? <AppText style={styles.narrative}>{narrative}</AppText> : null}
      <WordMatch
        content={board}
        isInteractive={isInteractive}
        centerContent={false}
        onAllMatched={() => onAnswerSelected(WORD_MATCH_DONE_TEXT)}
        random={random}
      />
    </SectionFrame>
  );
}

const styles = StyleSheet.create({
  narrative: { fontSize: 16, lineHeight: 27, color: colors.PrimaryText },
});
