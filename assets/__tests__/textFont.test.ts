import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { drawnCharacters } from '../../scripts/drawnText.mjs';
import { mappedCodePoints, outlineBytes, tableOffsets } from '../../test/support/fontTables';

const root = join(__dirname, '..', '..');
const WEIGHTS = ['400Regular', '500Medium', '700Bold'] as const;

const packageFace = (weight: string) =>
  readFileSync(require.resolve(`@expo-google-fonts/ibm-plex-sans-arabic/${weight}/IBMPlexSansArabic_${weight}.ttf`));
const subsetFace = (weight: string) => readFileSync(join(root, 'assets', 'fonts', `IBMPlexSansArabic_${weight}.ttf`));
const hex = (code: number) => `U+${code.toString(16).toUpperCase().padStart(4, '0')}`;

describe('the cut-down text faces', () => {
  const drawn: Map<number, string> = drawnCharacters(root);

  it('finds the texts of the content and of the code, not of the comments', () => {
    // «…» open the demo path's quotations; "كوفيلا" is the app's name in its texts; "→" only in comments.
    expect([0x00ab, 0x0643, 0x2192].map((code) => drawn.has(code))).toEqual([true, true, false]);
  });

  // A character the package's face draws and the subset lacks would be drawn in the system's font;
  // the ones the package's face lacks (emoji) were drawn by the system before the cut as well.
  it.each(WEIGHTS)('%s draws every character of the content and the texts that the package face draws', (weight) => {
    const full = mappedCodePoints(packageFace(weight));
    const subset = mappedCodePoints(subsetFace(weight));
    const missing = [...drawn].filter(([code]) => full.has(code) && !subset.has(code)).map(([code, file]) => `${hex(code)} ${String.fromCodePoint(code)} (${file})`);
    expect(missing).toEqual([]);
  });

  // The box is what a character no font of the device has is drawn as (an emoji without the emoji font).
  it.each(WEIGHTS)('%s keeps the shaping tables, the presentation forms and the missing-glyph box', (weight) => {
    const face = subsetFace(weight);
    const tables = tableOffsets(face);
    const subset = mappedCodePoints(face);
    // Alef, its final form, the lam-alef ligature, the Arabic-Indic digit five and the Arabic comma.
    expect({
      tables: ['GSUB', 'GPOS', 'GDEF'].filter((tag) => tables.has(tag)),
      missingForms: [0x0627, 0xfe8e, 0xfefb, 0x0665, 0x060c].filter((code) => !subset.has(code)),
      box: outlineBytes(face, 0),
    }).toEqual({ tables: ['GSUB', 'GPOS', 'GDEF'], missingForms: [], box: outlineBytes(packageFace(weight), 0) });
  });

  it('tells a character the cut left out from one it kept', () => {
    const accented = 0x00e9;
    expect([mappedCodePoints(packageFace('400Regular')).has(accented), mappedCodePoints(subsetFace('400Regular')).has(accented)]).toEqual([true, false]);
  });
});
