import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { TextDecoder as NodeTextDecoder } from 'node:util';

import { drawnCharacters } from '../../scripts/drawnText.mjs';
import { mappedCodePoints, outlineBytes, tableData, tableOffsets } from '../../test/support/fontTables';

const root = join(__dirname, '..', '..');
const WEIGHTS = ['400Regular', '500Medium', '700Bold'] as const;

const packageFace = (weight: string) =>
  readFileSync(require.resolve(`@expo-google-fonts/ibm-plex-sans-arabic/${weight}/IBMPlexSansArabic_${weight}.ttf`));
const subsetFace = (weight: string) => readFileSync(join(root, 'assets', 'fonts', `IBMPlexSansArabic_${weight}.ttf`));
const webFace = (weight: string) => readFileSync(join(root, 'assets', 'fonts', `IBMPlexSansArabic_${weight}.woff2`));
const hex = (code: number) => `U+${code.toString(16).toUpperCase().padStart(4, '0')}`;

type FontConverter = { convert: (font: Buffer, format: 'truetype') => Promise<Buffer> };

/**
 * The subsetter's own converter, as scripts/subset-fonts.mjs uses it. Its WOFF2 code asks at load for a UTF-16
 * TextDecoder, which the app's TextDecoder in this environment lacks; Node's is lent to it while it loads.
 */
function loadFontConverter(): FontConverter {
  const appDecoder = globalThis.TextDecoder;
  globalThis.TextDecoder = NodeTextDecoder as typeof globalThis.TextDecoder;
  try {
    return createRequire(require.resolve('subset-font'))('fontverter');
  } finally {
    globalThis.TextDecoder = appDecoder;
  }
}

describe('the cut-down text faces', () => {
  const drawn: Map<number, string> = drawnCharacters(root);
  const fontConverter = loadFontConverter();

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

  // WOFF2 stores the outlines and their index in a form of its own; every other table comes back as it went in.
  it.each(WEIGHTS)('%s for the web (WOFF2) is its TrueType face', async (weight) => {
    const unpacked = await fontConverter.convert(webFace(weight), 'truetype');
    const [web, android] = [tableData(unpacked), tableData(subsetFace(weight))];
    const changed = [...android.keys()].filter((tag) => !['glyf', 'loca', 'head'].includes(tag) && !web.get(tag)?.equals(android.get(tag)!));
    expect({ tags: [...web.keys()].sort(), changed, box: outlineBytes(unpacked, 0) > 0 }).toEqual({
      tags: [...android.keys()].sort(),
      changed: [],
      box: true,
    });
    expect([...mappedCodePoints(unpacked)]).toEqual([...mappedCodePoints(subsetFace(weight))]);
  });

  it('tells a character the cut left out from one it kept', () => {
    const accented = 0x00e9;
    expect([mappedCodePoints(packageFace('400Regular')).has(accented), mappedCodePoints(subsetFace('400Regular')).has(accented)]).toEqual([true, false]);
  });
});
