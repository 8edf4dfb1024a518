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
