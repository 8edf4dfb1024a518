import { fonts } from './theme';

/** The cut-down faces of fontFiles.ts as WOFF2: the first screen waits for them, and they are 30% smaller gzipped. */
export const fontFiles = {
  [fonts.regular]: require('../assets/fonts/IBMPlexSansArabic_400Regular.woff2'),
  [fonts.medium]: require('../assets/fonts/IBMPlexSansArabic_500Medium.woff2'),
  [fonts.bold]: require('../assets/fonts/IBMPlexSansArabic_700Bold.woff2'),
};
