import { useMemo, useRef, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { answerKeyboard } from '../../lib/answerKeyboard';
import { readMathAnswerContent } from '../../lib/exerciseContent';
import { judgeAnswer, normalizeAnswer } from '../../lib/normalizeAnswer';
import { soundService } from '../../lib/services/soundService';
import { colors, fonts } from '../../lib/theme';
import { AppText } from '../common/AppText';
import { CheckButton } from './CheckButton';
import type { MathAnswerExerciseProps } from './exerciseWidgetProps';
import { FeedbackPanel } from './FeedbackPanel';
import { useJudgedOnce } from './useJudgedOnce';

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
  const { isJudged, isFeedbackVisible, claimJudgement, claimContinue } = useJudgedOnce();
  const [answerText, setAnswerText] = useState('');
  const [isRight, setIsRight] = useState(false);
  const [readAs, setReadAs] = useState<string | null>(null);
  // Handlers read the latest text and result from here, so two events inside one frame agree.
  const latest = useRef({ answerText: '', isRight: false });

  const isCheckEnabled = isInteractive && !isJudged && normalizeAnswer(answerText) !== '';

  function handleChangeText(text: string): void {
    latest.current.answerText = text;
    setAnswerText(text);
  }

  function handleCheck(): void {
    if (!isInteractive || normalizeAnswer(latest.current.answerText) === '') return;
    if (!claimJudgement()) return;
    const { isRight: result, readAs: reading } = judgeAnswer(latest.current.answerText, correctAnswers, acceptArabicDigits);
    latest.current.isRight = result;
    setIsRight(result);
    setReadAs(reading);
    // Left up, the keyboard would cover the panel's "استمر!".
    Keyboard.dismiss();
    onAnswerSubmitted?.(latest.current.answerText);
    onAnswerChecked(result);
    if (result) soundService.playCorrectAnswer();
    onFeedbackStateChange?.(true, result);
  }

  function handleContinue(): void {
    if (!claimContinue()) return;
    onFeedbackStateChange?.(false, latest.current.isRight);
    onContinue?.();
  }

  return (
    <View style={styles.fill}>
      <Pressable style={styles.fill} onPress={Keyboard.dismiss} accessible={false}>
        {/* "handled": with the keyboard up, the first tap on "تحقق" presses it instead of only closing the keyboard. */}
        <ScrollView style={styles.fill} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {question ? <AppText style={styles.question}>{question}</AppText> : null}
          <TextInput
            accessibilityLabel={PLACEHOLDER}
            value={answerText}
            onChangeText={handleChangeText}
            editable={isInteractive && !isJudged}
            placeholder={PLACEHOLDER}
            placeholderTextColor={colors.CoolGrey}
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
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 20, paddingVertical: 16 },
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
