/** One piece of an intro line: emphasised pieces are the word itself, set in bold. */
export type EmphasisPart = { text: string; isEmphasised: boolean };

/**
 * Cuts `text` into lines at each line feed and each line into pieces around every occurrence of
 * `word`, also inside a longer word; joining the pieces gives the line back unchanged.
 */
export function splitEmphasis(text: string, word: string): EmphasisPart[][] {
  return text.split('\n').map((line) => splitLine(line, word));
}

function splitLine(line: string, word: string): EmphasisPart[] {
  if (word === '' || !line.includes(word)) return line === '' ? [] : [{ text: line, isEmphasised: false }];
  const parts: EmphasisPart[] = [];
  line.split(word).forEach((piece, index) => {
    if (index > 0) parts.push({ text: word, isEmphasised: true });
    if (piece !== '') parts.push({ text: piece, isEmphasised: false });
  });
  return parts;
}
