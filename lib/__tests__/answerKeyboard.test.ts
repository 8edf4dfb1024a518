import type { Platform } from 'react-native';

import { answerKeyboard, type AnswerKeyboard } from '../answerKeyboard';

const NUMERIC: Record<'android' | 'web' | 'ios', AnswerKeyboard> = {
  android: { keyboardType: 'numeric' },
  web: { inputMode: 'decimal' },
  ios: { keyboardType: 'numbers-and-punctuation' },
};
const TEXT: Record<'android' | 'web' | 'ios', AnswerKeyboard> = {
  android: { keyboardType: 'default' },
  web: { keyboardType: 'default' },
  ios: { keyboardType: 'numbers-and-punctuation' },
};

describe('answerKeyboard', () => {
  it.each<[string, string[], boolean]>([
    ['one whole number', ['12'], true],
    ['the same number in two scripts', ['2', '٢'], true],
    ['Persian digits', ['۱۲'], true],
    ['signs', ['-5', '+5', '−5'], true],
    ['a decimal point or comma', ['1.5', '1,5', '1٫5'], true],
    ['white space around a number', [' 12 ', '\u00A07\t'], true],
    ['a number and a word', ['12', 'اثنا عشر'], false],
    ['an expression', ['3 + 4'], false],
    ['a fraction', ['1/2'], false],
    ['a letter', ['x'], false],
    ['a sign alone', ['-'], false],
    ['two decimal separators', ['1.2.3'], false],
    ['a separator without digits after it', ['5.'], false],
    ['a space inside the number', ['1 000'], false],
    ['a direction mark in the number', ['12\u200F'], false],
    ['no accepted answer', [], false],
  ])('%s: numeric %p', (_name, answers, isNumeric) => {
    for (const os of ['android', 'web', 'ios'] as const satisfies readonly (typeof Platform.OS)[]) {
      expect(answerKeyboard(answers, os)).toEqual(isNumeric ? NUMERIC[os] : TEXT[os]);
    }
  });
});
