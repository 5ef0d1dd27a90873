import { act, renderHook } from '@testing-library/react-native';

import { usePagedLoad, type Page } from '../use-paged-load';

interface Row {
  id: string;
}
type Rows = Page<Row> & { total: number };

/** A page load the test answers by hand, recording the cursor it was asked with. */
interface Call {
  cursor: string | undefined;
  resolve: (page: Rows) => void;
  reject: (error: unknown) => void;
  promise: Promise<Rows>;
}

function scripted() {
  const calls: Call[] = [];
  const load = jest.fn((cursor: string | undefined) => {
    let resolve!: (page: Rows) => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<Rows>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    calls.push({ cursor, resolve, reject, promise });
    return promise;
  });
  return { load, calls };
}

const page = (ids: string[], next?: string, total = 0): Rows => ({
  rows: ids.map((id) => ({ id })),
  next,
  total,
});

type Step =
  | { do: 'answer'; call: number; page: Rows }
  | { do: 'fail'; call: number }
  | { do: 'more' }
  | { do: 'refresh' };

interface Case {
  name: string;
  steps: Step[];
  /** The cursor each load was asked with, in order. */
  cursors: (string | undefined)[];
  ids: string[];
  hasMore: boolean;
  moreFailed?: boolean;
  /** The first page's other fields stay as it sent them. */
  total?: number;
}

const cases: Case[] = [
  {
    name: 'a first page with no cursor has nothing more to load',
    steps: [{ do: 'answer', call: 0, page: page(['a', 'b']) }, { do: 'more' }],
    cursors: [undefined],
    ids: ['a', 'b'],
    hasMore: false,
  },
  {
    name: 'load-more appends the next page by the cursor, to the last page',
    steps: [
      { do: 'answer', call: 0, page: page(['a', 'b'], 'c1', 7) },
      { do: 'more' },
      { do: 'answer', call: 1, page: page(['c', 'd'], 'c2', 99) },
      { do: 'more' },
      { do: 'answer', call: 2, page: page(['e']) },
    ],
    cursors: [undefined, 'c1', 'c2'],
    ids: ['a', 'b', 'c', 'd', 'e'],
    hasMore: false,
    total: 7,
  },
  {
    name: 'a second tap while a page loads sends no second request',
    steps: [
      { do: 'answer', call: 0, page: page(['a'], 'c1') },
      { do: 'more' },
      { do: 'more' },
      { do: 'answer', call: 1, page: page(['b']) },
    ],
    cursors: [undefined, 'c1'],
    ids: ['a', 'b'],
    hasMore: false,
  },
  {
    name: 'a failed page keeps the rows, and the retry asks for the same cursor',
    steps: [
      { do: 'answer', call: 0, page: page(['a'], 'c1') },
      { do: 'more' },
      { do: 'fail', call: 1 },
    ],
    cursors: [undefined, 'c1'],
    ids: ['a'],
    hasMore: true,
    moreFailed: true,
  },
  {
    name: 'the retry of a failed page appends it and clears the failure',
    steps: [
      { do: 'answer', call: 0, page: page(['a'], 'c1') },
      { do: 'more' },
      { do: 'fail', call: 1 },
      { do: 'more' },
      { do: 'answer', call: 2, page: page(['b']) },
    ],
    cursors: [undefined, 'c1', 'c1'],
    ids: ['a', 'b'],
    hasMore: false,
  },
  {
    name: 'a refresh starts over from the first page',
    steps: [
      { do: 'answer', call: 0, page: page(['a'], 'c1') },
      { do: 'more' },
      { do: 'answer', call: 1, page: page(['b'], 'c2') },
      { do: 'refresh' },
      { do: 'answer', call: 2, page: page(['new', 'a'], 'c3') },
    ],
    cursors: [undefined, 'c1', undefined],
    ids: ['new', 'a'],
    hasMore: true,
  },
  {
    name: 'a page that answers after a refresh landed is dropped (no row twice)',
    steps: [
      { do: 'answer', call: 0, page: page(['a'], 'c1') },
      { do: 'more' },
      { do: 'refresh' },
      { do: 'answer', call: 2, page: page(['a', 'b'], 'c2') },
      { do: 'answer', call: 1, page: page(['b']) },
    ],
    cursors: [undefined, 'c1', undefined],
    ids: ['a', 'b'],
    hasMore: true,
  },
  {
    name: 'a page that fails after a refresh landed leaves no failure behind',
    steps: [
      { do: 'answer', call: 0, page: page(['a'], 'c1') },
      { do: 'more' },
      { do: 'refresh' },
      { do: 'answer', call: 2, page: page(['a'], 'c1') },
      { do: 'fail', call: 1 },
    ],
    cursors: [undefined, 'c1', undefined],
    ids: ['a'],
    hasMore: true,
  },
  {
    name: 'a page that answers before the refresh does is replaced by it',
    steps: [
      { do: 'answer', call: 0, page: page(['a'], 'c1') },
      { do: 'more' },
      { do: 'refresh' },
      { do: 'answer', call: 1, page: page(['b']) },
      { do: 'answer', call: 2, page: page(['z', 'a'], 'c9') },
    ],
    cursors: [undefined, 'c1', undefined],
    ids: ['z', 'a'],
    hasMore: true,
  },
  {
    name: 'after a refresh, load-more reads on from the new first page',
    steps: [
      { do: 'answer', call: 0, page: page(['a'], 'c1') },
      { do: 'refresh' },
      { do: 'answer', call: 1, page: page(['z'], 'cz') },
      { do: 'more' },
      { do: 'answer', call: 2, page: page(['a']) },
    ],
    cursors: [undefined, undefined, 'cz'],
    ids: ['z', 'a'],
    hasMore: false,
  },
  {
    name: 'a row the list already shows is not appended again',
    steps: [
      { do: 'answer', call: 0, page: page(['a', 'b'], 'c1') },
      { do: 'more' },
      { do: 'answer', call: 1, page: page(['b', 'c']) },
    ],
    cursors: [undefined, 'c1'],
    ids: ['a', 'b', 'c'],
    hasMore: false,
  },
];

