import AsyncStorage from '@react-native-async-storage/async-storage';
// From /pure, so this file's afterEach runs before the library's own clean-up.
import { act, cleanupAsync, configure } from '@testing-library/react-native/pure';

import { uninstallFakeTransport } from '../support/fake-transport';
import { __reset as resetSecureStore } from '../support/mocks/expo-secure-store';
import { __setNetwork } from '../support/mocks/expo-network';
import { __reset as resetNotifications } from '../support/mocks/expo-notifications';
import { setMockLocation } from '../support/router';

// A loaded machine runs many suites at once; waitFor's 1 s default is too tight for it, and a
// dialog's closing animation can take seconds of frames there.
configure({ asyncUtilTimeout: 10_000 });

// Icon fonts count as loaded, so icons do not re-render after the test has moved on.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

// Screens under test navigate through a stand-in router (test/support/router.ts); the router's
// own tests unmock it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-router', () => require('../support/router').expoRouterMock);

// The app's debug log stays out of test output; tests may still assert on it.
console.debug = jest.fn();

// Taken before any test installs fake timers, which would leave it pending.
const realSetImmediate = setImmediate;

afterEach(async () => {
  // A list's batched cell update may be due when a test ends: it lands inside act, then the tree
  // unmounts (which cancels any later one).
  await act(() => new Promise<void>((resolve) => realSetImmediate(resolve)));
  await cleanupAsync();
  uninstallFakeTransport();
  setMockLocation('/');
  resetSecureStore();
  resetNotifications();
  __setNetwork(true);
  await AsyncStorage.clear();
});
