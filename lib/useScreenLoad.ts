import { useEffect, useEffectEvent, useState } from 'react';

import { DEFAULT_SCREEN_LOAD_TIMEOUT, SCREEN_LOAD_TIMEOUT_MESSAGE, withTimeout } from './withTimeout';

export const SLOW_NOTICE_AFTER_MS = 12000;

/**
 * What a screen loads: a read to run, an answer already in hand (read ahead), or a failure known before any
 * request (a missing or bad id).
 */
export type ScreenLoadSource<T> =
  | { kind: 'read'; run: () => Promise<T> }
  | { kind: 'ready'; data: T }
  | { kind: 'refused'; errorText: string };

export type ScreenLoadState<T> =
  | { status: 'loading'; isSlow: boolean }
  | { status: 'failed'; errorText: string }
  | { status: 'loaded'; data: T };

/** A value held by a screen's own hook, still coming while it is null. */
export function loadedOrLoading<T>(data: T | null): ScreenLoadState<T> {
  return data === null ? { status: 'loading', isSlow: false } : { status: 'loaded', data };
}

type KeyedState<T> = { loadKey: string; state: ScreenLoadState<T> };

/**
 * A screen's initial load under the screen-load limit, with the slow notice. `loadKey` names the load:
 * a new key starts a new load, and the answer of an older one, or one that arrives after the screen has
 * gone, is dropped. Every failure, the time-out included, shows as `failureText`.
 */
export function useScreenLoad<T>(loadKey: string, source: ScreenLoadSource<T>, failureText: string): ScreenLoadState<T> {
  const [reached, setReached] = useState<KeyedState<T> | null>(null);
  // The source is read when the key changes, not on every render that builds it anew.
  const currentSource = useEffectEvent(() => source);
  const currentFailureText = useEffectEvent(() => failureText);

  useEffect(() => {
    const current = currentSource();
    if (current.kind !== 'read') return;
    const controller = new AbortController();
    const slowTimer = setTimeout(() => {
      setReached((previous) =>
        previous?.loadKey === loadKey && previous.state.status !== 'loading' ? previous : { loadKey, state: { status: 'loading', isSlow: true } },
      );
    }, SLOW_NOTICE_AFTER_MS);
    let read: Promise<T>;
    try {
      read = current.run();
    } catch (error) {
      read = Promise.reject(error);
    }
    withTimeout(read, DEFAULT_SCREEN_LOAD_TIMEOUT, SCREEN_LOAD_TIMEOUT_MESSAGE, controller.signal).then(
      (data) => {
        if (controller.signal.aborted) return;
        clearTimeout(slowTimer);
        setReached({ loadKey, state: { status: 'loaded', data } });
      },
      () => {
        if (controller.signal.aborted) return;
        clearTimeout(slowTimer);
        setReached({ loadKey, state: { status: 'failed', errorText: currentFailureText() } });
      },
    );
    return () => {
      controller.abort();
      clearTimeout(slowTimer);
    };
  }, [loadKey]);

  if (reached?.loadKey === loadKey) return reached.state;
  if (source.kind === 'ready') {
    // Kept from this render on, whatever the source says later: the first frame already shows it.
    const ready: KeyedState<T> = { loadKey, state: { status: 'loaded', data: source.data } };
    setReached(ready);
    return ready.state;
  }
  return source.kind === 'refused' ? { status: 'failed', errorText: source.errorText } : { status: 'loading', isSlow: false };
}
