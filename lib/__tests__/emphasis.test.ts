import { splitEmphasis, type EmphasisPart } from '../emphasis';

const plain = (text: string): EmphasisPart => ({ text, isEmphasised: false });
const bold = (text: string): EmphasisPart => ({ text, isEmphasised: true });

describe('splitEmphasis', () => {
  it.each<[name: string, text: string, lines: EmphasisPart[][]]>([
    ['a line without the word', 'مرحبا بك', [[plain('مرحبا بك')]]],
    ['the word alone', 'التدريب', [[bold('التدريب')]]],
    ['the word twice', 'التدريب ثم التدريب.', [[bold('التدريب'), plain(' ثم '), bold('التدريب'), plain('.')]]],
    ['the word inside a longer word', 'بالتدريبات', [[plain('ب'), bold('التدريب'), plain('ات')]]],
    ['lines cut at each line feed', 'أهلا\n\nهذا التدريب', [[plain('أهلا')], [], [plain('هذا '), bold('التدريب')]]],
    ['an empty text', '', [[]]],
  ])('%s', (_name, text, lines) => {
    const split = splitEmphasis(text, 'التدريب');
    expect(split).toEqual(lines);
    expect(split.map((line) => line.map((part) => part.text).join('')).join('\n')).toBe(text);
  });
});
