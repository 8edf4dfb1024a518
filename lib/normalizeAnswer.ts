// The white-space set of typed answers, written out: direction marks (U+200E, U+200F) and the
// zero-width space (U+200B) are not in it, so an answer holding one stays different.
const WHITE_SPACE = '[ \\t\\n\\r\\v\\f\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF]';
const EDGES = new RegExp(`^${WHITE_SPACE}+|${WHITE_SPACE}+$`, 'g');
const INNER_RUNS = new RegExp(`${WHITE_SPACE}+`, 'g');

/** Trims white space and turns every inner run of it into one space; nothing else changes. */
export function normalizeAnswer(text: string): string {
  return text.replace(EDGES, '').replace(INNER_RUNS, ' ');
}

/** The accepted answers as texts: a number counts as its decimal text, other entries are skipped. */
export function acceptedAnswerTexts(correctAnswers: unknown): string[] {
  if (!Array.isArray(correctAnswers)) return [];
  return correctAnswers.flatMap((entry: unknown) => {
    if (typeof entry === 'string') return [entry];
    if (typeof entry === 'number' && Number.isFinite(entry)) return [String(entry)];
    return [];
  });
}

/** Right when the normalised answer equals one normalised accepted answer exactly. */
export function isAcceptedAnswer(answer: string, correctAnswers: unknown): boolean {
  const typed = normalizeAnswer(answer);
  return acceptedAnswerTexts(correctAnswers).some((accepted) => normalizeAnswer(accepted) === typed);
}

// Arabic-Indic (U+0660–U+0669) and Eastern Arabic-Indic (U+06F0–U+06F9) digits, and the Arabic decimal separator.
const ARABIC_DIGITS = /[\u0660-\u0669\u06F0-\u06F9\u066B]/g;

/** Arabic digits and the Arabic decimal separator in their Western forms; every other character stays. */
export function readArabicDigits(text: string): string {
  return text.replace(ARABIC_DIGITS, (character) => {
    const code = character.charCodeAt(0);
    if (code === 0x066b) return '.';
    return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
  });
}

/** `readAs`: the answer as it was compared, when reading its digits changed it and it was right. */
export type AnswerJudgement = { isRight: boolean; readAs: string | null };

/**
 * The verdict on a typed answer. Only an exercise that opts in reads Arabic digits, on both sides of the
 * comparison; without it the comparison is the plain one above.
 */
export function judgeAnswer(answer: string, correctAnswers: unknown, acceptArabicDigits: boolean): AnswerJudgement {
  if (!acceptArabicDigits) return { isRight: isAcceptedAnswer(answer, correctAnswers), readAs: null };
  const typed = normalizeAnswer(readArabicDigits(answer));
  const isRight = acceptedAnswerTexts(correctAnswers).some((accepted) => normalizeAnswer(readArabicDigits(accepted)) === typed);
  return { isRight, readAs: isRight && typed !== normalizeAnswer(answer) ? typed : null };
}
