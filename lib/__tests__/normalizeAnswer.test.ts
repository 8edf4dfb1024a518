import { acceptedAnswerTexts, isAcceptedAnswer, judgeAnswer, normalizeAnswer, readArabicDigits } from '../normalizeAnswer';

const WHITE_SPACE = [
  0x20, 0x09, 0x0a, 0x0d, 0x0b, 0x0c, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004, 0x2005, 0x2006, 0x2007,
  0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
];
const NOT_WHITE_SPACE = [0x200b, 0x200e, 0x200f, 0x061c, 0x180e];

const hex = (code: number) => `U+${code.toString(16).toUpperCase().padStart(4, '0')}`;

describe('normalizeAnswer', () => {
  it.each(WHITE_SPACE.map((code) => [hex(code), String.fromCharCode(code)]))(
    '%s is trimmed at both ends and joins terms as one space',
    (_name, space) => {
      expect(normalizeAnswer(`${space}${space}3${space}+${space}${space}4${space}`)).toBe('3 + 4');
    },
  );

  it.each(NOT_WHITE_SPACE.map((code) => [hex(code), String.fromCharCode(code)]))('%s is kept as it is', (_name, mark) => {
    expect(normalizeAnswer(`${mark}12${mark}`)).toBe(`${mark}12${mark}`);
    expect(normalizeAnswer(`1${mark}2`)).toBe(`1${mark}2`);
  });

  it('changes nothing but white space', () => {
    expect(normalizeAnswer(' X ١٢ 1٫5 −5 3+4 ')).toBe('X ١٢ 1٫5 −5 3+4');
  });
});

describe('accepted answers', () => {
  it('reads a number as its decimal text and skips entries that are not texts', () => {
    expect(acceptedAnswerTexts(['12', 12, 1.5, null, { value: '3' }, ['4'], true, Number.NaN])).toEqual(['12', '12', '1.5']);
    expect(acceptedAnswerTexts('12')).toEqual([]);
    expect(acceptedAnswerTexts(undefined)).toEqual([]);
  });

  it('normalises both sides', () => {
    expect(isAcceptedAnswer('3 +\t4', ['  3  + 4 '])).toBe(true);
    expect(isAcceptedAnswer('12', [12])).toBe(true);
    expect(isAcceptedAnswer('', [''])).toBe(true);
  });
});

describe('Arabic digits, for an exercise that opts in', () => {
  type DigitsRow = { typed: string; accepted: string; plain: boolean; withFlag: string | null | false };
  // `withFlag`: false for wrong, else what the right answer was read as (null when reading changed nothing).
  it.each<DigitsRow>([
    { typed: '٢', accepted: '2', plain: false, withFlag: '2' },
    { typed: '۲', accepted: '2', plain: false, withFlag: '2' },
    { typed: '2', accepted: '2', plain: true, withFlag: null },
    { typed: ' ٢ ', accepted: '2', plain: false, withFlag: '2' },
    { typed: '٢٫٥', accepted: '2.5', plain: false, withFlag: '2.5' },
    { typed: '2.5', accepted: '٢٫٥', plain: false, withFlag: null },
    { typed: '٣', accepted: '2', plain: false, withFlag: false },
  ])('$typed against $accepted', ({ typed, accepted, plain, withFlag }) => {
    expect(judgeAnswer(typed, [accepted], false)).toEqual({ isRight: plain, readAs: null });
    expect(judgeAnswer(typed, [accepted], true)).toEqual(
      withFlag === false ? { isRight: false, readAs: null } : { isRight: true, readAs: withFlag },
    );
  });

  it('reads every digit of both sets and the decimal separator, and nothing else', () => {
    expect(readArabicDigits('٠١٢٣٤٥٦٧٨٩ ۰۱۲۳۴۵۶۷۸۹ ٫ , ، x')).toBe('0123456789 0123456789 . , ، x');
  });
});
