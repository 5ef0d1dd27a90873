import { useCallback, useRef, useState } from 'react';

import { useMountedRef } from './use-mounted-ref';

/**
 * One tap, one request: `run(key, action)` starts the action unless one with the same key is
 * still running, and `isBusy(key)` tells the screen to disable its buttons meanwhile. The guard
 * is a ref, so a second tap in the same frame (before a redraw) is refused too.
 */
export function useSingleFlight(): {
  run: <T>(key: string, action: () => Promise<T>) => Promise<T | undefined>;
  isBusy: (key: string) => boolean;
} {
  const mounted = useMountedRef();
  const running = useRef(new Set<string>());
  const [busy, setBusy] = useState<ReadonlySet<string>>(() => new Set());

  const run = useCallback(
    async <T>(key: string, action: () => Promise<T>): Promise<T | undefined> => {
      if (running.current.has(key)) return undefined;
      running.current.add(key);
      setBusy(new Set(running.current));
      try {
        return await action();
      } finally {
        running.current.delete(key);
        if (mounted.current) setBusy(new Set(running.current));
      }
    },
    [mounted],
  );
  const isBusy = useCallback((key: string) => busy.has(key), [busy]);
  return { run, isBusy };
}
