import { useMemo, useReducer, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { answerKeyboard } from '../../lib/answerKeyboard';
import { readMathAnswerContent } from '../../lib/exerciseContent';
import { soundService } from '../../lib/services/soundService';
import { colors, fonts } from '../../lib/theme';
import { AppText } from '../common/AppText';
import { spanOf, useAnswerInView, type Span } from './answerInView';
import { CheckButton } from './CheckButton';
import type { MathAnswerExerciseProps } from './exerciseWidgetProps';
import { FeedbackPanel, useFeedbackPanelHeight } from './FeedbackPanel';
import { initialMathAnswerState, isAnswerWritten, mathAnswerReducer } from './mathAnswerState';
import { useExerciseReports } from './useExerciseReports';

const PLACEHOLDER = 'اكتب الإجابة هنا...';

/** Tells the learner how an answer typed in Arabic digits was read. */
function readAsLine(readAs: string): string {
  return `قرأنا إجابتك هكذا: ${readAs}`;
}

/** A typed answer, right when it equals an accepted answer after white-space normalisation. */
export function ExerciseMathAnswer({
  content,
  onAnswerChecked,
  isInteractive,
  onFeedbackStateChange,
  onContinue,
  onAnswerSubmitted,
}: MathAnswerExerciseProps) {
  const { question, correctAnswers, feedback, acceptArabicDigits = false } = useMemo(() => readMathAnswerContent(content), [content]);
  const keyboard = useMemo(() => answerKeyboard(correctAnswers), [correctAnswers]);
  // Presses go through the reducer, so a second one inside a frame meets the verdict the first one left.
  const [state, dispatch] = useReducer(mathAnswerReducer, initialMathAnswerState);
  const { answerText, verdict } = state;
  const isJudged = verdict !== null;
  const isFeedbackVisible = isJudged && !state.hasContinued;
  const isRight = verdict?.isRight === true;
  const readAs = verdict?.readAs ?? null;

  const isCheckEnabled = isInteractive && !isJudged && isAnswerWritten(state);

  // The typed answer stays in view when the panel opens over the lower part of the exercise. The field is
  // placed within the centred block, whose own layout is reported again when the check button goes (the web
  // reports a view's layout only when its size changes, not when it moves).
  const [blockTop, setBlockTop] = useState(0);
  const [fieldSpan, setFieldSpan] = useState<Span | null>(null);
  const answerInView = useAnswerInView(
    isFeedbackVisible,
    fieldSpan && { top: blockTop + fieldSpan.top, bottom: blockTop + fieldSpan.bottom },
    useFeedbackPanelHeight(),
  );

  useExerciseReports(verdict, state.hasContinued, {
    onJudged: (judged) => {
      // Left up, the keyboard would cover the panel's "استمر!".
      Keyboard.dismiss();
      onAnswerSubmitted?.(judged.submitted);
      onAnswerChecked(judged.isRight);
      if (judged.isRight) soundService.playCorrectAnswer();
      onFeedbackStateChange?.(true, judged.isRight);
    },
    onContinued: (judged) => {
      onFeedbackStateChange?.(false, judged.isRight);
      onContinue?.();
    },
  });

  function handleChangeText(text: string): void {
    dispatch({ type: 'text-changed', text });
  }

  function handleCheck(): void {
    if (isInteractive) dispatch({ type: 'check-pressed', correctAnswers, acceptArabicDigits });
  }

  function handleContinue(): void {
    dispatch({ type: 'continued' });
  }

  return (
    <View style={styles.fill}>
      <Pressable style={styles.fill} onPress={Keyboard.dismiss} accessible={false}>
        {/* "handled": with the keyboard up, the first tap on "تحقق" presses it instead of only closing the keyboard. */}
        <ScrollView
          {...answerInView.scrollProps}
          testID="exercise-scroll"
          style={styles.fill}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
        >
          <View style={[styles.page, { minHeight: answerInView.pageMinHeight }]}>
            <View onLayout={(event) => setBlockTop(spanOf(event).top)}>
              {question ? (
                <AppText style={styles.question} accessibilityRole="header">
                  {question}
                </AppText>
              ) : null}
              <TextInput
                onLayout={(event) => setFieldSpan(spanOf(event))}
                accessibilityLabel={PLACEHOLDER}
                value={answerText}
                onChangeText={handleChangeText}
                editable={isInteractive && !isJudged}
                placeholder={PLACEHOLDER}
                placeholderTextColor={colors.Grey}
                {...keyboard}
                autoCorrect={false}
                autoCapitalize="none"
                style={styles.field}
              />
              {isJudged ? null : (
                <CheckButton
                  isEnabled={isCheckEnabled}
                  onPress={handleCheck}
                  enabledColor={colors.MidnightBlue}
                  enabledTextColor={colors.OffWhite}
                  style={styles.check}
                />
              )}
            </View>
          </View>
          <View style={{ height: answerInView.room }} />
        </ScrollView>
      </Pressable>
      {isFeedbackVisible ? (
        <FeedbackPanel
          isCorrect={isRight}
          message={isRight ? feedback?.correct : feedback?.incorrect}
          note={readAs === null ? undefined : readAsLine(readAs)}
          onContinue={handleContinue}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: 20 },
  page: { flexGrow: 1, justifyContent: 'center', paddingVertical: 16 },
  question: { fontFamily: fonts.bold, fontSize: 20, lineHeight: 32, color: colors.PrimaryText, marginBottom: 20 },
  field: {
    borderWidth: 2,
    borderColor: colors.FieldGrey,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontFamily: fonts.regular,
    fontSize: 18,
    color: colors.PrimaryText,
    backgroundColor: colors.White,
  },
  check: { marginTop: 16 },
});
