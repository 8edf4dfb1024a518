/*
 * Runs a choice exercise in which the learner taps an option or, with effort on, types the text of
 * one. Presses and typing become reducer actions, and the resulting state decides the option
 * looks, the check button, the popup and the feedback panel. Once an answer exists, the report
 * hook's callbacks tell the host, play the sound and later pass on the continue. Layout
 * measurements flow back separately, so that the judged answer can be kept clear of the panel. The
 * column and grid forms share all of this and differ only in row arithmetic and styles.
 */
import { useMemo, useReducer, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, TextInput, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { readChoiceContent } from '../../lib/exerciseContent';
import { log } from '../../lib/log';
import { soundService } from '../../lib/services/soundService';
import { colors, fonts } from '../../lib/theme';
import type { ChoiceOption } from '../../lib/types';
import { useUser } from '../../state/UserProvider';
import { AppText } from '../common/AppText';
import { OptionButton, type OptionLook } from '../common/OptionButton';
import { spanOf, useAnswerInView, type Span } from './answerInView';
import { CheckButton } from './CheckButton';
import { choiceExerciseReducer, initialChoiceExerciseState, typedMatchOf, type ChoiceAnswer as Answer } from './choiceExerciseState';
import { EffortPointMark } from './EffortPointMark';
import type { ChoiceExerciseProps } from './exerciseWidgetProps';
import { FeedbackPanel, useFeedbackPanelHeight } from './FeedbackPanel';
import { SkipEffortPopup } from './SkipEffortPopup';
import { useBadgeEarnedToday } from './useBadgeEarnedToday';
import { useExerciseReports } from './useExerciseReports';

const MODULE = 'ExerciseChoice';
/**
 * Serves as both the visible label and the field's accessibility label, so the two cannot drift
 * apart.
 */
const EFFORT_LABEL = '💪 اكتب الإجابة بنفسك';

type Layout = 'vertical' | 'grid';

/** The host's effort step must never stop the judging, whether it throws or rejects. */
function reportEffortPoint(onEffortPointEarned: (() => unknown) | undefined): void {
  if (!onEffortPointEarned) return;
  const fail = (error: unknown) => log.warn(MODULE, 'onEffortPointEarned', error);
  try {
    const outcome = onEffortPointEarned();
    // A rejected promise would slip past the catch below, because nothing awaits it here, so it
    // gets its own handler.
    if (outcome instanceof Promise) outcome.catch(fail);
  } catch (error) {
    fail(error);
  }
}

function optionLook(index: number, picked: number | null, answer: Answer | null): OptionLook {
  // Before judging only the current pick stands out. Afterwards the look follows the judged
  // answer: with option 2 tapped and wrong, option 2 is 'wrong' and the others are 'idle'.
  if (answer === null) return index === picked ? 'picked' : 'idle';
  // A typed answer marks no option: only the panel tells the result. A wrong pick does not reveal the right one.
  if (answer.isTyped || answer.index !== index) return 'idle';
  return answer.isCorrect ? 'right' : 'wrong';
}

/** The two choice exercises: one widget, the options in one column or two per row. */
export function ChoiceExercise({
  layout,
  content,
  onAnswerChecked,
  isInteractive,
  onFeedbackStateChange,
  onContinue,
  effort = false,
  onEffortPointEarned,
}: ChoiceExerciseProps & { layout: Layout }) {
  const { userId } = useUser();
  const insets = useSafeAreaInsets();
  // Parsed again only when the content object changes, not on each keystroke or layout report.
  const { question, options, feedback } = useMemo(() => readChoiceContent(content), [content]);
  const isBadgeEarnedToday = useBadgeEarnedToday(userId, effort);
  // Every press goes through the reducer, so a second one inside a frame meets the state the first one left.
  const [state, dispatch] = useReducer(choiceExerciseReducer, initialChoiceExerciseState);
  const { picked: pickedOption, typed: typedText, answer, isPopupVisible } = state;
  const isJudged = answer !== null;
  // The panel closes on continue, but isJudged does not look at hasContinued, so leaving the panel
  // does not by itself unlock the options or the field.
  const isFeedbackVisible = isJudged && !state.hasContinued;
  const isPointShown = answer?.isTyped === true;
  // The same rules feed the match shown on screen and the actions that may judge, so the button
  // and the reducer work from the same options and effort setting.
  const rules = { options, effort, isBadgeEarnedToday };

  const typedMatch = typedMatchOf(state, rules);
  // Either a typed match or a tapped option is enough. Text that matches no option does not enable
  // the button by itself.
  const isCheckButtonEnabled = !isJudged && (typedMatch !== null || pickedOption !== null);

  // The answer stays in view over the panel: a typed one lifts the bottom area above it, a tapped option
  // scrolls up. The spans are the options' rows (one option each in a column, two in the grid).
  const panelHeight = useFeedbackPanelHeight();
  const [optionsTop, setOptionsTop] = useState(0);
  // Keyed by row number and measured from the top of the options box, not of the page; optionsTop
  // is added where the spans are used.
  const [rowSpans, setRowSpans] = useState<Record<number, Span>>({});
  const [bottomHeight, setBottomHeight] = useState(0);
  const isBottomLifted = isFeedbackVisible && answer?.isTyped === true;
  // Turns the tapped option into its row: index 3 is row 1 in the grid (3 / 2 rounded down) and
  // row 3 in a column. A typed answer has no row, since the bottom area is lifted instead.
  const tappedRow = answer === null || answer.isTyped ? null : layout === 'grid' ? Math.floor(answer.index / 2) : answer.index;
  const tappedSpan = tappedRow === null ? undefined : rowSpans[tappedRow];
  // Spans are shifted into page coordinates: with the options box at 120, a row from 84 to 156
  // becomes 204 to 276. The bottom area already keeps part of the panel's height free, so only the
  // rest counts: a panel of 260 over a bottom area of 90 leaves 170. A panel lower than the bottom
  // area gives 0.
  const answerInView = useAnswerInView(
    isFeedbackVisible && !isBottomLifted,
    tappedSpan ? { top: optionsTop + tappedSpan.top, bottom: optionsTop + tappedSpan.bottom } : null,
    Math.max(0, panelHeight - bottomHeight),
  );

  function recordRow(row: number) {
    return (event: LayoutChangeEvent) => {
      const span = spanOf(event);
      // Returning the same object for an unchanged span lets React skip the update; a new object
      // for every layout report would cause needless renders.
      setRowSpans((spans) => (spans[row]?.top === span.top && spans[row]?.bottom === span.bottom ? spans : { ...spans, [row]: span }));
    };
  }

  useExerciseReports(answer, state.hasContinued, {
    onJudged: (judged) => {
      // An effort point is reported for a typed answer whether it is right or wrong. It comes
      // first, but its errors are caught, so the result below still reaches the host.
      if (judged.isTyped) reportEffortPoint(onEffortPointEarned);
      Keyboard.dismiss();
      onAnswerChecked(judged.isCorrect);
      if (judged.isCorrect) soundService.playCorrectAnswer();
      onFeedbackStateChange?.(true, judged.isCorrect);
    },
    onContinued: (judged) => {
      // The host hears that the feedback has closed before it is asked to move on.
      onFeedbackStateChange?.(false, judged.isCorrect);
      onContinue?.();
    },
  });

  function handleOptionSelect(index: number): void {
    // The guard sits here as well as in the disabled look, so a press that still arrives while the
    // exercise is not interactive changes nothing.
    if (isInteractive) dispatch({ type: 'option-picked', index });
  }

  function handleInputChange(text: string): void {
    dispatch({ type: 'text-changed', text });
  }

  function handleInputFocus(): void {
    dispatch({ type: 'field-focused' });
  }

  function handleCheck(): void {
    // Only sends the press. The host is not told here but through the report hook, once the state
    // holds an answer.
    dispatch({ type: 'check-pressed', rules });
  }

  function handlePopupMakeEffort(): void {
    dispatch({ type: 'effort-chosen' });
  }

  function handlePopupSkipEffort(): void {
    dispatch({ type: 'effort-skipped', rules });
  }

  function handleContinue(): void {
    dispatch({ type: 'continued' });
  }

  function getFeedbackMessage() {
    // Undefined also results when the content has no feedback; the panel is then shown without a
    // message from the content.
    if (answer === null) return undefined;
    return answer.isCorrect ? feedback?.correct : feedback?.incorrect;
  }

  // With effort on, any typed character, even a space, locks the options, so a tap cannot compete
  // with the text. Emptying the field frees them again.
  const areOptionsDisabled = !isInteractive || isJudged || (effort && typedText.length > 0);

  // The index runs over all options, not within a row, since picking and judging use it. In the
  // grid the row is measured instead of the option, because recordRow must be keyed by row.
  const renderOption = (option: ChoiceOption, index: number) => (
    <OptionButton
      key={index}
      text={option.text}
      look={optionLook(index, pickedOption, answer)}
      isSelected={pickedOption === index}
      isDisabled={areOptionsDisabled}
      onPress={() => handleOptionSelect(index)}
      onLayout={layout === 'grid' ? undefined : recordRow(index)}
      style={layout === 'grid' && styles.gridOption}
      textStyle={[styles.optionText, layout === 'grid' && styles.gridOptionText]}
    />
  );

  const renderGridOptions = () => {
    const rows: ChoiceOption[][] = [];
    // Five options give rows of 2, 2 and 1. The index is rebuilt as row * 2 + column, so the last
    // one is 2 * 2 + 0 = 4; the step, the slice and this formula must change together with
    // tappedRow.
    for (let start = 0; start < options.length; start += 2) rows.push(options.slice(start, start + 2));
    return rows.map((row, rowIndex) => (
      <View key={rowIndex} style={styles.gridRow} onLayout={recordRow(rowIndex)}>
        {row.map((option, column) => renderOption(option, rowIndex * 2 + column))}
      </View>
    ));
  };

  // The lift leaves out insets.bottom because the bottom area already pads by it. With a panel of
  // 260 and an inset of 34, the padding is 226 and the area adds 34 + 16, so the check button ends
  // 16 above the panel. The panel, mark and popup come after the body, outside its padding, so
  // lifting the body does not move them.
  return (
    <View style={styles.fill}>
      <Pressable
        testID="exercise-body"
        style={[styles.fill, isBottomLifted && { paddingBottom: panelHeight - insets.bottom }]}
        onPress={Keyboard.dismiss}
        accessible={false}
      >
        <ScrollView
          {...answerInView.scrollProps}
          style={styles.fill}
          contentContainerStyle={styles.scrollContent}
          keyboardShouldPersistTaps="handled"
        >
          <View style={[styles.page, { minHeight: answerInView.pageMinHeight }]}>
            {question ? (
              <AppText style={styles.question} accessibilityRole="header">
                {question}
              </AppText>
            ) : null}
            <View testID="exercise-options" style={styles.options} onLayout={(event) => setOptionsTop(spanOf(event).top)}>
              {layout === 'grid' ? renderGridOptions() : options.map(renderOption)}
            </View>
          </View>
          <View style={{ height: answerInView.room }} />
        </ScrollView>
        {/* Under the open panel the bottom area is out of sight, so it is out of the screen reader's reach too. */}
        <View
          style={[styles.bottom, { paddingBottom: insets.bottom + 16 }]}
          onLayout={(event) => setBottomHeight(event.nativeEvent.layout.height)}
          aria-hidden={isFeedbackVisible && !isBottomLifted}
        >
          {effort ? (
            <View style={styles.effort}>
              <AppText style={styles.effortLabel}>{EFFORT_LABEL}</AppText>
              <TextInput
                accessibilityLabel={EFFORT_LABEL}
                value={typedText}
                onChangeText={handleInputChange}
                onFocus={handleInputFocus}
                editable={!isJudged}
                placeholder="اكتب الإجابة هنا..."
                placeholderTextColor={colors.Grey}
                style={[styles.field, { borderColor: typedMatch !== null ? colors.ActionBlue : colors.FieldGrey }]}
              />
              {typedText.length > 0 && typedMatch === null ? (
                <AppText style={styles.hint}>يرجى كتابة إجابة تطابق تمامًا أحد الخيارات.</AppText>
              ) : null}
            </View>
          ) : null}
          <CheckButton
            isEnabled={isCheckButtonEnabled}
            onPress={handleCheck}
            enabledColor={colors.BlueGreen}
            enabledTextColor={colors.PrimaryText}
          />
        </View>
      </Pressable>
      {isFeedbackVisible && answer !== null ? (
        <FeedbackPanel isCorrect={answer.isCorrect} message={getFeedbackMessage()} onContinue={handleContinue} />
      ) : null}
      {effort && isPointShown ? <EffortPointMark /> : null}
      {effort ? (
        <SkipEffortPopup visible={isPopupVisible} onMakeEffort={handlePopupMakeEffort} onSkipEffort={handlePopupSkipEffort} />
      ) : null}
    </View>
  );
}

/**
 * The scroll content and page use flexGrow, so a short exercise fills the screen and is centred
 * while a long one can still scroll. In the grid, flex: 1 shares a row equally, and a lone last
 * option takes its full width.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scrollContent: { flexGrow: 1, paddingHorizontal: 20 },
  page: { flexGrow: 1, justifyContent: 'center', paddingVertical: 16 },
  question: { fontFamily: fonts.bold, fontSize: 20, lineHeight: 32, color: colors.PrimaryText, marginBottom: 20 },
  options: { gap: 12 },
  gridRow: { flexDirection: 'row', gap: 12 },
  gridOption: { flex: 1, minHeight: 72 },
  optionText: { fontSize: 17, lineHeight: 26 },
  gridOptionText: { fontFamily: fonts.bold },
  bottom: { paddingHorizontal: 20, paddingTop: 8 },
  effort: { marginBottom: 12 },
  effortLabel: { fontFamily: fonts.medium, fontSize: 15, color: colors.NaturalDark, marginBottom: 6 },
  field: {
    borderWidth: 2,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
    fontFamily: fonts.regular,
    fontSize: 16,
    color: colors.PrimaryText,
    backgroundColor: colors.White,
  },
  hint: { marginTop: 6, fontSize: 13, color: colors.ErrorRed },
});
