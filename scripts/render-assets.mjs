// Renders the SVG sources in assets/src/ to the PNGs the app loads.
//   node scripts/render-assets.mjs          write every PNG that changed
//   node scripts/render-assets.mjs --check  exit 1 when a PNG is out of date
//   node scripts/render-assets.mjs --list   print the PNG paths as JSON
//
// Sources are plain SVG with two additions, expanded here before rendering:
//   {{Name}}                         a colour of assets/src/palette.mjs, or a value
//                                    passed by the enclosing <include>
//   <include href="parts/x.svg" a="…"/>  the children of another source's root <svg>,
//                                    with a="…" available inside it as {{a}}
import { Resvg } from '@resvg/resvg-js';
import { readFileSync, writeFileSync, mkdirSync, existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { palette } from '../assets/src/palette.mjs';
import { pictures, SCALE } from '../assets/src/pictures.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = join(root, 'assets', 'src');
const fontDir = join(root, 'node_modules', '@expo-google-fonts', 'ibm-plex-sans-arabic');
const fontFiles = ['400Regular', '500Medium', '700Bold'].map((weight) =>
  join(fontDir, weight, `IBMPlexSansArabic_${weight}.ttf`),
);

const INCLUDE = /<include\s+([^>]*?)\/>/g;
const ATTRIBUTE = /([\w-]+)="([^"]*)"/g;
const TOKEN = /\{\{(\w+)\}\}/g;
const MAX_DEPTH = 8;

function attributesOf(text) {
  return Object.fromEntries([...text.matchAll(ATTRIBUTE)].map(([, name, value]) => [name, value]));
}

function substitute(text, values, file) {
  return text.replace(TOKEN, (_, name) => {
    const value = values[name] ?? palette[name];
    if (value === undefined) throw new Error(`${file}: unknown token {{${name}}}`);
    return value;
  });
}

function innerOfRoot(text, file) {
  const open = text.match(/<svg\b[^>]*>/);
  const close = text.lastIndexOf('</svg>');
  if (!open || close < 0) throw new Error(`${file}: no root <svg> element`);
  return text.slice(open.index + open[0].length, close);
}

function expand(file, values, depth) {
  if (depth > MAX_DEPTH) throw new Error(`${file}: includes nested too deeply`);
  const text = readFileSync(join(sourceDir, file), 'utf8');
  const body = depth === 0 ? text : innerOfRoot(text, file);
  const withIncludes = body.replace(INCLUDE, (_, attributeText) => {
    const { href, ...passed } = attributesOf(attributeText);
    if (!href) throw new Error(`${file}: <include> without href`);
    const resolved = Object.fromEntries(
      Object.entries(passed).map(([name, value]) => [name, substitute(value, values, file)]),
    );
    return expand(href, { ...values, ...resolved }, depth + 1);
  });
  return substitute(withIncludes, values, file);
}

function render({ source, width, pixels }) {
  const svg = expand(source, {}, 0);
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: pixels ?? width * SCALE },
    font: { loadSystemFonts: false, fontFiles, defaultFontFamily: 'IBM Plex Sans Arabic' },
    shapeRendering: 2,
    textRendering: 2,
  });
  return resvg.render().asPng();
}

if (process.argv.includes('--list')) {
  console.log(JSON.stringify(pictures.map((picture) => picture.output)));
  process.exit(0);
}

const isCheck = process.argv.includes('--check');
const stale = [];
for (const picture of pictures) {
  const target = join(root, picture.output);
  const png = render(picture);
  const isSame = existsSync(target) && readFileSync(target).equals(png);
  if (isSame) continue;
  stale.push(picture.output);
  if (!isCheck) {
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, png);
  }
}

if (isCheck && stale.length > 0) {
  console.error(`Out of date (run node scripts/render-assets.mjs):\n  ${stale.join('\n  ')}`);
  process.exit(1);
}
console.log(`${pictures.length} pictures, ${stale.length} ${isCheck ? 'out of date' : 'written'}`);
