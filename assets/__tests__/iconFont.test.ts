import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import glyphMap from '../fonts/AppIcons.json';

const root = join(__dirname, '..', '..');
const SOURCE_DIRS = ['routes', 'widgets', 'state', 'lib'];

function sourcesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sourcesUnder(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Every `<AppIcon …>` element of the app's code, with the file it is in. */
function iconElements(): { file: string; element: string }[] {
  return SOURCE_DIRS.flatMap((dir) => sourcesUnder(join(root, dir))).flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(/<AppIcon\b[^>]*>/g)].map((match) => ({ file: relative(root, file), element: match[0] })),
  );
}

/** The code points a TrueType font maps to a glyph other than the missing-glyph box (cmap formats 4 and 12). */
function mappedCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let index = 0; index < tables; index += 1) {
    const record = 12 + index * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap') cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  const points = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let index = 0; index < subtables; index += 1) {
    const at = cmap + font.readUInt32BE(cmap + 4 + index * 8 + 4);
    const format = font.readUInt16BE(at);
    if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s += 1) {
        const [start, end] = [font.readUInt16BE(starts + s * 2), font.readUInt16BE(ends + s * 2)];
        const delta = font.readInt16BE(deltas + s * 2);
        const rangeOffset = font.readUInt16BE(offsets + s * 2);
        for (let code = start; code <= end && code !== 0xffff; code += 1) {
          const glyph = rangeOffset
            ? font.readUInt16BE(offsets + s * 2 + rangeOffset + (code - start) * 2)
            : (code + delta) & 0xffff;
          if (glyph !== 0) points.add(code);
        }
      }
    } else if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g += 1) {
        const group = at + 16 + g * 12;
        const [start, end, first] = [font.readUInt32BE(group), font.readUInt32BE(group + 4), font.readUInt32BE(group + 8)];
        for (let code = start; code <= end; code += 1) if (first + code - start !== 0) points.add(code);
      }
    }
  }
  return points;
}

describe('the app icon font', () => {
  const names = Object.keys(glyphMap);

  it('has in its glyph map every icon name the code draws', () => {
    const elements = iconElements();
    expect(elements.length).toBeGreaterThan(0);
    const drawn = elements.map(({ file, element }) => ({ file, name: /\bname="([^"]+)"/.exec(element)?.[1] ?? element }));
    expect(drawn.filter(({ name }) => !names.includes(name))).toEqual([]);
  });

  it('draws a glyph for every code point of its map', () => {
    const mapped = mappedCodePoints(readFileSync(join(root, 'assets', 'fonts', 'AppIcons.ttf')));
    expect(Object.entries(glyphMap).filter(([, code]) => !mapped.has(code))).toEqual([]);
  });

  it('tells a glyph the subset left out from one it kept', () => {
    const full = readFileSync(require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'));
    const subset = readFileSync(join(root, 'assets', 'fonts', 'AppIcons.ttf'));
    const home = 0xe88a;
    expect([mappedCodePoints(full).has(home), mappedCodePoints(subset).has(home)]).toEqual([true, false]);
  });
});
