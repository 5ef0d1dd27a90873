/*
 * Pins down how `useLoad` and `useAction` behave when answers come late, out of order, or after
 * the component has gone. Scripted loads hand out promises that stay pending until the test
 * settles them, and `settle` does so inside `act`, so the hook's state updates are applied before
 * the next expectation. The position in `calls` is the order in which requests were started, not
 * the order in which they are answered.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useAction } from '../use-action';
import { useLoad } from '../use-load';

/** A promise the test settles by hand, so the order of answers is the test's choice. */
function deferred<T>() {
  // The promise constructor runs its callback at once, so both functions are assigned before
  // `deferred` returns; the `!` tells the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Loads answered one by one, in the order the test settles them. */
function scriptedLoads<T>() {
  const calls: ReturnType<typeof deferred<T>>[] = [];
  // The deferred is recorded before its promise is returned, so `calls[0]` exists as soon as the
  // hook has started its first load.
  const load = jest.fn(() => {
    const call = deferred<T>();
    calls.push(call);
    return call.promise;
  });
  return { load, calls };
}

/** Settles the given load; the call must have been made. */
async function settle<T>(
  call: ReturnType<typeof deferred<T>> | undefined,
  outcome: { ok: T } | { fail: unknown },
) {
  if (!call) throw new Error('the load was never started');
  await act(async () => {
    // Tests for the key and not its value, so `{ ok: undefined }` still resolves a load of type
    // void.
    if ('ok' in outcome) call.resolve(outcome.ok);
    else call.reject(outcome.fail);
    // Waiting on the promise inside `act` gives the hook's own reactions time to run. The catch
    // keeps an intended rejection from failing the helper.
    await call.promise.catch(() => undefined);
  });
}

describe('useLoad', () => {
  it('drops a late answer: only the latest load is applied, whatever order they answer in', async () => {
    const { load, calls } = scriptedLoads<string>();
    const onSuccess = jest.fn();
    const { result } = renderHook(() => useLoad(load, [], { onSuccess }));
    // Starts a second load while the first is still pending, which sets up the race.
    act(() => void result.current.reload());

    expect(calls).toHaveLength(2);
    await settle(calls[1], { ok: 'newer' });
    // The older answer arrives last. Applying answers as they come would leave 'older' on show and
    // call `onSuccess` twice.
    await settle(calls[0], { ok: 'older' });

    expect(result.current.data).toBe('newer');
    expect(onSuccess.mock.calls).toEqual([['newer']]);
  });

  it('drops an answer that arrives after the component has gone', async () => {
    const { load, calls } = scriptedLoads<string>();
    const onSuccess = jest.fn();
    const onFailure = jest.fn();
    const { unmount } = renderHook(() => useLoad(load, [], { onSuccess, onFailure }));
    unmount();
    await settle(calls[0], { ok: 'late' });
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('keeps content on refresh: a failed reload keeps the data and reports the failure', async () => {
    const { load, calls } = scriptedLoads<string>();
    const { result } = renderHook(() => useLoad(load, []));
    expect(result.current).toMatchObject({ loading: true, data: undefined });
    await settle(calls[0], { ok: 'first' });
    expect(result.current).toMatchObject({ loading: false, data: 'first', error: null });

    // Keeps the promise `refresh` returns so it can be awaited after the load fails; the resolved
    // one is only a starting value.
    let refreshed: Promise<void> = Promise.resolve();
    act(() => {
      refreshed = result.current.refresh();
    });
    // The content stays while the refresh runs, with no spinner in its place.
    expect(result.current).toMatchObject({ loading: false, refreshing: true, data: 'first' });
    const failure = new Error('offline');
    await settle(calls[1], { fail: failure });
    // The refresh promise resolves even though its load failed: the failure is reported through
    // `error`, and a rejection here would fail the test.
    await act(() => refreshed);
    expect(result.current).toMatchObject({ refreshing: false, data: 'first', error: failure });

    // A later success clears the error as well as replacing the data.
    act(() => void result.current.reload());
    await settle(calls[2], { ok: 'second' });
    expect(result.current).toMatchObject({ data: 'second', error: null });
  });

  it('shows `loading` again for a change of deps and a fresh reload, not for a plain reload', async () => {
    const { load, calls } = scriptedLoads<string>();
    const { result, rerender } = renderHook(({ key }: { key: string }) => useLoad(load, [key]), {
      initialProps: { key: 'a' },
    });
    await settle(calls[0], { ok: 'a' });

    act(() => void result.current.reload());
    expect(result.current.loading).toBe(false);
    await settle(calls[1], { ok: 'a again' });

    rerender({ key: 'b' });
    // The data of the old key stays in place while the new key loads, so `loading` is what tells a
    // screen that the content belongs to 'a' and not yet to 'b'.
    expect(result.current).toMatchObject({ loading: true, data: 'a again' });
    await settle(calls[2], { ok: 'b' });

    act(() => void result.current.reload({ fresh: true }));
    expect(result.current.loading).toBe(true);
    await settle(calls[3], { ok: 'b again' });
    expect(result.current).toMatchObject({ loading: false, data: 'b again' });
  });

  it('stands the placeholder in for failures until the first answer, never after it', async () => {
    const { load, calls } = scriptedLoads<string[]>();
    // A mock function, so the test can also count how often the placeholder is built.
    const placeholder = jest.fn(() => ['sample']);
    const { result } = renderHook(() => useLoad(load, [], { placeholder }));

    await settle(calls[0], { fail: new Error('down') });
    expect(result.current).toMatchObject({ data: ['sample'], isPlaceholder: true });

    act(() => void result.current.reload());
    await settle(calls[1], { ok: ['real'] });
    expect(result.current).toMatchObject({ data: ['real'], isPlaceholder: false });

    act(() => void result.current.reload());
    await settle(calls[2], { fail: new Error('down again') });
    expect(result.current).toMatchObject({ data: ['real'], isPlaceholder: false });
    // Two loads failed but only the first needed the placeholder: by the second failure a real
    // answer was there to keep.
    expect(placeholder).toHaveBeenCalledTimes(1);
  });

  it('holds the load back while not enabled', async () => {
    const { load, calls } = scriptedLoads<string>();
    const { result, rerender } = renderHook(
      ({ enabled }: { enabled: boolean }) => useLoad(load, [], { enabled }),
      {
        initialProps: { enabled: false },
      },
    );
    expect(load).not.toHaveBeenCalled();
    // A load that is held back already reports `loading`, so a screen can't mistake waiting for an
    // empty result.
    expect(result.current.loading).toBe(true);
    rerender({ enabled: true });
    await settle(calls[0], { ok: 'now' });
    expect(result.current.data).toBe('now');
  });
});

describe('useAction', () => {
  it('one tap, one request: a second run in the same frame is refused until the first settles', async () => {
    const { load: send, calls } = scriptedLoads<string>();
    const done = jest.fn();
    const { result } = renderHook(() => useAction());

    // Both runs happen before React can render again, so `busy` from the last render is still
    // false for the second. The refusal therefore can't depend on rendered state.
    act(() => {
      void result.current.run(send, { done });
      void result.current.run(send, { done });
    });
    expect(send).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(true);

    await settle(calls[0], { ok: 'sent' });
    expect(done.mock.calls).toEqual([['sent']]);
    expect(result.current.busy).toBe(false);

    // Settling the first run released the hold, so the same request may be sent again.
    act(() => void result.current.run(send));
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('runs different keys side by side and tells each one’s state apart', async () => {
    const { load: send, calls } = scriptedLoads<void>();
    const { result } = renderHook(() => useAction());
    act(() => {
      void result.current.run(send, { key: 'a' });
      void result.current.run(send, { key: 'b' });
      // Refused because 'a' is still pending, which is why three runs make only two requests.
      void result.current.run(send, { key: 'a' });
    });
    expect(send).toHaveBeenCalledTimes(2);
    expect([result.current.isBusy('a'), result.current.isBusy('b')]).toEqual([true, true]);
    await settle(calls[0], { ok: undefined });
    // The answer to the first request frees 'a' alone; 'b' waits for its own.
    expect([result.current.isBusy('a'), result.current.isBusy('b')]).toEqual([false, true]);
  });

  it('stays busy until `done` settles, and passes a failure to `failed`', async () => {
    const { load: send, calls } = scriptedLoads<string>();
    const after = deferred<void>();
    const failed = jest.fn();
    const { result } = renderHook(() => useAction());

    // `done` returns a promise the test controls, so the request can be answered while its
    // follow-up is still under way.
    act(() => void result.current.run(send, { done: () => after.promise }));
    await settle(calls[0], { ok: 'x' });
    expect(result.current.busy).toBe(true);
    // Finishing the follow-up changes `busy`, so it is released inside `act` like an answer.
    await act(async () => {
      after.resolve();
      await after.promise;
    });
    expect(result.current.busy).toBe(false);

    const refusal = new Error('refused');
    act(() => void result.current.run(send, { failed }));
    await settle(calls[1], { fail: refusal });
    // `failed` receives the rejection itself, not a wrapped copy or a message.
    expect(failed.mock.calls).toEqual([[refusal]]);
  });

  it('drops what comes after the answer once the component has gone', async () => {
    const { load: send, calls } = scriptedLoads<string>();
    const done = jest.fn();
    const failed = jest.fn();
    const { result, unmount } = renderHook(() => useAction());
    // Taken while mounted and called again after unmounting: the same function must then answer
    // false, so it can't hold a value fixed at render time.
    const isShown = result.current.isShown;
    act(() => void result.current.run(send, { done, failed }));
    expect(isShown()).toBe(true);
    unmount();
    await settle(calls[0], { ok: 'late' });
    // The request was sent and did succeed; only the follow-up is dropped.
    expect(done).not.toHaveBeenCalled();
    expect(isShown()).toBe(false);
  });
});
