/*
 * Types answers into the math exercise, presses the check button and compares what the host hears,
 * in order, through the shared `calls` list. A table of accepted and typed pairs fixes how exact a
 * match has to be; the other groups cover Arabic digits, the button and field states, the keyboard
 * and repeated presses. Nothing is loaded before the widget can be used, so the tests render and
 * act without waiting.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Keyboard, ScrollView } from 'react-native';

import { soundService } from '../../../lib/services/soundService';
import { colors } from '../../../lib/theme';
import type { MathAnswerContent } from '../../../lib/types';
import { exerciseFeedback, mathAnswerContent } from '../../../test/support/fixtures';
import { ExerciseMathAnswer } from '../ExerciseMathAnswer';
import type { MathAnswerExerciseProps } from '../exerciseWidgetProps';
import { buttonStyle, isDisabled, panelStyle, pressTwiceInOneFrame, withSafeArea } from './support';

// The native player is out of reach under jest; the sound service itself is spied below.
jest.mock('expo-audio', () => ({ setAudioModeAsync: jest.fn(), createAudioPlayer: jest.fn() }));

/**
 * Finds the field by its accessibility label, which has the same words as the placeholder.
 */
const PLACEHOLDER = 'اكتب الإجابة هنا...';
let calls: string[];

beforeEach(() => {
  calls = [];
  jest.spyOn(soundService, 'playCorrectAnswer').mockImplementation(() => calls.push('sound'));
});

afterEach(() => jest.restoreAllMocks());

/**
 * Returns the element instead of rendering it, so the same helper serves `render` and `rerender`.
 * Given props come last and replace the defaults.
 */
function exercise(props: Partial<MathAnswerExerciseProps> = {}) {
  return withSafeArea(
    <ExerciseMathAnswer
      content={mathAnswerContent()}
      isInteractive
      onAnswerChecked={(isCorrect) => calls.push(`checked ${isCorrect}`)}
      onFeedbackStateChange={(visible, isCorrect) => calls.push(`feedback ${visible} ${isCorrect}`)}
      onContinue={() => calls.push('continue')}
      {...props}
    />,
  );
}

const type = (text: string) => fireEvent.changeText(screen.getByLabelText(PLACEHOLDER), text);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('verdict', () => {
  // Outer whitespace is dropped and inner runs count as one space, so "3   +\t4" equals "3 + 4",
  // but "3+4" does not. The no-break space, the wide space and U+FEFF count as whitespace; the
  // invisible U+200F and U+200B do not and spoil the match. Case, digit script, decimal sign,
  // minus sign and leading zeros must agree. An accepted number 12 works like "12", while null and
  // objects match nothing.
  it.each<[accepted: unknown[], typed: string, isRight: boolean]>([
    [['12'], '12', true],
    [['12'], ' 12 ', true],
    [['12'], '١٢', false],
    [['12'], '۱۲', false],
    [['12', '١٢'], '١٢', true],
    [['12', '۱۲'], '۱۲', true],
    [['3 + 4'], '3   +\t4', true],
    [['3 + 4'], '3+4', false],
    [['x'], 'X', false],
    [['12'], '\u00A012\u3000\uFEFF', true],
    [['12'], '12\u200F', false],
    [['12'], '1\u200B2', false],
    [['1.5'], '1٫5', false],
    [['1.5'], '1,5', false],
    [['-5'], '−5', false],
    [['12'], '012', false],
    [[], '12', false],
    [[12], '12', true],
    [[null, { value: '12' }, '13'], '12', false],
  ])('accepted %j, typed %j: right %p', (accepted, typed, isRight) => {
    render(exercise({ content: mathAnswerContent(accepted as string[]) }));
    type(typed);
    press('تحقق');
    expect(calls).toEqual(isRight ? ['checked true', 'sound', 'feedback true true'] : ['checked false', 'feedback true false']);
    expect(panelStyle().backgroundColor).toBe(isRight ? colors.BlueGreen : colors.WarmAmber);
    expect(screen.getByText(isRight ? exerciseFeedback.correct : exerciseFeedback.incorrect)).toBeTruthy();
  });
});

describe('an answer in Arabic digits, where the exercise opts in', () => {
  // The line that tells the learner how the typed digits were read.
  const LINE = 'قرأنا إجابتك هكذا: 12';

  // The line appears when digits were converted: "12" is right under the same flag but shows none.
  // Without the flag "١٢" stays wrong, as in the table above.
  it.each<{ acceptArabicDigits: boolean; typed: string; isRight: boolean; hasLine: boolean }>([
    { acceptArabicDigits: true, typed: '١٢', isRight: true, hasLine: true },
    { acceptArabicDigits: true, typed: ' ۱۲ ', isRight: true, hasLine: true },
    { acceptArabicDigits: true, typed: '12', isRight: true, hasLine: false },
    { acceptArabicDigits: false, typed: '١٢', isRight: false, hasLine: false },
  ])('flag $acceptArabicDigits, typed "$typed": right $isRight', ({ acceptArabicDigits, typed, isRight, hasLine }) => {
    render(exercise({ content: mathAnswerContent(['12'], { acceptArabicDigits }) }));
    type(typed);
    press('تحقق');
    // The verdict is the first entry, as no `onAnswerSubmitted` is recorded here.
    expect(calls[0]).toBe(`checked ${isRight}`);
    expect(screen.queryByText(LINE) !== null).toBe(hasLine);
  });
});

