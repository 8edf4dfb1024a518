import { fonts } from './theme';

/**
 * The files of the three weights, cut down to what the app and its content draw (scripts/subset-fonts.mjs):
 * the package's whole faces would ship 694 KB of font. The web takes the same faces as WOFF2 (fontFiles.web.ts).
 */
export const fontFiles = {
  [fonts.regular]: require('../assets/fonts/IBMPlexSansArabic_400Regular.ttf'),
  [fonts.medium]: require('../assets/fonts/IBMPlexSansArabic_500Medium.ttf'),
  [fonts.bold]: require('../assets/fonts/IBMPlexSansArabic_700Bold.ttf'),
};
