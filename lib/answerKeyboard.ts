import { Platform, type TextInputProps } from 'react-native';

import { normalizeAnswer } from './normalizeAnswer';

/** The keyboard a typed answer asks the system for. */
export type AnswerKeyboard = Pick<TextInputProps, 'keyboardType' | 'inputMode'>;

// Western, Arabic-Indic and Persian digits, with an optional sign and one decimal point or comma.
const DIGITS = '[0-9\\u0660-\\u0669\\u06F0-\\u06F9]+';
const NUMBER = new RegExp(`^[+\\-\\u2212]?${DIGITS}(?:[.,\\u066B]${DIGITS})?$`);

/** Whether an accepted answer is a number, once its white space is normalised. */
export function isNumberAnswer(answer: string): boolean {
  return NUMBER.test(normalizeAnswer(answer));
}

// Only iOS has a digits-and-punctuation keyboard; elsewhere the default one, since accepted answers may
// hold spaces, operators and letters.
function textKeyboard(os: typeof Platform.OS): AnswerKeyboard {
  return { keyboardType: os === 'ios' ? 'numbers-and-punctuation' : 'default' };
}

/**
 * The numeric keyboard where every accepted answer is a number (the browser's is asked for by input mode,
 * which a native field would read over its keyboard type); otherwise the text keyboard.
 */
export function answerKeyboard(correctAnswers: readonly string[], os: typeof Platform.OS = Platform.OS): AnswerKeyboard {
  const isNumeric = correctAnswers.length > 0 && correctAnswers.every(isNumberAnswer);
  if (!isNumeric || os === 'ios') return textKeyboard(os);
  return os === 'web' ? { inputMode: 'decimal' } : { keyboardType: 'numeric' };
}
