import { I18nManager, Platform } from 'react-native';

const RTL_LANGUAGES = ['ar', 'fa', 'he', 'ur'];

/** The root view's direction and language on the web. */
export type WebDirection = { dir: 'rtl' | 'ltr'; lang: string };

/**
 * Allows the right-to-left layout and, on the web, takes the direction from the browser's language.
 * react-native-web ignores `I18nManager`, so the document and the root view carry the direction that
 * Android takes from the device.
 */
export function applyLayoutDirection(): WebDirection | null {
  I18nManager.allowRTL(true);
  if (Platform.OS !== 'web' || typeof navigator === 'undefined') return null;
  const lang = navigator.language || 'ar';
  const dir = RTL_LANGUAGES.includes(lang.split('-')[0].toLowerCase()) ? 'rtl' : 'ltr';
  if (typeof document !== 'undefined') {
    document.documentElement.dir = dir;
    document.documentElement.lang = lang;
  }
  return { dir, lang };
}
