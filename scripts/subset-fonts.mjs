// Cuts the three weights of IBM Plex Sans Arabic down to what the app and its content can draw: the Arabic
// blocks with their presentation forms, Latin basic (with its digits) and every other character of the
// content and of the code's texts. The shaping tables (GSUB, GPOS) are kept whole, with every glyph they
// reach, so that joining, ligatures and mark positions are drawn as by the full font.
//   node scripts/subset-fonts.mjs      after adding content or texts with a character outside those blocks
// Writes assets/fonts/IBMPlexSansArabic_<weight>.ttf; assets/__tests__/textFont.test.ts tells when it is due.
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { drawnCharacters } from './drawnText.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
// Only this script needs the subsetter (a devDependency): required here, so that nothing else resolves it.
const subsetFont = require('subset-font');
const vendor = dirname(require.resolve('@expo-google-fonts/ibm-plex-sans-arabic/package.json'));

export const WEIGHTS = ['400Regular', '500Medium', '700Bold'];

/** Code point ranges kept whatever the texts hold today, so that new content in Arabic needs no new cut. */
export const KEPT_RANGES = [
  [0x0020, 0x007e], // Latin basic, with the Latin digits
  [0x00a0, 0x00a0], // no-break space
  [0x0600, 0x06ff], // Arabic, with the Arabic-Indic digits
  [0x0750, 0x077f], // Arabic Supplement
  [0x08a0, 0x08ff], // Arabic Extended-A
  [0x200c, 0x200f], // joiners and direction marks
  [0x2066, 0x2069], // direction isolates
  [0xfb50, 0xfdff], // Arabic Presentation Forms-A
  [0xfe70, 0xfeff], // Arabic Presentation Forms-B
];

const keptText = () => {
  const points = new Set(KEPT_RANGES.flatMap(([first, last]) => Array.from({ length: last - first + 1 }, (_, index) => first + index)));
  for (const code of drawnCharacters(root).keys()) points.add(code);
  return String.fromCodePoint(...points);
};

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const text = keptText();
  for (const weight of WEIGHTS) {
    const name = `IBMPlexSansArabic_${weight}.ttf`;
    const full = readFileSync(join(vendor, weight, name));
    const subset = await subsetFont(full, text, { targetFormat: 'truetype' });
    writeFileSync(join(root, 'assets', 'fonts', name), subset);
    console.log(`${name}: ${subset.length} bytes (the full face: ${full.length})`);
  }
  // The faces are the Open Font License's; a copy of it travels with them.
  copyFileSync(join(vendor, 'LICENSE_FONT'), join(root, 'assets', 'fonts', 'IBMPlexSansArabic-LICENSE.txt'));
}
