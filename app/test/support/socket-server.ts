/*
 * Runs a real Socket.IO server, WebSocket transport only, inside the test process. A connection
 * attempt first passes the namespace middleware, which records its auth payload and asks the
 * current check whether to admit it; admitted sockets are then listed until they disconnect. Tests
 * await connections by count, or poll any other condition with the helper at the end.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type Socket } from 'socket.io';

/** A real Socket.IO server on a free loopback port with the app's namespace. */
export interface LocalSocketServer {
  readonly host: string;
  /** The handshake auth payload of every attempt, accepted or refused. */
  readonly handshakes: unknown[];
  /** Sockets currently connected to the namespace. */
  readonly connected: Socket[];
  /** Refuses handshakes whose token this returns false for (default: accept all). */
  accept(check: (auth: Record<string, unknown>) => boolean): void;
  waitForConnections(count: number, timeoutMs?: number): Promise<Socket>;
  close(): Promise<void>;
}

export async function startSocketServer(): Promise<LocalSocketServer> {
  const http = createServer();
  const io = new Server(http, { transports: ['websocket'] });
  const handshakes: unknown[] = [];
  const connected: Socket[] = [];
  let check: (auth: Record<string, unknown>) => boolean = () => true;
  // Counts connections ever made and does not fall on a disconnect. A client that connects, drops
  // and reconnects gives total 2 with one socket in `connected`.
  let total = 0;
  const waiters: { count: number; resolve: (s: Socket) => void }[] = [];

  const nsp = io.of('/ws/v1');
  nsp.use((socket, next) => {
    const auth = socket.handshake.auth as Record<string, unknown>;
    // Recorded before the check, so refused attempts show up too.
    handshakes.push(auth);
    if (check(auth)) next();
    else next(new Error('unauthorized'));
  });
  nsp.on('connection', (socket) => {
    total += 1;
    connected.push(socket);
    socket.on('disconnect', () => connected.splice(connected.indexOf(socket), 1));
    for (const waiter of waiters.filter((w) => total >= w.count)) {
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.resolve(socket);
    }
  });

  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const { port } = http.address() as AddressInfo;
  return {
    host: `http://127.0.0.1:${port}`,
    handshakes,
    connected,
    accept(next) {
      // Affects later handshakes only; sockets already admitted stay connected.
      check = next;
    },
    waitForConnections(count, timeoutMs = 3000) {
      const last = connected.at(-1);
      // Reaching the count is not enough, since the caller needs a live socket. If two clients
      // came and both left, waiting for 2 resolves with the third connection.
      if (total >= count && last) return Promise.resolve(last);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`expected ${count} connections, saw ${total}`)),
          timeoutMs,
        );
        waiters.push({
          count,
          resolve: (socket) => {
            clearTimeout(timer);
            resolve(socket);
          },
        });
      });
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Disconnects the clients and also closes the HTTP server underneath.
        io.close(() => resolve());
      }),
  };
}

export function waitFor(condition: () => boolean, timeoutMs = 3000): Promise<void> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const tick = () => {
      // The condition is tested before the clock, so it gets at least one try even with a timeout
      // of 0, and one that already holds resolves without delay.
      if (condition()) return resolve();
      if (Date.now() - started > timeoutMs) return reject(new Error('condition not met in time'));
      setTimeout(tick, 10);
    };
    tick();
  });
}
