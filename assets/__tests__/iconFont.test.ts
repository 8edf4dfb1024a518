/*
 * Checks the icon font, its glyph map and the app's sources against each other. Sources are read
 * as plain text and searched for `AppIcon` elements, whose names must be keys of the map; the
 * map's code points must in turn be mapped by the font file. The last test shows that this lookup
 * can tell an absent glyph from a present one.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { mappedCodePoints } from '../../test/support/fontTables';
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

describe('the app icon font', () => {
  const names = Object.keys(glyphMap);

  it('has in its glyph map every icon name the code draws', () => {
    const elements = iconElements();
    // With no element found, the filter below would have nothing to reject and would pass.
    expect(elements.length).toBeGreaterThan(0);
    // An element without a literal `name="…"` is carried on as its whole text, which is no key of
    // the map, so it fails the test.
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
