// Cuts the Material Icons font down to the glyphs the app draws, so that the app ships a few hundred
// bytes of icon font instead of the whole set.
//   node scripts/subset-icons.mjs                  rebuild from the names already in the glyph map
//   node scripts/subset-icons.mjs school star      add these names, then rebuild
// Writes assets/fonts/AppIcons.json (name → code point) and assets/fonts/AppIcons.ttf.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const mapFile = join(root, 'assets', 'fonts', 'AppIcons.json');
const fontFile = join(root, 'assets', 'fonts', 'AppIcons.ttf');

const require = createRequire(import.meta.url);
// Only this script needs the subsetter (a devDependency): required here, so that nothing else resolves it.
const subsetFont = require('subset-font');
const vendor = join(dirname(require.resolve('@expo/vector-icons/package.json')), 'build', 'vendor', 'react-native-vector-icons');
const fullMap = JSON.parse(readFileSync(join(vendor, 'glyphmaps', 'MaterialIcons.json'), 'utf8'));
const fullFont = readFileSync(join(vendor, 'Fonts', 'MaterialIcons.ttf'));

const current = JSON.parse(readFileSync(mapFile, 'utf8'));
const names = [...new Set([...Object.keys(current), ...process.argv.slice(2)])].sort();
const unknown = names.filter((name) => !(name in fullMap));
if (unknown.length) {
  console.error(`Not in Material Icons: ${unknown.join(', ')}`);
  process.exit(1);
}

const glyphMap = Object.fromEntries(names.map((name) => [name, fullMap[name]]));
const subset = await subsetFont(fullFont, String.fromCodePoint(...Object.values(glyphMap)), { targetFormat: 'truetype' });
writeFileSync(mapFile, `${JSON.stringify(glyphMap, null, 2)}\n`);
writeFileSync(fontFile, subset);
console.log(`${names.length} icons, ${subset.length} bytes (the full set: ${fullFont.length})`);
