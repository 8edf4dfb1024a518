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
  Black: '#000000',
  /** The dimmed background behind a dialog. */
  Scrim: 'rgba(0, 0, 0, 0.55)',
} as const;

export type ColorName = keyof typeof colors;

/** The three loaded weights of IBM Plex Sans Arabic, by the names the font loader registers. */
export const fonts = {
  regular: 'IBMPlexSansArabic_400Regular',
  medium: 'IBMPlexSansArabic_500Medium',
  bold: 'IBMPlexSansArabic_700Bold',
} as const;
