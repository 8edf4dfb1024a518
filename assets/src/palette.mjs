// Colours the artwork may use, by name: `{{Name}}` in a source SVG.
// The theme's colours are read from lib/theme.ts itself, so that pictures and screens agree.
import { readFileSync } from 'node:fs';

const themeSource = readFileSync(new URL('../../lib/theme.ts', import.meta.url), 'utf8');
const themeColours = Object.fromEntries(
  [...themeSource.matchAll(/^\s*(\w+): '(#[0-9A-Fa-f]{6})',$/gm)].map(([, name, value]) => [name, value]),
);

export const palette = {
  ...themeColours,

  // Accents of the artwork only.
  Ink: '#1B2A49',
  BlueGreenDeep: '#237B7F',
  BlueGreenLight: '#BFE6E4',
  Leaf: '#7CC45A',
  LeafDeep: '#4E9A3A',
  Gold: '#FACC15',
  GoldDeep: '#D9A441',
  GoldDark: '#A86B12',
  Blush: '#F5A3A3',
  ButtonBlue: '#2563EB',
  Wood: '#C27C3E',
  WoodDeep: '#8E5427',
  Slate: '#4B5563',
};
