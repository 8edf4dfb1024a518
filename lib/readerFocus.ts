import { AccessibilityInfo, Platform, type HostInstance } from 'react-native';

/** The element the keyboard or the browser's screen reader is on; a native screen does not tell it. */
export function currentFocusOwner(): HTMLElement | null {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return null;
  return document.activeElement instanceof HTMLElement ? document.activeElement : null;
}

/** Puts the screen reader on `target`: TalkBack's focus on Android, the document's focus on the web. */
export function moveReaderFocus(target: HostInstance | null): void {
  if (!target) return;
  if (Platform.OS === 'web') target.focus();
  else AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}

/** Gives the focus back to what held it, unless that has gone from the page meanwhile. */
export function returnReaderFocus(owner: HTMLElement | null): void {
  if (owner?.isConnected) owner.focus();
}

let openDialogs = 0;

/**
 * While a dialog is up, the page under it is inert: out of the browser's screen reader and the keyboard.
 * The browser's dialogs are drawn outside the app's root, so the root alone is made inert. On Android the
 * dialog is a window of its own, which TalkBack reads alone. Answers the call that gives the page back.
 */
export function holdPageBehindDialog(): () => void {
  const root = Platform.OS === 'web' && typeof document !== 'undefined' ? document.getElementById('root') : null;
  if (!root) return () => undefined;
  openDialogs += 1;
  root.inert = true;
  let isHeld = true;
  return () => {
    if (!isHeld) return;
    isHeld = false;
    openDialogs -= 1;
    if (openDialogs === 0) root.inert = false;
  };
}
