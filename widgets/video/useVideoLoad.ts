import { useCallback, useEffect, useState } from 'react';

/** How long a video may take to become ready before its host shows what it shows without one. */
export const VIDEO_LOAD_TIME_LIMIT = 15000;

export type VideoLoadState = 'loading' | 'ready' | 'failed';

type Load = { link: string | null; state: VideoLoadState };

/**
 * How the video of `link` fares: loading for each new link, ready once its player says so, failed when the
 * player fails or is not ready in time. A failure stands even after a ready report (a page view reports its
 * error page as loaded first). Reports about an earlier link change nothing.
 */
export function useVideoLoad(link: string | null) {
  const [load, setLoad] = useState<Load>({ link, state: 'loading' });
  const current: Load = load.link === link ? load : { link, state: 'loading' };
  if (current !== load) setLoad(current);

  useEffect(() => {
    if (!link || current.state !== 'loading') return;
    const timer = setTimeout(() => setLoad((shown) => (shown.link === link && shown.state === 'loading' ? { link, state: 'failed' } : shown)), VIDEO_LOAD_TIME_LIMIT);
    return () => clearTimeout(timer);
  }, [link, current.state]);

  const handleReady = useCallback(
    (loadedLink: string) => setLoad((shown) => (shown.link === loadedLink && shown.state === 'loading' ? { link: loadedLink, state: 'ready' } : shown)),
    [],
  );
  const handleFail = useCallback(
    (failedLink: string) => setLoad((shown) => (shown.link === failedLink && shown.state !== 'failed' ? { link: failedLink, state: 'failed' } : shown)),
    [],
  );
  return { state: current.state, handleReady, handleFail };
}
