/*
 * Starts a bare WebSocket server on a free local port and wraps it as a benchmark target with no
 * sign-in and no protocol beyond a JSON pair.
 */
import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';
import type { RealtimeTarget } from './targets.mts';

export async function startRawWs(): Promise<RealtimeTarget> {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0, perMessageDeflate: false });
  await new Promise<void>((r) => wss.once('listening', () => r()));
  const port = (wss.address() as AddressInfo).port;
  return {
    name: 'raw ws',
    url: `ws://127.0.0.1:${port}`,
    clientKind: 'ws',
    broadcast: (event, payload) => {
      // Encoded once, as Socket.IO does for a room broadcast.
      const data = JSON.stringify([event, payload]);
      // Sockets still closing can remain in the set, so only open ones are written to.
      for (const client of wss.clients) if (client.readyState === WebSocket.OPEN) client.send(data);
    },
    connections: () => wss.clients.size,
    tokenFor: (i) => `user-${i}`,
    close: () =>
      new Promise((r) => {
        // Closing the server does not end its clients; they are cut first so that its callback
        // need not wait for them.
        for (const client of wss.clients) client.terminate();
        wss.close(() => r());
      }),
  };
}
