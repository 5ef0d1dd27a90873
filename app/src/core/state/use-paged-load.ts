import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';

import { useLoad, type Load, type LoadOptions } from './use-load';
import { useMountedRef } from './use-mounted-ref';

/** One page of a list as a repository reads it: its rows and where the next page starts. */
export interface Page<R> {
  rows: R[];
  /** The server's `nextCursor` (or `nextBefore`); absent on the last page. */
  next?: string;
}

type RowOf<P> = P extends Page<infer R> ? R : never;

export interface PagedLoadOptions<P> extends LoadOptions<P> {
  /** A row's identity: a row already shown is not appended twice (an empty key never matches). */
  keyOf?: (row: RowOf<P>) => string;
}

export interface PagedLoad<P> extends Load<P> {
  /** The server has more rows after those shown. */
  hasMore: boolean;
  /** A `loadMore()` is running. */
  loadingMore: boolean;
  /** The last `loadMore()`'s failure (the rows shown stay); null once one succeeds. */
  moreError: unknown;
  /** Appends the next page; a second call while one runs waits for it. */
  loadMore: () => Promise<void>;
}

interface More<R> {
  /** The first page these rows follow; rows of an older one are never shown. */
  generation: number;
  rows: R[];
  next: string | undefined;
}

function merged<P extends Page<unknown>>(
  first: P | undefined,
  more: More<RowOf<P>> | null,
): P | undefined {
  if (first === undefined || more === null) return first;
  return { ...first, rows: [...first.rows, ...more.rows], next: more.next };
}

/**
 * `useLoad` for a list the server answers a page at a time. The first page loads like `useLoad`
 * (on mount, on a change of `deps`, on refresh); `loadMore()` appends the next one by its
 * cursor. A new first page starts the list over: a "more" answer that arrives after it, meant
 * for the list as it was, is dropped, so a refresh racing a load-more never shows a row twice.
 * Fields of the page beside its rows are the first page's.
 */
export function usePagedLoad<P extends Page<unknown>>(
  load: (cursor: string | undefined) => Promise<P>,
  deps: DependencyList,
  options: PagedLoadOptions<P> = {},
): PagedLoad<P> {
  const mounted = useMountedRef();
  const latestLoad = useRef(load);
  const keyOf = useRef(options.keyOf);
  useEffect(() => {
    latestLoad.current = load;
    keyOf.current = options.keyOf;
  });

  const generation = useRef(0);
  const [more, setMoreState] = useState<More<RowOf<P>> | null>(null);
  const moreRef = useRef(more);
  const setMore = useCallback((value: More<RowOf<P>> | null) => {
    moreRef.current = value;
    setMoreState(value);
  }, []);
  const [moreStatus, setMoreStatus] = useState<{ busy: boolean; error: unknown }>({
    busy: false,
    error: null,
  });
  const running = useRef<{ generation: number; promise: Promise<void> } | null>(null);

  const first = useLoad(() => load(undefined), deps, {
    ...options,
    onSuccess: (data) => {
      // A new first page: whatever was appended belonged to the list before it. This runs in the
      // same batch as the page's own update, so no render shows the new page with the old rows.
      generation.current += 1;
      running.current = null;
      setMore(null);
      setMoreStatus({ busy: false, error: null });
      options.onSuccess?.(data);
    },
  });

  const data = merged(first.data, more);
  const next = data?.next;
  const latestData = useRef(data);
  useEffect(() => {
    latestData.current = data;
  });

  const loadMore = useCallback((): Promise<void> => {
    const mine = generation.current;
    if (running.current !== null && running.current.generation === mine) {
      return running.current.promise;
    }
    const shown = latestData.current;
    const cursor = shown?.next;
    if (shown === undefined || cursor === undefined) return Promise.resolve();
    setMoreStatus({ busy: true, error: null });
    const isCurrent = () => mounted.current && mine === generation.current;
    const promise = (async () => {
      try {
        const page = await latestLoad.current(cursor);
        if (!isCurrent()) return;
        const now = latestData.current ?? shown;
        const key = keyOf.current;
        const seen = key === undefined ? null : new Set(now.rows.map((r) => key(r as RowOf<P>)));
        const fresh = (page.rows as RowOf<P>[]).filter((r) => {
          if (seen === null) return true;
          const k = key!(r);
          return k === '' || !seen.has(k);
        });
        const before = moreRef.current?.generation === mine ? moreRef.current.rows : [];
        setMore({ generation: mine, rows: [...before, ...fresh], next: page.next });
        setMoreStatus({ busy: false, error: null });
      } catch (error) {
        if (!isCurrent()) return;
        setMoreStatus({ busy: false, error });
      } finally {
        if (running.current?.generation === mine) running.current = null;
      }
    })();
    running.current = { generation: mine, promise };
    return promise;
  }, [mounted, setMore]);

  const { setData: setFirst } = first;
  const setData = useCallback(
    (update: (current: P | undefined) => P) => {
      // An edit covers every row shown, so the appended rows fold into the first page.
      const appended = moreRef.current;
      setFirst((current) => update(merged(current, appended)));
      if (appended !== null) setMore(null);
    },
    [setFirst, setMore],
  );

  return {
    ...first,
    data,
    setData,
    hasMore: next !== undefined,
    loadingMore: moreStatus.busy,
    moreError: moreStatus.error,
    loadMore,
  };
}