describe('usePagedLoad', () => {
  it.each(cases)('$name', async (c) => {
    const { load, calls } = scripted();
    const { result } = renderHook(() => usePagedLoad(load, [], { keyOf: (r: Row) => r.id }));
    for (const step of c.steps) {
      await act(async () => {
        if (step.do === 'more') void result.current.loadMore();
        else if (step.do === 'refresh') void result.current.refresh();
        else {
          const call = calls[step.call];
          if (!call) throw new Error(`load ${step.call} was never started`);
          if (step.do === 'answer') call.resolve(step.page);
          else call.reject(new Error('offline'));
          await call.promise.catch(() => undefined);
        }
      });
    }
    expect(calls.map((call) => call.cursor)).toEqual(c.cursors);
    expect(result.current.data?.rows.map((r) => r.id)).toEqual(c.ids);
    expect(result.current.hasMore).toBe(c.hasMore);
    expect(result.current.loadingMore).toBe(false);
    expect(result.current.moreError !== null).toBe(c.moreFailed ?? false);
    if (c.total !== undefined) expect(result.current.data?.total).toBe(c.total);
  });

  it('folds an edit over every row shown, appended ones included', async () => {
    const { load, calls } = scripted();
    const { result } = renderHook(() => usePagedLoad(load, []));
    await act(async () => calls[0]!.resolve(page(['a'], 'c1')));
    await act(async () => {
      void result.current.loadMore();
      calls[1]!.resolve(page(['b', 'c'], 'c2'));
    });
    act(() =>
      result.current.setData((d) => ({ ...d!, rows: d!.rows.filter((r) => r.id !== 'b') })),
    );
    expect(result.current.data?.rows.map((r) => r.id)).toEqual(['a', 'c']);
    expect(result.current.hasMore).toBe(true);
    await act(async () => {
      void result.current.loadMore();
      calls[2]!.resolve(page(['d']));
    });
    expect(calls[2]!.cursor).toBe('c2');
    expect(result.current.data?.rows.map((r) => r.id)).toEqual(['a', 'c', 'd']);
  });
});
