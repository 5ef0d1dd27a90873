// A network state the tests set; listeners hear every change, as the native module's would.
export enum NetworkStateType {
  NONE = 'NONE',
  UNKNOWN = 'UNKNOWN',
  WIFI = 'WIFI',
  CELLULAR = 'CELLULAR',
}

interface State {
  type?: NetworkStateType;
  isConnected?: boolean;
  isInternetReachable?: boolean;
}

const ONLINE: State = { type: NetworkStateType.WIFI, isConnected: true, isInternetReachable: true };
let state: State = ONLINE;
const listeners = new Set<(state: State) => void>();

export const getNetworkStateAsync = jest.fn(async () => state);
export const addNetworkStateListener = jest.fn((listener: (state: State) => void) => {
  listeners.add(listener);
  return { remove: () => listeners.delete(listener) };
});

/** Test helper: the device goes offline (false) or online (true), or any other state. */
export function __setNetwork(next: boolean | State): void {
  state =
    next === true
      ? ONLINE
      : next === false
        ? { type: NetworkStateType.NONE, isConnected: false, isInternetReachable: false }
        : next;
  for (const listener of [...listeners]) listener(state);
}
