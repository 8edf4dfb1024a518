import { I18nManager, Platform } from 'react-native';

const RTL_LANGUAGES = ['ar', 'fa', 'he', 'ur'];

/** Every text of the app is Arabic whatever the browser's language, so a screen reader takes an Arabic voice. */
const APP_LANGUAGE = 'ar';

/** The root view's direction and language on the web. */
export type WebDirection = { dir: 'rtl' | 'ltr'; lang: string };

/**
 * Allows the right-to-left layout and, on the web, takes the direction from the browser's language
 * while the page's language stays Arabic.
 * react-native-web ignores `I18nManager`, so the document and the root view carry the direction that
 * Android takes from the device.
 */
export function applyLayoutDirection(): WebDirection | null {
  I18nManager.allowRTL(true);
  if (Platform.OS !== 'web' || typeof navigator === 'undefined') return null;
  const browserLanguage = navigator.language || APP_LANGUAGE;
  const dir = RTL_LANGUAGES.includes(browserLanguage.split('-')[0].toLowerCase()) ? 'rtl' : 'ltr';
  if (typeof document !== 'undefined') {
    document.documentElement.dir = dir;
    document.documentElement.lang = APP_LANGUAGE;
  }
  return { dir, lang: APP_LANGUAGE };
}
