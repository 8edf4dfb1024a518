// Colours the artwork may use, by name: `{{Name}}` in a source SVG.
// The first group mirrors lib/theme.ts so that pictures and screens agree.
export const palette = {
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
  White: '#FFFFFF',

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
