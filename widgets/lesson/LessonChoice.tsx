/*
 * Shows a lesson's question with its options, in a column or in a grid, and takes a single answer.
 * The content arrives as unknown values and goes through the read functions on each render; a
 * narrative or question that yields no text is left out. The first tap locks the options, marks
 * the tapped one, plays a sound if it is right, and hands that option's follow-up text to the
 * parent.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { readImage, readLessonOptions, readNonEmptyText } from '../../lib/lessonContent';
import { soundService } from '../../lib/services/soundService';
import { colors, fonts } from '../../lib/theme';
import type { LessonOption } from '../../lib/types';
import { AppText } from '../common/AppText';
import { OptionButton } from '../common/OptionButton';
import { DEFAULT_SECTION_HEIGHT, FollowupText, SectionFrame, SectionImage } from './SectionParts';

export type LessonChoiceContent = { illustration?: unknown; narrative_text?: unknown; question?: unknown; options?: unknown };

export type LessonChoiceProps = {
  content: LessonChoiceContent;
  dynamicFollowupIntro?: string | null;
  onAnswerSelected: (followup?: string) => void;
  isInteractive?: boolean;
  sectionHeight?: number;
};

type Layout = 'column' | 'grid';

/** Pairs of options, row by row; an odd last option stands alone in its row. */
function gridRows(options: LessonOption[]): number[][] {
  const rows: number[][] = [];
  for (let index = 0; index < options.length; index += 2) {
    // Rows hold indexes rather than options, because the choice is kept as an index. Five options
    // give [0, 1], [2, 3] and [4]: at index 4 there is no fifth index to pair with.
    rows.push(index + 1 < options.length ? [index, index + 1] : [index]);
  }
  return rows;
}

function LessonChoice({
  layout,
  content,
  dynamicFollowupIntro,
  onAnswerSelected,
  isInteractive = true,
  sectionHeight = DEFAULT_SECTION_HEIGHT,
}: LessonChoiceProps & { layout: Layout }) {
  // Null means not answered; index 0 is a real choice, so test against null and not for
  // truthiness. Nothing sets it back, so new content in the same mounted component stays locked
  // with the old index marked; another question needs a fresh mount, for instance through a key.
  const [chosen, setChosen] = useState<number | null>(null);
  // Two taps within one frame both see the state from before either: the first one alone counts.
  const hasChosen = useRef(false);
  const options = readLessonOptions(content.options);
  const narrative = readNonEmptyText(content.narrative_text);
  const question = readNonEmptyText(content.question);
  const isLocked = !isInteractive || chosen !== null;

  // A wrong answer is reported to the parent just like a right one, only without the sound. The
  // follow-up may be undefined.
  function handleChoose(index: number) {
    if (isLocked || hasChosen.current) return;
    // The ref changes at once, while the new state is seen only by the next render.
    hasChosen.current = true;
    const option = options[index];
    setChosen(index);
    if (option.isCorrect) soundService.playCorrectChoice();
    onAnswerSelected(option.next_followup_intro);
  }

  // Takes an index into options, which is also what row.map(button) passes, as the rows contain
  // indexes. If option 1 is tapped and wrong, it looks wrong and the others stay idle, so the
  // right answer is not revealed.
  const button = (index: number) => (
    <OptionButton
      key={index}
      text={options[index].text}
      look={chosen !== index ? 'idle' : options[index].isCorrect ? 'right' : 'wrong'}
      isSelected={chosen === index}
      isDisabled={isLocked}
      onPress={() => handleChoose(index)}
      style={[styles.option, layout === 'grid' && styles.optionInRow]}
      textStyle={styles.optionText}
    />
  );

  return (
    <SectionFrame sectionHeight={sectionHeight} reserved={80} testID={`lesson-choice-${layout}`}>
      <FollowupText text={dynamicFollowupIntro} />
      <SectionImage image={readImage(content.illustration)} testID="lesson-choice-illustration" />
      {narrative ? <AppText style={styles.narrative}>{narrative}</AppText> : null}
      {question ? (
        <AppText style={styles.question} accessibilityRole="header">
          {question}
        </AppText>
      ) : null}
      {layout === 'column' ? (
        <View style={styles.column}>{options.map((_, index) => button(index))}</View>
      ) : (
        <View style={styles.grid}>
          {gridRows(options).map((row) => (
            <View key={row[0]} style={styles.row} testID="lesson-choice-row">
              {row.map(button)}
            </View>
          ))}
        </View>
      )}
    </SectionFrame>
  );
}

/** Options in one column, 16 points apart. */
export function LessonChooseVertical(props: LessonChoiceProps) {
  return <LessonChoice layout="column" {...props} />;
}

/** Options two to a row, 12 points apart. */
export function LessonChooseGrid(props: LessonChoiceProps) {
  return <LessonChoice layout="grid" {...props} />;
}

/**
 * In the grid, flex: 1 splits a row evenly between two options, and lets a lone last option take
 * the full width.
 */
const styles = StyleSheet.create({
  narrative: { fontSize: 16, lineHeight: 27, color: colors.PrimaryText },
  question: { fontFamily: fonts.bold, fontSize: 20, lineHeight: 32, color: colors.MidnightBlue },
  column: { gap: 16 },
  grid: { gap: 12 },
  row: { flexDirection: 'row', gap: 12 },
  option: { paddingVertical: 10 },
  optionInRow: { flex: 1 },
  optionText: { fontFamily: fonts.bold, fontSize: 16 },
});
