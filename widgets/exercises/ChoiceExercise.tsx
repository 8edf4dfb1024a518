import { useMemo, useRef, useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { readChoiceContent } from '../../lib/exerciseContent';
import { log } from '../../lib/log';
import { soundService } from '../../lib/services/soundService';
import { colors, fonts } from '../../lib/theme';
import { findTypedMatch } from '../../lib/typedMatch';
import type { ChoiceExerciseProps, ChoiceOption } from '../../lib/types';
import { useUser } from '../../state/UserProvider';
import { AppText } from '../common/AppText';
import { OptionButton, type OptionLook } from '../common/OptionButton';
import { CheckButton } from './CheckButton';
import { EffortPointMark } from './EffortPointMark';
import { FeedbackPanel } from './FeedbackPanel';
import { SkipEffortPopup } from './SkipEffortPopup';
import { useBadgeEarnedToday } from './useBadgeEarnedToday';
import { useJudgedOnce } from './useJudgedOnce';

const MODULE = 'ExerciseChoice';
const EFFORT_LABEL = '💪 اكتب الإجابة بنفسك';

type Layout = 'vertical' | 'grid';

/** The option that was judged, and whether it was typed. */
type Answer = { index: number; isCorrect: boolean; isTyped: boolean };

/** The host's effort step must never stop the judging, whether it throws or rejects. */
function reportEffortPoint(onEffortPointEarned: (() => unknown) | undefined): void {
  if (!onEffortPointEarned) return;
  const fail = (error: unknown) => log.warn(MODULE, 'onEffortPointEarned', error);
  try {
    const outcome = onEffortPointEarned();
    if (outcome instanceof Promise) outcome.catch(fail);
  } catch (error) {
    fail(error);
  }
}

function optionLook(index: number, picked: number | null, answer: Answer | null): OptionLook {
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
  const { question, options, feedback } = useMemo(() => readChoiceContent(content), [content]);
  const isBadgeEarnedToday = useBadgeEarnedToday(userId, effort);
  const { isJudged, isFeedbackVisible, claimJudgement, claimContinue } = useJudgedOnce();

  const [pickedOption, setPickedOption] = useState<number | null>(null);
  const [typedText, setTypedText] = useState('');
  const [answer, setAnswer] = useState<Answer | null>(null);
  const [isPointShown, setIsPointShown] = useState(false);
  const [isPopupVisible, setIsPopupVisible] = useState(false);
  // Handlers read the latest pick and text from here, so two events inside one frame agree.
  const latest = useRef({ picked: null as number | null, typed: '', answer: null as Answer | null, isPointShown: false });

  const typedMatch = effort ? findTypedMatch(typedText, options) : null;
  const isCheckButtonEnabled = !isJudged && (typedMatch !== null || pickedOption !== null);

  function pick(index: number | null): void {
    latest.current.picked = index;
    setPickedOption(index);
  }

  function handleOptionSelect(index: number): void {
    if (!isInteractive || latest.current.answer !== null) return;
    pick(index);
  }

  function handleInputChange(text: string): void {
    latest.current.typed = text;
    setTypedText(text);
  }

  function handleInputFocus(): void {
    pick(null);
  }

  function performCheck(): void {
    const { picked, typed } = latest.current;
    const match = effort ? findTypedMatch(typed, options) : null;
    const index = match ?? picked;
    const option: ChoiceOption | undefined = index === null ? undefined : options[index];
    if (index === null || option === undefined) return;
    if (!claimJudgement()) return;
    const judged: Answer = { index, isCorrect: option.isCorrect, isTyped: match !== null };
    latest.current.answer = judged;
    setAnswer(judged);
    if (judged.isTyped && !latest.current.isPointShown) {
      latest.current.isPointShown = true;
      setIsPointShown(true);
      reportEffortPoint(onEffortPointEarned);
    }
    Keyboard.dismiss();
    onAnswerChecked(judged.isCorrect);
    if (judged.isCorrect) soundService.playCorrectAnswer();
    onFeedbackStateChange?.(true, judged.isCorrect);
  }

  function handleCheck(): void {
    const { picked, typed, answer: judged } = latest.current;
    if (judged !== null) return;
    const hasTypedMatch = effort && findTypedMatch(typed, options) !== null;
    if (!effort || picked === null || hasTypedMatch || isBadgeEarnedToday) {
      performCheck();
      return;
    }
    setIsPopupVisible(true);
  }

  function handlePopupMakeEffort(): void {
    setIsPopupVisible(false);
  }

  function handlePopupSkipEffort(): void {
    setIsPopupVisible(false);
    performCheck();
  }

  function handleContinue(): void {
    const judged = latest.current.answer;
    if (judged === null || !claimContinue()) return;
    onFeedbackStateChange?.(false, judged.isCorrect);
    onContinue?.();
  }

  function getFeedbackMessage() {
    if (answer === null) return undefined;
    return answer.isCorrect ? feedback?.correct : feedback?.incorrect;
  }

  const areOptionsDisabled = !isInteractive || isJudged || (effort && typedText.length > 0);

  const renderOption = (option: ChoiceOption, index: number) => (
    <OptionButton
      key={index}
      text={option.text}
      look={optionLook(index, pickedOption, answer)}
      isSelected={pickedOption === index}
      isDisabled={areOptionsDisabled}
      onPress={() => handleOptionSelect(index)}
      style={layout === 'grid' && styles.gridOption}
      textStyle={[styles.optionText, layout === 'grid' && styles.gridOptionText]}
    />
  );

  const renderGridOptions = () => {
    const rows: ChoiceOption[][] = [];
    for (let start = 0; start < options.length; start += 2) rows.push(options.slice(start, start + 2));
    return rows.map((row, rowIndex) => (
      <View key={rowIndex} style={styles.gridRow}>
        {row.map((option, column) => renderOption(option, rowIndex * 2 + column))}
      </View>
    ));
  };

  return (
    <View style={styles.fill}>
      <Pressable style={styles.fill} onPress={Keyboard.dismiss} accessible={false}>
        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.scrollContent}
          keyboardShouldPersistTaps="handled"
        >
          {question ? <AppText style={styles.question}>{question}</AppText> : null}
          <View style={styles.options}>{layout === 'grid' ? renderGridOptions() : options.map(renderOption)}</View>
        </ScrollView>
        <View style={[styles.bottom, { paddingBottom: insets.bottom + 16 }]}>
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
                placeholderTextColor={colors.CoolGrey}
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scrollContent: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 20, paddingVertical: 16 },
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
