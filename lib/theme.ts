/**
 * The named colours of the app. Text colours were checked for WCAG AA (4.5:1)
 * on the backgrounds they are used on: PrimaryText, MidnightBlue and NaturalDark
 * on OffWhite and white; OffWhite on MidnightBlue, PrimaryBlue and ErrorRed.
 * BlueGreen and WarmAmber carry dark text (PrimaryText) or large bold white text.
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
  Gold: '#D9A441',
  PaleGrey: '#D1D5DB',
  Ink: '#1E1E1E',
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

/** The competition's hexagon badges, by level (level 7 is the chest). */
export const levelBadgeColors: Record<number, string> = {
  6: colors.CompetitionGold,
  5: colors.LevelGreen,
  4: colors.LevelBlue,
  3: colors.LevelBrown,
  2: colors.GhostInk,
  1: colors.LevelGrey,
};

/** The review button's two looks: open, and greyed while the review is locked. */
export const reviewButtonPalette = {
  open: { fill: colors.ActionBlue, border: colors.Gold, tag: colors.BlueGreen, tagText: colors.Ink },
  greyed: { fill: colors.CoolGrey, border: colors.PaleGrey, tag: colors.PaleGrey, tagText: colors.Grey },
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
