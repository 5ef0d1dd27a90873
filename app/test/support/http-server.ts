/*
 * Runs a real node:http server inside the test process, so client code is exercised over an actual
 * socket. A request is read to its end, appended to `seen`, announced to whoever waits for its
 * URL, and then passed to the current handler. Until a test sets a handler, the answer is an empty
 * 404. Two helpers write JSON answers and provide a port that refuses connections.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export type Handler = (req: SeenRequest, res: ServerResponse) => void | Promise<void>;

/** A real HTTP server on a free loopback port, for the core's network tests. */
export interface LocalServer {
  readonly host: string;
  readonly seen: SeenRequest[];
  handle(handler: Handler): void;
  /** Resolves when a request for `url` arrives (before the handler answers it). */
  arrival(url: string): Promise<SeenRequest>;
  close(): Promise<void>;
}

export async function startLocalServer(): Promise<LocalServer> {
  const seen: SeenRequest[] = [];
  const waiting: { url: string; resolve: (req: SeenRequest) => void }[] = [];
  let handler: Handler = (_req, res) => {
    res.statusCode = 404;
    res.end();
  };
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const entry = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      seen.push(entry);
      // filter makes a copy, so splicing `waiting` inside the loop skips nobody: two waiters for
      // one URL both get this entry.
      for (const waiter of waiting.filter((w) => w.url === entry.url)) {
        waiting.splice(waiting.indexOf(waiter), 1);
        waiter.resolve(entry);
      }
      // A handler whose promise rejects still ends the response, so the client is not left
      // waiting.
      Promise.resolve(handler(entry, res)).catch(() => {
        res.statusCode = 500;
        res.end();
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    host: `http://127.0.0.1:${port}`,
    seen,
    handle(next) {
      handler = next;
    },
    // Looks only ahead, not at `seen`: call it before the request is sent, or it stays pending.
    arrival: (url) => new Promise((resolve) => waiting.push({ url, resolve })),
    close: () =>
      new Promise<void>((resolve) => {
        // close() calls back only once open connections have ended, so they are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.statusCode = status;
  res.setHeader('content-type', 'application/json; charset=utf-8');
  res.end(JSON.stringify(body));
}

/** A loopback port with nobody listening. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // Listening on port 0 makes the system pick a free port; closing releases it again, so
  // connecting is refused unless another process takes it meanwhile.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
