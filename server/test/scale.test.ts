import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { io as connect, type Socket } from 'socket.io-client';
import { postgresUrl, redisUrl, skipNotice } from './helpers/services.js';
import { launchServer } from './helpers/spawn-server.js';
import { itemAt } from './helpers/items.js';

const [databaseUrl, redis] = await Promise.all([postgresUrl(), redisUrl()]);
const skip = databaseUrl && redis ? undefined : skipNotice('PostgreSQL + Redis scale-out suite');

describe('two server processes on PostgreSQL and Redis', { skip }, () => {
  const schema = `scale_${randomBytes(4).toString('hex')}`;
  const processes: ChildProcess[] = [];
  const dirs: string[] = [];
  const sockets: Socket[] = [];
  const bases: string[] = [];

  async function startNode(): Promise<string> {
    const dataDir = mkdtempSync(join(tmpdir(), 'kestrova-scale-'));
    dirs.push(dataDir);
    const url = new URL(databaseUrl!);
    url.searchParams.set('options', `-c search_path=${schema}`);
    const server = launchServer({
      env: {
        PATH: process.env.PATH,
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DATABASE_URL: url.toString(),
        REDIS_URL: redis!,
        DEMO_SEED: 'false',
        JWT_SECRET: 'shared-secret-of-both-nodes-'.padEnd(48, 'x'),
        PASSWORD_SCRYPT_COST: '1024',
        LOG_LEVEL: 'warn',
      },
    });
    processes.push(server.child);
    return (await server.listening(30_000)).baseUrl;
  }

  async function post(base: string, path: string, body: unknown, token?: string) {
    const res = await fetch(`${base}/api/v1${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as any };
  }

  before(async () => {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    await client.query(`create schema ${schema}`);
    await client.end();
    // Both start at once: the migrations must cope with a concurrent runner.
    bases.push(...(await Promise.all([startNode(), startNode()])));
  });

  after(async () => {
    for (const s of sockets) s.disconnect();
    await Promise.all(
      processes.map(
        (p) =>
          new Promise<void>((resolve) => {
            if (p.exitCode !== null) return resolve();
            p.once('exit', () => resolve());
            p.kill('SIGTERM');
          }),
      ),
    );
    dirs.forEach((d) => rmSync(d, { recursive: true, force: true }));
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    await client.query(`drop schema if exists ${schema} cascade`);
    await client.end();
  });

  it('a broadcast sent through one node reaches a socket connected to the other', async () => {
    const [a, b] = [itemAt(bases, 0), itemAt(bases, 1)];
    const register = (base: string, n: string) =>
      post(base, '/auth/register', {
        fullName: `Node ${n}`,
        email: `node${n}@example.in`,
        mobile: `98000000${n}0`,
        password: 'long enough 1',
      });
    const admin = await register(a, '1');
    const trader = await register(b, '2');
    assert.equal(admin.status, 201);
    assert.equal(trader.status, 201);

    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    await client.query(`insert into ${schema}.user_roles (user_id, role) values ($1, 'ADMIN')`, [
      admin.body.data.user.id,
    ]);
    await client.end();
    const adminToken = (
      await post(a, '/auth/login', { login: 'node1@example.in', password: 'long enough 1' })
    ).body.data.accessToken;

    const socket = connect(`${b}/ws/v1`, {
      transports: ['websocket'],
      auth: { token: trader.body.data.accessToken },
      reconnection: false,
    });
    sockets.push(socket);
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', () => resolve());
      socket.once('connect_error', reject);
    });
    const received = new Promise<any>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no notification:new across nodes')), 5000);
      socket.once('notification:new', (payload) => {
        clearTimeout(timer);
        resolve(payload);
      });
    });
    const sent = await post(
      a,
      '/notifications/broadcast',
      { title: 'Cross-node', body: 'Hello', message: 'Hello', targetRole: 'ALL' },
      adminToken,
    );
    assert.equal(sent.status, 201);
    const payload = await received;
    assert.equal(payload.id, sent.body.data.notification.id);
    assert.equal(payload.title, 'Cross-node');

    // The login limit is shared through Redis: failures on one node count on the other.
    const statuses = [];
    for (const base of [a, b, a, b, a, b]) {
      statuses.push(
        (await post(base, '/auth/login', { login: 'node2@example.in', password: 'wrong password' }))
          .status,
      );
    }
    assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429]);
  });
});
