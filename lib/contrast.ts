/** What a colour pair draws, which sets the contrast it needs. */
export type ContrastUse = 'text' | 'large-text' | 'non-text';

/** WCAG 2.2 AA: 4.5:1 for text, 3:1 for large text (24 px, or 18.66 px bold) and for meaningful non-text. */
export const AA_MINIMUM: Record<ContrastUse, number> = { text: 4.5, 'large-text': 3, 'non-text': 3 };

const HEX_COLOUR = /^#([0-9a-f]{6})$/i;

function channel(value: number): number {
  const share = value / 255;
  return share <= 0.04045 ? share / 12.92 : ((share + 0.055) / 1.055) ** 2.4;
}

/** The relative luminance of an opaque `#RRGGBB` colour. */
export function relativeLuminance(colour: string): number {
  const match = HEX_COLOUR.exec(colour);
  if (!match) throw new Error(`Not an opaque #RRGGBB colour: ${colour}`);
  const value = Number.parseInt(match[1], 16);
  const [red, green, blue] = [value >> 16, (value >> 8) & 0xff, value & 0xff].map(channel);
  return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
}

/** The contrast ratio of two opaque colours, from 1 (the same) to 21 (black on white); the order does not matter. */
export function contrastRatio(first: string, second: string): number {
  const [lighter, darker] = [relativeLuminance(first), relativeLuminance(second)].sort((a, b) => b - a);
  return (lighter + 0.05) / (darker + 0.05);
}

export function meetsAA(foreground: string, background: string, use: ContrastUse): boolean {
  return contrastRatio(foreground, background) >= AA_MINIMUM[use];
}
