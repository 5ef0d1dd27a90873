import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';

import { useReloadOnReconnect } from '../network/network-status';
import { useLatestCall } from './use-latest-call';
import { useMountedRef } from './use-mounted-ref';

export interface LoadOptions<T> {
  /**
   * Shown in place of data when a load fails before any answer arrived (the samples of a desk);
   * each such failure shows a fresh copy, and the first answer ends it for good.
   */
  placeholder?: () => T;
  /** False holds the load back (`loading` stays set) until it turns true; true by default. */
  enabled?: boolean;
  /** Loads again when the connection comes back (the default). */
  reloadOnReconnect?: boolean;
  /** Every reload shows `loading`, not only the first one. */
  loadingOnReload?: boolean;
  /** Called with an applied answer or failure (never with a dropped one). */
  onSuccess?: (data: T) => void;
  onFailure?: (error: unknown) => void;
}

export interface Load<T> {
  /** The latest answer, kept through a refresh and through a refresh that fails. */
  data: T | undefined;
  /** The last load's failure; null once a load succeeds. */
  error: unknown;
  /** The data is the placeholder, not an answer. */
  isPlaceholder: boolean;
  /** The first load, a change of `deps` or `reload({ fresh: true })` has not answered yet. */
  loading: boolean;
  /** A `refresh()` (pull to refresh) is running. */
  refreshing: boolean;
  /** Loads again, keeping what is shown; resolves when this load settled. */
  reload: (options?: { fresh?: boolean }) => Promise<void>;
  /** `reload()` that sets `refreshing` meanwhile. */
  refresh: () => Promise<void>;
  /** Edits what is shown until the next answer replaces it. */
  setData: (update: (current: T | undefined) => T) => void;
}

/**
 * Loads on mount and whenever `deps` change, every visit afresh (nothing is cached). Only the
 * latest load's answer is applied: one that comes back after a newer load started, or after the
 * component has gone, is dropped.
 */
export function useLoad<T>(
  load: () => Promise<T>,
  deps: DependencyList,
  options: LoadOptions<T> = {},
): Load<T> {
  const mounted = useMountedRef();
  const latestLoad = useRef(load);
  latestLoad.current = load;
  const latestOptions = useRef(options);
  latestOptions.current = options;
  const begin = useLatestCall();
  const answered = useRef(false);

  const [state, setState] = useState<{
    data: T | undefined;
    error: unknown;
    isPlaceholder: boolean;
    loading: boolean;
  }>({ data: undefined, error: null, isPlaceholder: false, loading: true });
  const [refreshing, setRefreshing] = useState(false);

  const reload = useCallback(
    async ({
      fresh = latestOptions.current.loadingOnReload ?? false,
    }: { fresh?: boolean } = {}) => {
      // A late caller (a sheet's report after the screen closed) has nothing to reload.
      if (!mounted.current) return;
      const isLatest = begin();
      if (fresh) setState((s) => (s.loading ? s : { ...s, loading: true }));
      try {
        const data = await latestLoad.current();
        if (!isLatest()) return;
        answered.current = true;
        setState({ data, error: null, isPlaceholder: false, loading: false });
        latestOptions.current.onSuccess?.(data);
      } catch (error) {
        if (!isLatest()) return;
        const stand = answered.current ? undefined : latestOptions.current.placeholder;
        setState((s) =>
          stand
            ? { data: stand(), error, isPlaceholder: true, loading: false }
            : { ...s, error, loading: false },
        );
        latestOptions.current.onFailure?.(error);
      }
    },
    [mounted, begin],
  );

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await reload();
    if (mounted.current) setRefreshing(false);
  }, [reload, mounted]);

  const setData = useCallback((update: (current: T | undefined) => T) => {
    setState((s) => ({ ...s, data: update(s.data) }));
  }, []);

  const enabled = options.enabled ?? true;
  const first = useRef(true);
  useEffect(() => {
    if (!enabled) return;
    // The state starts as loading, so the first load leaves it alone.
    if (first.current) void reload({ fresh: false });
    else void reload({ fresh: true });
    first.current = false;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [enabled, ...deps]);

  const reconnect = enabled && (options.reloadOnReconnect ?? true);
  useReloadOnReconnect(() => (reconnect ? reload() : undefined));

  return { ...state, refreshing, reload, refresh, setData };
}
