// The baseline for the product's Socket.IO figures: Socket.IO itself, set up with the product's
// server options and namespace, and nothing of the product's own (no sign-in, no rooms).
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';
import type { RealtimeTarget } from './targets.mts';

export async function startPlainSocketIo(): Promise<RealtimeTarget> {
  const httpServer = createServer();
  // As in server/src/plugins/realtime.ts.
  const io = new Server(httpServer, {
    path: '/socket.io',
    transports: ['websocket'],
    serveClient: false,
    perMessageDeflate: false,
    httpCompression: false,
    maxHttpBufferSize: 16 * 1024,
  });
  const nsp = io.of('/ws/v1');
  await new Promise<void>((r) => httpServer.listen(0, '127.0.0.1', r));
  const port = (httpServer.address() as AddressInfo).port;
  return {
    name: 'plain Socket.IO',
    url: `http://127.0.0.1:${port}`,
    clientKind: 'socketio',
    broadcast: (event, payload) => nsp.emit(event, payload),
    connections: () => nsp.sockets.size,
    tokenFor: (i) => `user-${i}`,
    close: () => new Promise((r) => io.close(() => r())),
  };
}
