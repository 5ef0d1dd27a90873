import { useCallback, useRef, useState } from 'react';

import { useMountedRef } from './use-mounted-ref';

export interface ActionHandlers<T> {
  /** Runs only while the component is still there; the action stays busy until it settles. */
  done?: (result: T) => unknown;
  /** As `done`, for a failure. Without it a failure is swallowed: the action's caller shows it. */
  failed?: (error: unknown) => unknown;
  /** Actions with different keys run side by side (one per row); the same key never twice. */
  key?: string;
}

export interface Action {
  /** Starts `action` unless one with the same key is running; resolves when all of it settled. */
  run: <T>(action: () => Promise<T>, handlers?: ActionHandlers<T>) => Promise<void>;
  /** Any action of this hook is running. */
  busy: boolean;
  isBusy: (key: string) => boolean;
  /** The component is still shown: for an outcome that is announced elsewhere once it has gone. */
  isShown: () => boolean;
}

/**
 * One tap, one request: a second tap while the first is running is refused. The guard is a ref,
 * so a tap in the same frame (before a redraw disables the button) is refused too. What comes
 * after the answer (`done`, `failed`) is dropped once the component has gone.
 */
export function useAction(): Action {
  const mounted = useMountedRef();
  const running = useRef(new Set<string>());
  const [busyKeys, setBusyKeys] = useState<ReadonlySet<string>>(() => new Set());

  const run = useCallback(
    async <T>(action: () => Promise<T>, handlers: ActionHandlers<T> = {}): Promise<void> => {
      const key = handlers.key ?? '';
      if (running.current.has(key)) return;
      running.current.add(key);
      setBusyKeys(new Set(running.current));
      try {
        let result: T;
        try {
          result = await action();
        } catch (error) {
          if (mounted.current) await handlers.failed?.(error);
          return;
        }
        if (mounted.current) await handlers.done?.(result);
      } finally {
        running.current.delete(key);
        if (mounted.current) setBusyKeys(new Set(running.current));
      }
    },
    [mounted],
  );
  const isBusy = useCallback((key: string) => busyKeys.has(key), [busyKeys]);
  const isShown = useCallback(() => mounted.current, [mounted]);
  return { run, busy: busyKeys.size > 0, isBusy, isShown };
}
