import { useCallback, useRef } from 'react';

import { useMountedRef } from './use-mounted-ref';

/**
 * Drops a late answer: each call starts a request and gives back `isLatest()`, true only while
 * no newer request has started and the component is still shown. An answer is applied only then.
 */
export function useLatestCall(): () => () => boolean {
  const mounted = useMountedRef();
  const sequence = useRef(0);
  return useCallback(() => {
    const mine = ++sequence.current;
    return () => mounted.current && mine === sequence.current;
  }, [mounted]);
}
