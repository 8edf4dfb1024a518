/*
 * Holds the about dialog's visibility, hidden at first, with open and close callbacks that stay
 * the same between renders.
 */
import { useCallback, useState } from 'react';

export function useAboutBox() {
  const [isShown, setIsShown] = useState(false);
  const open = useCallback(() => setIsShown(true), []);
  const close = useCallback(() => setIsShown(false), []);
  return { isShown, open, close };
}
