/*
 * Measures the CPU cost per request of small Fastify setups and of the full application's health
 * route. Requests are injected in-process, so no network traffic is included. The runs go one
 * after another because the CPU counter covers the whole process.
 */
import Fastify from 'fastify';

import cors from '@fastify/cors';
import pino from 'pino';
import { buildApp } from './src/app.js';
import { loadConfig } from './src/config.js';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

async function time(name: string, app: any, url: string, headers: Record<string, string> = {}) {
  await app.ready();
  // Warm-up requests let the JIT compile the hot paths before counting starts.
  for (let i = 0; i < 3000; i++) await app.inject({ url, headers });
  const n = 20000;
  const t0 = process.cpuUsage();
  for (let i = 0; i < n; i++) await app.inject({ url, headers });
  const d = process.cpuUsage(t0);
  // The counters are in microseconds, so 1,000,000 µs over 20,000 requests prints 50.0.
  console.log(name.padEnd(30), (((d.user + d.system) / n)).toFixed(1), 'µs');
}
const devnull = pino.destination({ dest: '/dev/null', sync: false, minLength: 4096 });
const bare = Fastify({ logger: false }); bare.get('/', async () => ({ hello: 'world' }));
await time('bare', bare, '/');
const h = Fastify({ logger: false });  h.get('/', async () => ({ hello: 'world' }));
await time('helmet', h, '/');
const c = Fastify({ logger: false }); await c.register(cors, { origin: ['http://localhost:8081'] }); c.get('/', async () => ({ hello: 'world' }));
await time('cors', c, '/');
const l = Fastify({ logger: { level: 'info', stream: devnull } }); l.get('/', async () => ({ hello: 'world' }));
await time('logger (2 lines)', l, '/');
/**
 * Overrides come after the spread environment so that they win over it.
 */
const config = loadConfig({ ...process.env, DATA_DIR: mkdtempSync(join(tmpdir(), 'zz-')), HOST: '127.0.0.1', PORT: '0', WEB_DIST: '', LOG_LEVEL: 'info' });
const app = await buildApp({ config, logStream: { write: () => {} } });
await time('product /health', app, '/api/v1/health');
const app2 = await buildApp({ config, logger: false });
await time('product /health no log', app2, '/api/v1/health');
// The apps are never closed, so exiting explicitly keeps open handles from holding the process
// alive.
process.exit(0);
