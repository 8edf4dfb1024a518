// Cuts the three weights of IBM Plex Sans Arabic down to what the app and its content can draw: the Arabic
// blocks with their presentation forms, Latin basic (with its digits) and every other character of the
// content and of the code's texts. The shaping tables (GSUB, GPOS) are kept whole, with every glyph they
// reach, so that joining, ligatures and mark positions are drawn as by the full font.
//   node scripts/subset-fonts.mjs      after adding content or texts with a character outside those blocks
// Writes assets/fonts/IBMPlexSansArabic_<weight>.ttf (Android) and .woff2 (the web: the same font, its tables
// compressed losslessly, 30% fewer bytes than the TrueType file gzipped); assets/__tests__/textFont.test.ts
// tells when it is due.
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { drawnCharacters } from './drawnText.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const subsetterRequire = createRequire(require.resolve('subset-font'));
const vendor = dirname(require.resolve('@expo-google-fonts/ibm-plex-sans-arabic/package.json'));

const WEIGHTS = ['400Regular', '500Medium', '700Bold'];

/** Code point ranges kept whatever the texts hold today, so that new content in Arabic needs no new cut. */
const KEPT_RANGES = [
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

const HB_MEMORY_MODE_WRITABLE = 2;
const HB_SUBSET_SETS_LAYOUT_FEATURE_TAG = 6;
const HB_SUBSET_FLAGS_NOTDEF_OUTLINE = 0x40;

/**
 * The subsetter of the `subset-font` devDependency, called with the missing-glyph box kept: without it a
 * character that no font of the device has (an emoji on a phone without the emoji font) would be drawn as
 * nothing instead of the box the full face draws. Every layout feature is kept.
 */
async function subsetKeepingMissingGlyph(font, codePoints) {
  const wasmFile = subsetterRequire.resolve('harfbuzzjs/dist/harfbuzz-subset.wasm');
  const { instance } = await WebAssembly.instantiate(readFileSync(wasmFile));
  const hb = instance.exports;
  hb._initialize();
  const input = hb.hb_subset_input_create_or_fail();
  const fontBuffer = hb.malloc(font.byteLength);
  new Uint8Array(hb.memory.buffer).set(font, fontBuffer);
  const blob = hb.hb_blob_create(fontBuffer, font.byteLength, HB_MEMORY_MODE_WRITABLE, 0, 0);
  const face = hb.hb_face_create(blob, 0);
  hb.hb_blob_destroy(blob);
  const features = hb.hb_subset_input_set(input, HB_SUBSET_SETS_LAYOUT_FEATURE_TAG);
  hb.hb_set_clear(features);
  hb.hb_set_invert(features);
  hb.hb_subset_input_set_flags(input, hb.hb_subset_input_get_flags(input) | HB_SUBSET_FLAGS_NOTDEF_OUTLINE);
  const unicodes = hb.hb_subset_input_unicode_set(input);
  for (const code of codePoints) hb.hb_set_add(unicodes, code);
  const subset = hb.hb_subset_or_fail(face, input);
  hb.hb_subset_input_destroy(input);
  if (subset === 0) throw new Error('the subsetter failed');
  const result = hb.hb_face_reference_blob(subset);
  const bytes = Buffer.from(new Uint8Array(hb.memory.buffer, hb.hb_blob_get_data(result, 0), hb.hb_blob_get_length(result)));
  hb.hb_blob_destroy(result);
  hb.hb_face_destroy(subset);
  hb.hb_face_destroy(face);
  hb.free(fontBuffer);
  if (bytes.length === 0) throw new Error('the subsetter wrote an empty font');
  return bytes;
}

const keptCodePoints = () => {
  const points = new Set(KEPT_RANGES.flatMap(([first, last]) => Array.from({ length: last - first + 1 }, (_, index) => first + index)));
  for (const code of drawnCharacters(root).keys()) points.add(code);
  return points;
};

const codePoints = keptCodePoints();
// The subsetter's own converter writes the web's files.
const fontverter = subsetterRequire('fontverter');
for (const weight of WEIGHTS) {
  const name = `IBMPlexSansArabic_${weight}`;
  const full = readFileSync(join(vendor, weight, `${name}.ttf`));
  const subset = await subsetKeepingMissingGlyph(full, codePoints);
  const woff2 = await fontverter.convert(subset, 'woff2');
  writeFileSync(join(root, 'assets', 'fonts', `${name}.ttf`), subset);
  writeFileSync(join(root, 'assets', 'fonts', `${name}.woff2`), woff2);
  console.log(`${name}: ${subset.length} bytes, ${woff2.length} as WOFF2 (the full face: ${full.length})`);
}
// The faces are the Open Font License's; a copy of it travels with them.
copyFileSync(join(vendor, 'LICENSE_FONT'), join(root, 'assets', 'fonts', 'IBMPlexSansArabic-LICENSE.txt'));
