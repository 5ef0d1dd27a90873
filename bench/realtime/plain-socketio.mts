// Stand-in used only while the product's realtime set-up cannot be loaded: configured as the product is.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';
import type { RealtimeTarget } from './targets.mts';

export async function startPlainSocketIo(): Promise<RealtimeTarget> {
  const httpServer = createServer();
  const io = new Server(httpServer, {
    transports: ['websocket'],
    perMessageDeflate: false,
    serveClient: false,
  });
  io.engine.on('connection', (rawSocket: { request: unknown }) => {
    rawSocket.request = null;
  });
  const nsp = io.of('/ws/v1');
  nsp.use((socket, next) => {
    const token = (socket.handshake.auth as { token?: unknown }).token;
    if (typeof token !== 'string' || token === '') return next(new Error('unauthorized'));
    socket.data.userId = token;
    next();
  });
  nsp.on('connection', (socket) => {
    void socket.join([`user:${socket.data.userId as string}`, 'role:USER']);
  });
  await new Promise<void>((r) => httpServer.listen(0, '127.0.0.1', r));
  const port = (httpServer.address() as AddressInfo).port;
  return {
    name: 'plain socket.io',
    url: `http://127.0.0.1:${port}`,
    clientKind: 'socketio',
    broadcast: (event, payload) => nsp.to('role:USER').emit(event, payload),
    connections: () => nsp.sockets.size,
    tokenFor: (i) => `user-${i}`,
    close: () => new Promise((r) => io.close(() => r())),
  };
}
