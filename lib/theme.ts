/**
 * The named colours of the app. The pairs it draws are held to WCAG AA in
 * lib/__tests__/contrast.test.ts: add a pair there when a widget draws a new one.
 * BlueGreen and WarmAmber carry dark text (PrimaryText).
 */
export const colors = {
  BlueGreen: '#34A0A4',
  WarmAmber: '#F4A259',
  ErrorRed: '#C8333D',
  PrimaryBlue: '#1F6FB2',
  MidnightBlue: '#1B2A49',
  Grey: '#6B7280',
  LightGrey: '#E5E7EB',
  CoolGrey: '#9CA3AF',
  NaturalDark: '#2D2D2D',
  OffWhite: '#F6F7F9',
  PrimaryText: '#1F2933',
  White: '#FFFFFF',
  // The bright blue of buttons and marks that stand out (the header's toggle, the review button, a typed match).
  ActionBlue: '#2563EB',
  /** A deep shade of ActionBlue that still reads on BlueGreen and WarmAmber: the "+1" mark. */
  DeepActionBlue: '#1E3A8A',
  Gold: '#D9A441',
  PaleGrey: '#D1D5DB',
  Ink: '#1E1E1E',
  /** A shade darker than Grey: the greyed review tag's text on PaleGrey. */
  SlateGrey: '#4B5563',
  /** White at 25 % over a coloured bar: the focused tab's box. */
  WhiteVeil: 'rgba(255,255,255,0.25)',
  /** White at 12 %: the header's title pill. */
  WhiteHaze: 'rgba(255,255,255,0.12)',
  /** The dimmed backdrop behind a dialog. */
  Scrim: 'rgba(0,0,0,0.45)',
  // Fixed tones of the exercise widgets.
  FieldGrey: '#6B7280',
  DotInk: '#1A1A1A',
  Black: '#000000',
  /** Black at 55 %: the backdrop of the video dialog. */
  DeepScrim: 'rgba(0,0,0,0.55)',
  // The daily competition: its gold, the ghost discs' ink, and the level badges.
  CompetitionGold: '#FACC15',
  /** A deep shade of CompetitionGold: the number on the gold level badge, where OffWhite would not read. */
  DeepGold: '#713F12',
  GhostInk: '#111827',
  LevelGreen: '#166534',
  LevelBlue: '#2563EB',
  LevelBrown: '#7C4A1F',
  LevelGrey: '#6B7280',
  // The crown bar and badges of the winners page.
  CrownYellow: '#FACC15',
  CrownGreen: '#166534',
} as const;

export type ColorName = keyof typeof colors;

/** The competition's hexagon badges, by level (level 7 is the chest): the fill and its number. */
export const levelBadgePalette: Record<number, { fill: string; number: string }> = {
  6: { fill: colors.CompetitionGold, number: colors.DeepGold },
  5: { fill: colors.LevelGreen, number: colors.OffWhite },
  4: { fill: colors.LevelBlue, number: colors.OffWhite },
  3: { fill: colors.LevelBrown, number: colors.OffWhite },
  2: { fill: colors.GhostInk, number: colors.OffWhite },
  1: { fill: colors.LevelGrey, number: colors.OffWhite },
};

/** The review button's two looks: open, and greyed while the review is locked. */
export const reviewButtonPalette = {
  open: { fill: colors.ActionBlue, border: colors.Gold, tag: colors.BlueGreen, tagText: colors.Ink },
  greyed: { fill: colors.CoolGrey, border: colors.PaleGrey, tag: colors.PaleGrey, tagText: colors.SlateGrey },
} as const;

/** The ghost competitors' avatar colours, in the order their hash picks them. */
export const avatarColors = [
  '#FFB6C1',
  '#87CEEB',
  '#98D8C8',
  '#F7DC6F',
  '#DDA0DD',
  '#F0E68C',
  '#FFA07A',
  '#B0E0E6',
  '#FFDAB9',
  '#D3D3D3',
] as const;

/** The three loaded weights of IBM Plex Sans Arabic, by the names the font loader registers. */
export const fonts = {
  regular: 'IBMPlexSansArabic_400Regular',
  medium: 'IBMPlexSansArabic_500Medium',
  bold: 'IBMPlexSansArabic_700Bold',
  /** The app's own icon font (widgets/common/AppIcon). */
  icons: 'AppIcons',
} as const;
