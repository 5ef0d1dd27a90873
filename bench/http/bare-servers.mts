// The baselines of the HTTP benchmark, each alone in a process: node:http, or Fastify 5 hello-world.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';
import { serveParent } from '../lib/proc.mts';

/**
 * Anything other than 'fastify', even no argument, selects node:http.
 */
const kind = process.argv[2];
let port: number;
if (kind === 'fastify') {
  const app = Fastify({ logger: false });
  app.get('/', async () => ({ hello: 'world' }));
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as AddressInfo).port;
} else {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify({ hello: 'world' }));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  port = (server.address() as AddressInfo).port;
}
serveParent(() => undefined);
// Sent only after listening, because port 0 leaves the choice to the system and the parent learns
// the URL from this message. process.send exists only when the process was started with an IPC
// channel.
process.send!({ type: 'ready', url: `http://127.0.0.1:${port}/` });
