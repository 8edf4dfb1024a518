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
