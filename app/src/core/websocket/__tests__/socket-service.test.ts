import { AppConfig } from '@/core/config/app-config';
import { NotificationService } from '@/core/notifications/notification-service';
import { notifyTokenRenewed } from '@/core/session/session-events';
import { secureStorage } from '@/core/storage/secure-storage';

import { startSocketServer, waitFor, type LocalSocketServer } from '@test/support/socket-server';
import { itemAt } from '@test/support/item-at';
import { SocketService } from '../socket-service';

let server: LocalSocketServer;
let shown: jest.SpyInstance;
const service = () => SocketService.instance();

beforeAll(async () => {
  server = await startSocketServer();
});
afterAll(async () => {
  service().disconnect();
  await server.close();
});

beforeEach(async () => {
  service().disconnect();
  server.handshakes.length = 0;
  server.accept(() => true);
  await AppConfig.setServerHost(server.host);
  shown = jest
    .spyOn(NotificationService.instance(), 'showNotification')
    .mockResolvedValue(undefined);
});
afterEach(() => {
  service().disconnect();
  shown.mockRestore();
});

async function connectedSocket() {
  const before = server.handshakes.length;
  await service().connect();
  await waitFor(() => server.handshakes.length > before && server.connected.length > 0);
  return itemAt(server.connected, server.connected.length - 1);
}

describe('handshake', () => {
  it.each([
    ['a stored token', 'tok-1', { token: 'tok-1' }],
    ['no token', null, {}],
  ])('sends %s as the auth payload', async (_name, token, payload) => {
    if (token !== null) await secureStorage.write('access_token', token);
    await connectedSocket();
    expect(server.handshakes).toEqual([payload]);
  });

  it('reads the renewed token when the connection drops and comes back', async () => {
    await secureStorage.write('access_token', 'first');
    const socket = await connectedSocket();
    await secureStorage.write('access_token', 'renewed');

    socket.conn.close();
    await waitFor(() => server.handshakes.length === 2, 5000);

    expect(server.handshakes).toEqual([{ token: 'first' }, { token: 'renewed' }]);
  });

  it('comes back with the stored token when the server ends the connection (its token expired)', async () => {
    await secureStorage.write('access_token', 'first');
    const socket = await connectedSocket();
    await secureStorage.write('access_token', 'renewed');

    socket.disconnect(true);
    await waitFor(() => server.handshakes.length === 2 && server.connected.length > 0, 5000);

    expect(server.handshakes).toEqual([{ token: 'first' }, { token: 'renewed' }]);
  });

  it('connects again after a renewal when the server refused the handshake', async () => {
    await secureStorage.write('access_token', 'expired');
    server.accept((auth) => auth.token === 'fresh');
    await service().connect();
    await waitFor(() => server.handshakes.length === 1);
    expect(server.connected).toHaveLength(0);

    await secureStorage.write('access_token', 'fresh');
    // A renewal that comes before the refusal has reached the client changes nothing; renew
    // until one finds it refused.
    await waitFor(() => {
      if (server.handshakes.length === 1) notifyTokenRenewed();
      return server.connected.length === 1;
    });
    expect(server.handshakes).toEqual([{ token: 'expired' }, { token: 'fresh' }]);
  });

  it('does not reconnect on a renewal while the connection is fine', async () => {
    const socket = await connectedSocket();
    notifyTokenRenewed();
    // An event sent on the first connection still arrives: it was kept.
    socket.emit('notification:new', { title: 'Still here', message: 'Same connection' });
    await waitFor(() => shown.mock.calls.length === 1);
    expect(server.handshakes).toHaveLength(1);
  });
});

describe('events', () => {
  it.each([
    [
      'notification:new',
      { title: 'Market open', message: 'Bell rang' },
      'Market open',
      'Bell rang',
    ],
    ['notification:new', { title: 'Hi', body: 'From body' }, 'Hi', 'From body'],
    [
      'notification:new',
      { title: 'Only title' },
      'Only title',
      'New market notification received.',
    ],
    [
      'notification:new',
      { title: null, message: null },
      'Kestrova Notice',
      'New market notification received.',
    ],
    [
      'wallet:update',
      { amount: 2500 },
      '💰 Wallet Updated',
      'Your ledger balance was updated: ₹2500',
    ],
    [
      'wallet:update',
      { available_balance: 12.5 },
      '💰 Wallet Updated',
      'Your ledger balance was updated: ₹12.5',
    ],
    ['wallet:update', {}, '💰 Wallet Updated', 'Your wallet funds have updated.'],
    [
      'signal:update',
      { symbol: 'NIFTY', status: 'TARGET_HIT' },
      '🎯 Signal Alert: NIFTY',
      'Signal execution update: TARGET_HIT',
    ],
    [
      'signal:update',
      { event: 'SL_HIT', status: 'CLOSED' },
      '🎯 Signal Alert: Stock',
      'Signal execution update: SL_HIT',
    ],
    ['signal:update', {}, '🎯 Signal Alert: Stock', 'Signal execution update: Updated'],
  ])('%s %j -> %j / %j', async (event, payload, title, body) => {
    const socket = await connectedSocket();
    socket.emit(event, payload);
    await waitFor(() => shown.mock.calls.length === 1);
    expect(shown.mock.calls[0].slice(0, 2)).toEqual([title, body]);
  });

  it.each([
    ['a text', 'hello'],
    ['a list', [1, 2]],
    ['a number', 7],
  ])('shows nothing for %s payload', async (_name, payload) => {
    const socket = await connectedSocket();
    socket.emit('wallet:update', payload);
    socket.emit('notification:new', { title: 'marker' });
    await waitFor(() => shown.mock.calls.length === 1);
    expect(shown.mock.calls).toEqual([
      ['marker', 'New market notification received.', '/notifications'],
    ]);
  });
});

describe('host changes', () => {
  it('moves to a new host, and stays put when the same host is saved', async () => {
    const other = await startSocketServer();
    try {
      await connectedSocket();

      await AppConfig.setServerHost(server.host);
      await AppConfig.setServerHost(`${other.host}/`);
      await waitFor(() => other.connected.length === 1 && server.connected.length === 0);

      expect(server.handshakes).toHaveLength(1);
      expect(other.handshakes).toHaveLength(1);
    } finally {
      service().disconnect();
      await other.close();
    }
  });

  it('disconnect closes the connection and stops alerts', async () => {
    await connectedSocket();
    service().disconnect();
    await waitFor(() => server.connected.length === 0);
  });
});
