import type { TextBlock, TextSpan } from './types';

const BULLET_MARKERS = ['- ', '* '];

/** Lesson text, line by line: blank lines become gaps, "- " and "* " lines bullets, the rest paragraphs. */
export function parseMarkdownText(text: string): TextBlock[] {
  return text.split('\n').map((rawLine): TextBlock => {
    const line = rawLine.trim();
    if (line === '') return { kind: 'gap' };
    if (BULLET_MARKERS.some((marker) => line.startsWith(marker))) {
      return { kind: 'bullet', spans: parseInlineMarkdown(line.slice(2)) };
    }
    return { kind: 'paragraph', spans: parseInlineMarkdown(line) };
  });
}

/** The closing marker's position for a mark opening at `from`, or -1 when there is no mark there. */
function closingOf(line: string, from: number, marker: string): number {
  if (!line.startsWith(marker, from)) return -1;
  const close = line.indexOf(marker, from + marker.length);
  // Markers with nothing between them make no mark: their asterisks are shown.
  return close > from + marker.length ? close : -1;
}

/**
 * The bold ("**…**") and italic ("*…*") marks of one line. At each position the double marker is tried
 * first; a mark ends at the nearest closing marker, marks do not nest, and an unpaired "*" stays as it is.
 */
export function parseInlineMarkdown(line: string): TextSpan[] {
  const spans: TextSpan[] = [];
  let plain = '';
  const flushPlain = () => {
    if (plain) spans.push({ text: plain, style: 'plain' });
    plain = '';
  };

  let index = 0;
  while (index < line.length) {
    const boldEnd = closingOf(line, index, '**');
    if (boldEnd !== -1) {
      flushPlain();
      spans.push({ text: line.slice(index + 2, boldEnd), style: 'bold' });
      index = boldEnd + 2;
      continue;
    }
    const italicEnd = closingOf(line, index, '*');
    if (italicEnd !== -1) {
      flushPlain();
      spans.push({ text: line.slice(index + 1, italicEnd), style: 'italic' });
      index = italicEnd + 1;
      continue;
    }
    plain += line[index];
    index += 1;
  }
  flushPlain();
  return spans;
}
