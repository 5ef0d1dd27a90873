import cluster from 'node:cluster';
import { ServerResponse } from 'node:http';
import { createAdapter as createClusterAdapter } from '@socket.io/cluster-adapter';
import { createAdapter } from '@socket.io/redis-adapter';
import fp from 'fastify-plugin';
import { Server, type Namespace } from 'socket.io';
import type { ServerEventName, ServerEventPayload } from '@kestrova/contract/events';
import type { AudienceType } from '../db/types.js';
import { now } from '../domain/clock.js';
import type { AuthContext } from '../types.js';

export const NAMESPACE = '/ws/v1';

export interface Realtime {
  readonly namespace: Namespace;
  toUsers<E extends ServerEventName>(
    userIds: string[],
    event: E,
    payload: ServerEventPayload<E>,
  ): void;
  toAudience<E extends ServerEventName>(
    type: AudienceType,
    value: string | null,
    event: E,
    payload: ServerEventPayload<E>,
  ): void;
  /** Disconnects the session's sockets on every process; the user id narrows the search. */
  endSession(sessionId: string, userId?: string): void;
}

const ROOM_BATCH = 500;

/** What a signed-in socket keeps. */
interface SocketData {
  sessionId: string;
  expiresAtSeconds: number | undefined;
}

// One string per role for every socket's room set, not a copy each.
const roleRooms = new Map<string, string>();
const roleRoom = (role: string) => {
  let room = roleRooms.get(role);
  if (!room) roleRooms.set(role, (room = `role:${role}`));
  return room;
};

const upgradeResponse = Symbol('upgrade response');
interface UpgradeRequest {
  [upgradeResponse]?: { req: unknown };
}

const SIGNED_IN_HANDSHAKE = Object.freeze({
  headers: Object.freeze({}),
  time: '',
  address: '',
  xdomain: false,
  secure: false,
  issued: 0,
  url: '',
  query: Object.freeze({}),
  auth: Object.freeze({}),
});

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
    // Engine.IO's stand-in response for an upgrade holds it too, for the life of the connection
    // (a close listener on the TCP socket keeps the response): 1.2 KiB a socket with its
    // headers. The middleware only notes that response on the request; it is let go below.
    io.engine.use((req: object, res: { req: unknown }, next: () => void) => {
      if (!(res instanceof ServerResponse)) (req as UpgradeRequest)[upgradeResponse] = res;
      next();
    });
    io.engine.on('connection', (rawSocket: { request: UpgradeRequest | null }) => {
      const response = rawSocket.request?.[upgradeResponse];
      if (response) response.req = null;
      rawSocket.request = null;
    });

    let subscriber: import('ioredis').Redis | undefined;
    if (app.redis) {
      subscriber = app.redis.duplicate();
      subscriber.on('error', (error: Error) =>
        app.log.warn({ err: error.message }, 'redis subscriber error'),
      );
      await subscriber.connect();
      io.adapter(createAdapter(app.redis, subscriber));
    } else if (cluster.isWorker) {
      // Workers of one primary without Redis: broadcasts pass through the primary.
      io.adapter(createClusterAdapter());
    }

    // Only the real-time namespace exists; the default one would take sockets without a token.
    io.of('/').use((_socket, next) => next(new Error('unauthorized')));

    const namespace = io.of(NAMESPACE);
    // The adapters subscribe without waiting and without a handler for failure. This reply comes
    // after theirs, so the server is up only once other processes' broadcasts reach it, and a
    // Redis that drops at start-up cannot leave their commands to reject unhandled.
    if (subscriber) await subscriber.ping();
    namespace.use((socket, next) => {
      const token = (socket.handshake.auth as { token?: unknown } | undefined)?.token;
      if (typeof token !== 'string' || token.length === 0) return next(new Error('unauthorized'));
      // Checked once a connection: not worth a place among the remembered tokens.
      app
        .resolveSession(token, false)
        .then((auth) => {
          if (!auth) return next(new Error('unauthorized'));
          socket.data.auth = auth;
          next();
        })
        .catch(() => next(new Error('unavailable')));
    });
    namespace.on('connection', (socket) => {
      const { userId, sessionId, expiresAt, roles } = socket.data.auth as AuthContext;
      // Only what later calls read, in one small object in place of Socket.IO's own: the user
      // is in the room's name and the roles are spent on joining their rooms; the expiry in
      // whole seconds stays a small integer, not a boxed number.
      socket.data = {
        sessionId,
        expiresAtSeconds: expiresAt === undefined ? undefined : Math.floor(expiresAt / 1000),
      } satisfies SocketData;
      // Nothing reads the handshake after sign-in, and its copy of the headers, query and
      // token would stay for the life of the connection: one shared stand-in for all.
      (socket as { handshake: unknown }).handshake = SIGNED_IN_HANDSHAKE;
      // No room per session: a room is a set per connection, and ending a session is rare
      // enough to look its sockets up among the user's own.
      void socket.join([`user:${userId}`, ...roles.map(roleRoom)]);
    });

    // A socket lives as long as the token it was opened with, as a request would; the app opens
    // a new one with its renewed token. One sweep a second for all sockets, not a timer and a
    // listener each (about 850 bytes a connection): at most a second late, never early.
    const expirySweep = setInterval(() => {
      const at = now() / 1000;
      for (const socket of namespace.sockets.values()) {
        const expiresAt = (socket.data as Partial<SocketData>).expiresAtSeconds;
        if (expiresAt !== undefined && expiresAt <= at) socket.disconnect(true);
      }
    }, 1000);
    expirySweep.unref();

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
        else if (type === 'ROLE') namespace.to(roleRoom(String(value))).emit(event, payload);
        else if (value) namespace.to(`user:${value}`).emit(event, payload);
      },
      endSession(sessionId, userId) {
        const sockets = userId ? namespace.in(`user:${userId}`) : namespace;
        sockets
          .fetchSockets()
          .then((found) => {
            for (const socket of found)
              if ((socket.data as Partial<SocketData>).sessionId === sessionId)
                socket.disconnect(true);
          })
          .catch((error: unknown) =>
            app.log.warn(
              { err: String(error), sessionId },
              'could not end the sockets of a session',
            ),
          );
      },
    };
    app.decorate('realtime', realtime);

    app.addHook('preClose', async () => {
      clearInterval(expirySweep);
      namespace.local.disconnectSockets(true);
    });
    app.addHook('onClose', async () => {
      // Quitting the subscriber below ends its subscriptions. The Redis adapter's own unsubscribe
      // calls are not awaited, and reject unhandled when the connection is down at shutdown.
      if (subscriber) for (const nsp of [io.of('/'), namespace]) nsp.adapter.close = () => {};
      // Fastify has closed the HTTP server by now; Socket.IO only notices and moves on.
      await io.close();
      if (subscriber) {
        // A subscriber that is reconnecting resubscribes on its own the moment it is back, without
        // a handler for failure; quitting under it would leave those commands to reject unhandled.
        const back = subscriber;
        if (
          back.status === 'connecting' ||
          back.status === 'reconnecting' ||
          back.status === 'connect'
        )
          await new Promise<void>((resolve) => {
            const timer = setTimeout(resolve, 2_000);
            back.once('ready', () => {
              clearTimeout(timer);
              // Its resubscribe commands are sent on this event; let their replies come first.
              setImmediate(resolve);
            });
          });
        await back.quit().catch(() => back.disconnect());
      }
    });
  },
  { name: 'realtime', dependencies: ['auth', 'redis'] },
);
