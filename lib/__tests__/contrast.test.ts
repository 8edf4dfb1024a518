import { AA_MINIMUM, contrastRatio, relativeLuminance, type ContrastUse } from '../contrast';
import { colors, levelBadgePalette, reviewButtonPalette } from '../theme';

type MeasuredPair = { pair: string; first: string; second: string; ratio: number };

describe('contrastRatio', () => {
  it.each<MeasuredPair>([
    { pair: 'black on white', first: '#000000', second: '#FFFFFF', ratio: 21 },
    { pair: 'a colour on itself', first: '#34A0A4', second: '#34A0A4', ratio: 1 },
    { pair: 'mid grey on white', first: '#777777', second: '#FFFFFF', ratio: 4.48 },
    { pair: 'the old "+1" blue on the right-answer panel', first: '#2563EB', second: '#34A0A4', ratio: 1.65 },
    { pair: 'the old level-6 number', first: '#F6F7F9', second: '#FACC15', ratio: 1.43 },
    { pair: 'the old locked entry', first: '#9CA3AF', second: '#FFFFFF', ratio: 2.54 },
    { pair: 'white on the main button', first: '#FFFFFF', second: '#34A0A4', ratio: 3.13 },
    { pair: 'the old greyed review tag', first: '#6B7280', second: '#D1D5DB', ratio: 3.28 },
  ])('$pair: $ratio', ({ first, second, ratio }) => {
    expect(contrastRatio(first, second)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(second, first)).toBeCloseTo(ratio, 2);
  });

  it('takes only opaque #RRGGBB colours, where a veil would need what lies under it', () => {
    expect(() => relativeLuminance(colors.Scrim)).toThrow('Not an opaque #RRGGBB colour: rgba(0,0,0,0.45)');
  });
});

type DrawnPair = { drawn: string; foreground: string; background: string; use: ContrastUse };

// Large text here is 24 points, or bold from 18.66 points (the "+1" is 28 bold, a level number 26 bold).
const DRAWN_PAIRS: DrawnPair[] = [
  { drawn: 'body text on the page', foreground: colors.PrimaryText, background: colors.OffWhite, use: 'text' },
  { drawn: 'body text on a card', foreground: colors.PrimaryText, background: colors.White, use: 'text' },
  { drawn: 'a title on the page', foreground: colors.MidnightBlue, background: colors.OffWhite, use: 'text' },
  { drawn: 'a quiet line on the page', foreground: colors.Grey, background: colors.OffWhite, use: 'text' },
  { drawn: 'a link on the page', foreground: colors.PrimaryBlue, background: colors.OffWhite, use: 'text' },
  { drawn: 'a link on a card', foreground: colors.PrimaryBlue, background: colors.White, use: 'text' },
  { drawn: 'a main button label', foreground: colors.PrimaryText, background: colors.BlueGreen, use: 'text' },
  { drawn: 'the continue button label', foreground: colors.OffWhite, background: colors.MidnightBlue, use: 'text' },
  { drawn: 'the right-answer panel text', foreground: colors.PrimaryText, background: colors.BlueGreen, use: 'text' },
  { drawn: 'the wrong-answer panel text', foreground: colors.PrimaryText, background: colors.WarmAmber, use: 'text' },
  { drawn: 'the "+1" on the right-answer panel', foreground: colors.DeepActionBlue, background: colors.BlueGreen, use: 'large-text' },
  { drawn: 'the "+1" on the wrong-answer panel', foreground: colors.DeepActionBlue, background: colors.WarmAmber, use: 'large-text' },
  { drawn: 'the "+1" on the page', foreground: colors.DeepActionBlue, background: colors.OffWhite, use: 'large-text' },
  { drawn: 'an error message', foreground: colors.OffWhite, background: colors.ErrorRed, use: 'text' },
  { drawn: 'an open card', foreground: colors.White, background: colors.MidnightBlue, use: 'text' },
  { drawn: 'a locked card', foreground: colors.White, background: colors.Grey, use: 'text' },
  { drawn: 'the home header title', foreground: colors.OffWhite, background: colors.MidnightBlue, use: 'text' },
  { drawn: 'a section card', foreground: colors.White, background: colors.PrimaryBlue, use: 'text' },
  { drawn: 'a locked suggestion in the achievements', foreground: colors.Grey, background: colors.White, use: 'text' },
  { drawn: 'a locked suggestion on the closing screen', foreground: colors.Grey, background: colors.OffWhite, use: 'text' },
  { drawn: 'the open review tag', foreground: reviewButtonPalette.open.tagText, background: reviewButtonPalette.open.tag, use: 'text' },
  { drawn: 'the greyed review tag', foreground: reviewButtonPalette.greyed.tagText, background: reviewButtonPalette.greyed.tag, use: 'text' },
  { drawn: 'the competition tag', foreground: colors.White, background: colors.GhostInk, use: 'text' },
  { drawn: 'the competition notice', foreground: colors.CompetitionGold, background: colors.GhostInk, use: 'text' },
  { drawn: "an option's frame", foreground: colors.Grey, background: colors.OffWhite, use: 'non-text' },
  { drawn: "a picked option's frame", foreground: colors.PrimaryBlue, background: colors.OffWhite, use: 'non-text' },
  { drawn: "a wrong option's frame", foreground: colors.ErrorRed, background: colors.OffWhite, use: 'non-text' },
  { drawn: "the typed match's field frame", foreground: colors.ActionBlue, background: colors.OffWhite, use: 'non-text' },
  ...Object.entries(levelBadgePalette).map(
    ([level, look]): DrawnPair => ({ drawn: `the level-${level} number`, foreground: look.number, background: look.fill, use: 'large-text' }),
  ),
];

describe('the colour pairs the app draws', () => {
  it.each(DRAWN_PAIRS)('$drawn meets AA as $use', ({ foreground, background, use }) => {
    expect(contrastRatio(foreground, background)).toBeGreaterThanOrEqual(AA_MINIMUM[use]);
  });
});
