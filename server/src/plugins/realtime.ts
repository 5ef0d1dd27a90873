import { createAdapter } from '@socket.io/redis-adapter';
import fp from 'fastify-plugin';
import { Server, type Namespace } from 'socket.io';
import type { AudienceType } from '../db/types.js';
import { now } from '../domain/ids.js';
import type { AuthContext } from '../types.js';

export const NAMESPACE = '/ws/v1';

export interface Realtime {
  readonly namespace: Namespace;
  toUsers(userIds: string[], event: string, payload: object): void;
  toAudience(type: AudienceType, value: string | null, event: string, payload: object): void;
  endSession(sessionId: string): void;
}

const ROOM_BATCH = 500;

export default fp(
  async (app) => {
    const io = new Server(app.server, {
      path: '/socket.io',
      transports: ['websocket'],
      serveClient: false,
      perMessageDeflate: false,
      httpCompression: false,
      maxHttpBufferSize: 16 * 1024,
      cors: app.config.corsOrigins.length > 0 ? { origin: app.config.corsOrigins } : undefined,
    });

    // Keeps memory per connection small: the handshake request is not needed after upgrade.
    io.engine.on('connection', (rawSocket: { request: unknown }) => {
      rawSocket.request = null;
    });

    let subscriber: import('ioredis').Redis | undefined;
    if (app.redis) {
      subscriber = app.redis.duplicate();
      subscriber.on('error', (error: Error) =>
        app.log.warn({ err: error.message }, 'redis subscriber error'),
      );
      io.adapter(createAdapter(app.redis, subscriber));
    }

    // Only the real-time namespace exists; the default one would take sockets without a token.
    io.of('/').use((_socket, next) => next(new Error('unauthorized')));

    const namespace = io.of(NAMESPACE);
    namespace.use((socket, next) => {
      const token = (socket.handshake.auth as { token?: unknown } | undefined)?.token;
      if (typeof token !== 'string' || token.length === 0) return next(new Error('unauthorized'));
      app
        .resolveSession(token)
        .then((auth) => {
          if (!auth) return next(new Error('unauthorized'));
          socket.data.auth = auth;
          next();
        })
        .catch(() => next(new Error('unavailable')));
    });
    namespace.on('connection', (socket) => {
      const auth = socket.data.auth as AuthContext;
      if (auth.expiresAt !== undefined) {
        // The socket lives as long as the token it was opened with, as a request would; the
        // app opens a new one with its renewed token.
        const expiry = setTimeout(
          () => socket.disconnect(true),
          Math.max(0, auth.expiresAt - now()),
        );
        socket.once('disconnect', () => clearTimeout(expiry));
      }
      void socket.join([
        `user:${auth.userId}`,
        `session:${auth.sessionId}`,
        ...auth.roles.map((r) => `role:${r}`),
      ]);
    });

    const realtime: Realtime = {
      namespace,
      toUsers(userIds, event, payload) {
        for (let i = 0; i < userIds.length; i += ROOM_BATCH) {
          const rooms = userIds.slice(i, i + ROOM_BATCH).map((id) => `user:${id}`);
          namespace.to(rooms).emit(event, payload);
        }
      },
      toAudience(type, value, event, payload) {
        if (type === 'ALL') namespace.emit(event, payload);
        else if (type === 'ROLE') namespace.to(`role:${value}`).emit(event, payload);
        else if (value) namespace.to(`user:${value}`).emit(event, payload);
      },
      endSession(sessionId) {
        namespace.in(`session:${sessionId}`).disconnectSockets(true);
      },
    };
    app.decorate('realtime', realtime);

    app.addHook('preClose', async () => {
      namespace.local.disconnectSockets(true);
    });
    app.addHook('onClose', async () => {
      // Fastify has closed the HTTP server by now; Socket.IO only notices and moves on.
      await io.close();
      if (subscriber) await subscriber.quit().catch(() => subscriber?.disconnect());
    });
  },
  { name: 'realtime', dependencies: ['auth', 'redis'] },
);