describe('the check button', () => {
  it('stays off for spaces only', () => {
    render(exercise());
    // The no-break space is included, so an answer that looks empty cannot be sent with it either.
    type(' \t\u00A0 ');
    expect(isDisabled('تحقق')).toBe(true);
    expect(buttonStyle('تحقق').backgroundColor).toBe(colors.LightGrey);
    type('12');
    expect(buttonStyle('تحقق').backgroundColor).toBe(colors.MidnightBlue);
  });

  it('stays off, with the field locked, while not interactive', () => {
    render(exercise({ isInteractive: false }));
    // Differs from the choice exercises, where the typing field stays editable while not
    // interactive.
    expect(screen.getByLabelText(PLACEHOLDER).props.editable).toBe(false);
    expect(isDisabled('تحقق')).toBe(true);
  });

  it('goes once the answer is judged, and the field locks', () => {
    render(exercise());
    type('12');
    press('تحقق');
    // The button is removed and not just disabled, so no second verdict can be asked for.
    expect(screen.queryByRole('button', { name: 'تحقق' })).toBeNull();
    expect(screen.getByLabelText(PLACEHOLDER).props.editable).toBe(false);
  });
});

describe('keyboard', () => {
  it('is dismissed on judging, and a tap on "تحقق" goes through while it is up', () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    render(exercise());
    // By default a scroll view uses the first tap outside the field to close the keyboard, and
    // "تحقق" would need a second one. The prop is checked directly because `fireEvent` does not
    // imitate that.
    expect(screen.UNSAFE_getByType(ScrollView).props.keyboardShouldPersistTaps).toBe('handled');
    fireEvent(screen.getByLabelText(PLACEHOLDER), 'focus');
    type('12');
    press('تحقق');
    expect(dismiss).toHaveBeenCalledTimes(1);
  });
});

describe('once per exercise', () => {
  it('judges two presses inside one frame once, and continues once', () => {
    render(exercise());
    type('12');
    pressTwiceInOneFrame('تحقق');
    pressTwiceInOneFrame('استمر!');
    // Two presses of both buttons leave one verdict and one "continue", with the closing of the
    // panel reported in between.
    expect(calls).toEqual(['checked true', 'sound', 'feedback true true', 'feedback false true', 'continue']);
    expect(screen.queryByTestId('feedback-panel')).toBeNull();
  });

  it('hands the typed text over once, just before the verdict', () => {
    render(exercise({ onAnswerSubmitted: (text) => calls.push(`submitted ${text}`) }));
    type(' 7 + 5 ');
    pressTwiceInOneFrame('تحقق');
    // The text arrives as typed, untrimmed: the first of the two spaces after "submitted" comes
    // from the template, the second from the input.
    expect(calls).toEqual(['submitted  7 + 5 ', 'checked false', 'feedback true false']);
  });

  it('keeps the typed answer through a re-render with equal new content', () => {
    const { rerender } = render(exercise());
    type('12');
    // The field's text is the widget's own state and must not be reset when the host passes its
    // content again.
    rerender(exercise({ content: mathAnswerContent() }));
    expect(screen.getByLabelText(PLACEHOLDER).props.value).toBe('12');
  });

  it('announces the panel message when the panel opens', () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    render(exercise());
    type('11');
    press('تحقق');
    // The announcement comes from the effect that `FeedbackPanel` runs on mounting, which speaks a
    // message if it is a non-empty string.
    expect(announce).toHaveBeenCalledWith(exerciseFeedback.incorrect);
  });

  it('shows no message for feedback of another shape', () => {
    // The message is an object where a text is expected. React throws on a plain object as a
    // child, so it has to be dropped before it is rendered.
    const content = { question: 'كم؟', correctAnswers: ['1'], feedback: { incorrect: { text: 'x' } } } as unknown as MathAnswerContent;
    render(exercise({ content, onContinue: undefined }));
    type('2');
    press('تحقق');
    expect(screen.getByTestId('feedback-panel')).toBeTruthy();
    expect(screen.queryByText('x')).toBeNull();
    press('استمر!');
    // Without `onContinue` the press still closes the panel and reports it, and nothing follows.
    expect(calls).toEqual(['checked false', 'feedback true false', 'feedback false false']);
  });
});
