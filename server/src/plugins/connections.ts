import proxyAddr from '@fastify/proxy-addr';
import type { FastifyInstance } from 'fastify';
import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Config } from '../config.js';
import { reasonPhrase } from '../http-errors.js';

type TrustFunction = (address: string, hop: number) => boolean;

/** The X-Forwarded-For hops to believe, and which socket peers are our own proxies. */
export function proxyTrust(setting: Config['trustProxy']): {
  trust: TrustFunction | false;
  isProxy: (address: string) => boolean;
} {
  if (setting === false) return { trust: false, isProxy: () => false };
  if (setting === true) return { trust: () => true, isProxy: () => true };
  if (typeof setting === 'number') {
    // Counted hops say nothing about which peer is a proxy; every peer is taken as one.
    return { trust: (_address, hop) => hop < setting, isProxy: () => true };
  }
  const listed = proxyAddr.compile(setting);
  return { trust: listed, isProxy: (address) => listed(address, 0) };
}

function plainResponse(status: number, message: string, extra = ''): string {
  const reason = reasonPhrase(status);
  const body = JSON.stringify({ statusCode: status, error: reason, message });
  return (
    `HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Type: application/json\r\n` +
    `${extra}Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
  );
}

const TOO_SLOW = plainResponse(408, 'The request took too long to arrive. Please try again.');
const TOO_MANY_TEXT = 'Too many connections from this address. Please try again shortly.';
const TOO_MANY_CONNECTIONS = plainResponse(503, TOO_MANY_TEXT, 'Retry-After: 5\r\n');

const VERDICT = Symbol('connection verdict');
type Counted = Socket & {
  _httpMessage?: ServerResponse | null;
  [VERDICT]?: Promise<boolean>;
};

/**
 * Slow and flooding clients: the whole request must arrive within REQUEST_TIMEOUT_MS and its
 * headers within HEADERS_TIMEOUT_MS (Node answers 408 for both), a body that stops arriving
 * for BODY_IDLE_TIMEOUT_MS is answered 408 and closed, and one address holds at most
 * MAX_CONNECTIONS_PER_IP sockets at once (our own proxies excepted), counted across the
 * server's processes and hosts where the other shared counters are. A request whose body has
 * arrived is left to its handler however long that takes.
 */
export function guardConnections(
  app: FastifyInstance,
  config: Config,
  isProxy: (a: string) => boolean,
) {
  const server = app.server;
  server.headersTimeout = config.headersTimeoutMs;
  server.on('timeout', (socket: Socket & { _httpMessage?: ServerResponse | null }) => {
    const response = socket._httpMessage;
    if (!response) {
      socket.destroy();
      return;
    }
    if (response.req.complete) return;
    if (!response.headersSent) socket.end(TOO_SLOW);
    setTimeout(() => socket.destroy(), 1000).unref();
  });

  const limit = config.maxConnectionsPerIp;
  if (limit <= 0) return;
  const open = new Map<string, number>();
  const refuse = (socket: Socket) => {
    socket.end(TOO_MANY_CONNECTIONS);
    setTimeout(() => socket.destroy(), 1000).unref();
  };
  server.on('connection', (socket: Counted) => {
    const address = socket.remoteAddress ?? '';
    if (isProxy(address)) return;
    // This process's own count first: it needs no round trip.
    const count = (open.get(address) ?? 0) + 1;
    if (count > limit) return refuse(socket);
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
    // Then every process's together (the other workers, the other hosts). Until the answer is
    // in, the socket's requests wait for it (see the hook below).
    const counters = app.counters;
    if (!counters?.shared) return;
    socket[VERDICT] = counters.open(address, limit).then(
      (admitted) => {
        if (admitted) socket.once('close', () => counters.closed(address));
        else if (!socket._httpMessage) refuse(socket);
        // A request already past the hook below (a Socket.IO poll or upgrade) ends the socket
        // once it is answered.
        else socket._httpMessage.once('finish', () => socket.destroy());
        return admitted;
      },
      // The shared count cannot be read (Redis away): this process's bound still holds.
      () => true,
    );
  });
  app.addHook('onRequest', (request, reply, done) => {
    const socket = request.raw.socket as Counted | undefined;
    const verdict = socket?.[VERDICT];
    if (!verdict) return done();
    verdict.then((admitted) => {
      if (admitted) {
        delete socket[VERDICT];
        return done();
      }
      reply.raw.once('finish', () => socket.destroy());
      void reply
        .code(503)
        .header('Retry-After', '5')
        .header('Connection', 'close')
        .send({
          statusCode: 503,
          error: reasonPhrase(503),
          message: TOO_MANY_TEXT,
        });
    }, done);
  });
}
