import * as Network from 'expo-network';
import { useEffect, useRef, useSyncExternalStore } from 'react';

import { debugLog } from '../log/debug-log';

// One subscription for the whole app. Unknown counts as online: a device that cannot tell
// never sees a false alarm, and a real failure still shows on the screen that made it.
let offline = false;
let started = false;
const listeners = new Set<() => void>();
const reconnectListeners = new Set<() => void>();

function isOffline(state: Network.NetworkState): boolean {
  return state.isConnected === false || state.isInternetReachable === false;
}

function apply(state: Network.NetworkState): void {
  const next = isOffline(state);
  if (next === offline) return;
  offline = next;
  for (const listener of [...listeners]) listener();
  if (!next) for (const listener of [...reconnectListeners]) listener();
}

function start(): void {
  if (started) return;
  started = true;
  // The first read may answer after a change has already been reported; the change is newer.
  let changed = false;
  try {
    Network.addNetworkStateListener((state) => {
      changed = true;
      apply(state);
    });
    Network.getNetworkStateAsync().then(
      (state) => {
        if (!changed) apply(state);
      },
      (error: unknown) => debugLog('Reading the network state failed', error),
    );
  } catch (error) {
    debugLog('Network state is not available', error);
  }
}

function subscribe(listener: () => void): () => void {
  start();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** True while the device reports no connection. */
export function useIsOffline(): boolean {
  return useSyncExternalStore(subscribe, () => offline);
}

/**
 * Runs `reload` when the connection comes back, so a screen that failed to load while offline
 * loads again by itself. The latest `reload` is used; its identity may change on every render.
 */
export function useReloadOnReconnect(reload: () => unknown): void {
  const latest = useRef(reload);
  useEffect(() => {
    latest.current = reload;
  }, [reload]);
  useEffect(() => {
    start();
    const listener = () => void latest.current();
    reconnectListeners.add(listener);
    return () => {
      reconnectListeners.delete(listener);
    };
  }, []);
}
