import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppProviders } from '@/core/ui/app-providers';
import { WalletScreen } from '@/features/wallet/wallet-screen';

import { installFakeTransport } from '@test/support/fake-transport';
import { __setNetwork } from '@test/support/mocks/expo-network';
import { renderWithProviders } from '@test/support/render';
import { OFFLINE_TEXT, OfflineFrame } from '../offline-banner';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

let mounts = 0;
function Screen() {
  const insets = useSafeAreaInsets();
  useEffect(() => {
    mounts += 1;
  }, []);
  return <Text testID="screen-top">{insets.top}</Text>;
}

function renderFrame() {
  mounts = 0;
  render(
    <AppProviders initialMetrics={metrics}>
      <OfflineFrame>
        <Screen />
      </OfflineFrame>
    </AppProviders>,
  );
}

describe('the offline banner', () => {
  it.each([
    ['no connection', { isConnected: false, isInternetReachable: false }, true],
    ['a network without internet', { isConnected: true, isInternetReachable: false }, true],
    ['connected, reachability not known yet', { isConnected: true }, false],
    ['online', { isConnected: true, isInternetReachable: true }, false],
  ])('%s: banner %s', (_name, state, shown) => {
    renderFrame();
    act(() => __setNetwork(state));
    expect(screen.queryByText(OFFLINE_TEXT) !== null).toBe(shown);
  });

  it('comes and goes without remounting the screens, which stop padding for the status bar under it', () => {
    renderFrame();
    expect(screen.getByTestId('screen-top')).toHaveTextContent('24');
    act(() => __setNetwork(false));
    expect(screen.getByTestId('offline-banner')).toBeTruthy();
    expect(screen.getByTestId('screen-top')).toHaveTextContent('0');
    act(() => __setNetwork(true));
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    expect(screen.getByTestId('screen-top')).toHaveTextContent('24');
    expect(mounts).toBe(1);
  });
});

describe('a screen that failed to load while offline', () => {
  it('loads again when the connection returns, and not before', async () => {
    const transport = installFakeTransport();
    transport.failConnection('GET', /.*/);
    renderWithProviders(<WalletScreen />);
    act(() => __setNetwork(false));
    await screen.findByTestId('wallet-failure');
    const failed = transport.requests.length;
    expect(failed).toBeGreaterThan(0);

    transport.on('GET', '/wallet', () => ({
      status: 200,
      body: { data: { availableBalance: 1234.5, reservedBalance: 0 } },
    }));
    transport.on('GET', /\/wallet\/.*/, () => ({ status: 200, body: { data: { items: [] } } }));
    // A change that is not a return (a network without internet) loads nothing.
    act(() => __setNetwork({ isConnected: true, isInternetReachable: false }));

    act(() => __setNetwork(true));
    expect(await screen.findByText(/1234\.50/)).toBeTruthy();
    // One load after the failed one, the one the return started (the wallet's own requests:
    // the withdrawals and top-ups it lists follow that load).
    const own = (path: string) => !['/withdrawals', '/wallet-topups/mine'].includes(path);
    expect(
      transport.requests
        .slice(failed)
        .map((r) => r.path)
        .filter(own),
    ).toEqual(['/wallet', '/wallet/transactions']);
  });
});
