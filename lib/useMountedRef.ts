import { useEffect, useRef, type RefObject } from 'react';

/** True while the component is shown: answers that arrive after it has gone must change nothing. */
export function useMountedRef(): RefObject<boolean> {
  const isMounted = useRef(true);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);
  return isMounted;
}
