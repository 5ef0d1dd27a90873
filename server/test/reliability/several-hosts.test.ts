import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, describe, it } from 'node:test';
import pg from 'pg';
import { io as connect, type Socket } from 'socket.io-client';
import { serverRoot } from '../helpers/spawn-server.js';
import { postgresInspector } from './support/db-snapshot.js';
import { LONG, random, seedFromEnv, type Random } from './support/env.js';
import { DEMO } from './support/http.js';
import { invariantProblems } from './support/invariants.js';
import { Lab, netnsSkipReason, SUBNET, type Host } from './support/netns.js';

// Three app hosts (WORKERS=2 each), PostgreSQL and Redis on hosts of their own, HAProxy in
// front with the operators' own configuration (deploy/haproxy.cfg), each host a network
// namespace. A burst of unlocks, top-up approvals, expiry sweeps and sockets runs through the
// balancer while one app host dies, another loses Redis for 10 s and PostgreSQL restarts.

const SOCKETS = Number(process.env.KESTROVA_HOSTS_SOCKETS ?? 2000);
const TRADERS = 40;
const ANALYSTS = 4;
const BURST_WORKERS = 24;
const PG_BIN = process.env.PG_BIN ?? '/usr/lib/postgresql/15/bin';
const TEMPLATE = resolve(serverRoot, '..', 'deploy', 'haproxy.cfg');
const APP_PORT = 4000;

const skip = !LONG ? 'the long reliability run only (KESTROVA_LONG_TESTS=1)' : netnsSkipReason();
if (skip && LONG) process.stderr.write(`\n*** NOTICE: several-hosts test skipped: ${skip}\n`);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function until<T>(
  what: string,
  ms: number,
  probe: () => Promise<T | undefined | false>,
): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    let last: unknown;
    const found = await probe().catch((error: unknown) => void (last = error));
    if (found) return found;
    if (Date.now() > deadline)
      throw new Error(`${what}: not within ${ms / 1000} s${last ? ` (${String(last)})` : ''}`);
    await sleep(200);
  }
}

interface Reply {
  /** 0: no answer (the connection failed or timed out). */
  status: number;
  body: any;
  /** The app wrote it (JSON); a balancer's own error page is not. */
  fromApp: boolean;
  started: number;
  ended: number;
}

function request(
  agent: https.Agent,
  base: URL,
  method: string,
  path: string,
  options: { token?: string; body?: unknown } = {},
): Promise<Reply> {
  const started = Date.now();
  const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
  return new Promise((done) => {
    const req = https.request(
      {
        agent,
        host: base.hostname,
        port: base.port || 443,
        method,
        path: `/api/v1${path}`,
        timeout: 20_000,
        headers: {
          Accept: 'application/json',
          ...(payload ? { 'Content-Type': 'application/json' } : {}),
          ...(options.token ? { Authorization: `Bearer ${options.token}` } : {}),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => {
          let body: any = text;
          let fromApp = false;
          try {
            body = JSON.parse(text);
            fromApp = typeof body === 'object' && body !== null;
          } catch {
            // HAProxy's own error page
          }
          done({ status: res.statusCode ?? 0, body, fromApp, started, ended: Date.now() });
        });
        res.on('error', () =>
          done({ status: 0, body: undefined, fromApp: false, started, ended: Date.now() }),
        );
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', () =>
      done({ status: 0, body: undefined, fromApp: false, started, ended: Date.now() }),
    );
    req.end(payload);
  });
}

/** One /health asked of a host directly, past the balancer. */
function health(
  host: Host,
): Promise<{ status: number; message: string; started: number; ended: number }> {
  const started = Date.now();
  return new Promise((done) => {
    const req = http.get(
      { host: host.address, port: APP_PORT, path: '/api/v1/health', agent: false, timeout: 4000 },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => {
          let message = '';
          try {
            message = String(JSON.parse(text).message ?? '');
          } catch {
            message = text;
          }
          done({ status: res.statusCode ?? 0, message, started, ended: Date.now() });
        });
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', () => done({ status: 0, message: '', started, ended: Date.now() }));
  });
}

/** The balancer's view of its app hosts, from its admin socket. */
function balancerState(socketPath: string): Promise<Map<string, string>> {
  return new Promise((done, fail) => {
    const conn = createConnection(socketPath);
    let text = '';
    conn.on('data', (c) => (text += c));
    conn.on('error', fail);
    conn.on('end', () => {
      const lines = text.trim().split('\n');
      const header = (lines[0] ?? '').replace(/^# /, '').split(',');
      const at = (name: string) => header.indexOf(name);
      const state = new Map<string, string>();
      for (const line of lines.slice(1)) {
        const cells = line.split(',');
        if (cells[at('pxname')] === 'app' && /^app\d$/.test(cells[at('svname')] ?? ''))
          state.set(cells[at('svname')]!, cells[at('status')] ?? '');
      }
      done(state);
    });
    conn.end('show stat\n');
  });
}

interface Sent {
  op: 'unlock' | 'report' | 'approve' | 'close';
  key: string;
  reply: Reply;
}

interface Person {
  id: string;
  token: string;
}

interface Tip {
  id: string;
  analyst: Person;
  /** When the test knew it closed (an answered stop-loss, or the sweep seen in the database). */
  closedAt?: number;
  expiring?: boolean;
}

/** A fault and when it lasted; /health must say so in between, and only then. */
interface Fault {
  hosts: string[];
  kind: 'dead' | 'Redis' | 'The database';
  from: number;
  to: number;
  /** When the host was whole again (its stores reconnected, or it restarted). */
  back: number;
}

describe(
  'three app hosts behind HAProxy, PostgreSQL and Redis on hosts of their own',
  { skip },
  () => {
    const lab = skip ? undefined : new Lab();
    const dir = skip ? '' : mkdtempSync(join(tmpdir(), 'kestrova-hosts-'));
    const sockets: Socket[] = [];
    let closingSockets = false;
    const pools: pg.Pool[] = [];
    const stops: Array<() => void> = [];

    after(async () => {
      for (const stop of stops) stop();
      closingSockets = true;
      for (const s of sockets) s.disconnect();
      for (const p of pools) await p.end().catch(() => undefined);
      lab?.remove();
      if (dir) rmSync(dir, { recursive: true, force: true });
    });

    it(
      'keeps every answered effect, the money and the sockets through a dead host, a Redis cut and a PostgreSQL restart',
      { timeout: 10 * 60_000 },
      async () => {
        const startedAt = Date.now();
        const rnd: Random = random(seedFromEnv('several hosts'));
        lab!.up();
        const pgHost = lab!.addHost('pg', 2);
        const redisHost = lab!.addHost('redis', 3);
        const lb = lab!.addHost('lb', 10);
        const apps = [1, 2, 3].map((n) => lab!.addHost(`app${n}`, 10 + n));
        const [app1, app2, app3] = apps as [Host, Host, Host];

        // PostgreSQL, reachable from the subnet only.
        chmodSync(dir, 0o777);
        const pgDir = join(dir, 'pg');
        spawnSync('mkdir', ['-m', '700', pgDir]);
        spawnSync('chown', ['postgres', pgDir]);
        const asPostgres = (tool: string, args: string[]) =>
          lab!.exec(pgHost, 'runuser', ['-u', 'postgres', '--', join(PG_BIN, tool), ...args]);
        asPostgres('initdb', [
          '-D',
          join(pgDir, 'data'),
          '-A',
          'trust',
          '-U',
          'postgres',
          '--no-sync',
          '-E',
          'UTF8',
        ]);
        writeFileSync(
          join(pgDir, 'data', 'pg_hba.conf'),
          `host all all ${SUBNET}.0/24 trust\nlocal all all trust\n`,
        );
        const pgOptions = `-p 5432 -k ${pgDir} -c listen_addresses=${pgHost.address} -c max_connections=300 -c fsync=off -c synchronous_commit=off -c full_page_writes=off`;
        asPostgres('pg_ctl', [
          '-D',
          join(pgDir, 'data'),
          '-o',
          pgOptions,
          '-l',
          join(pgDir, 'log'),
          '-w',
          'start',
        ]);
        const adminUrl = `postgres://postgres@${pgHost.address}:5432/postgres`;
        const admin = new pg.Client({ connectionString: adminUrl });
        await admin.connect();
        await admin.query('create database kestrova');
        await admin.end();
        const databaseUrl = `postgres://postgres@${pgHost.address}:5432/kestrova`;
        const db = new pg.Pool({ connectionString: databaseUrl, max: 2 });
        db.on('error', () => undefined);
        pools.push(db);

        const redis = lab!.spawn(redisHost, 'redis-server', [
          '--bind',
          redisHost.address,
          '--port',
          '6379',
          '--save',
          '',
          '--appendonly',
          'no',
          '--protected-mode',
          'no',
        ]);
        await until('redis listens', 10_000, async () =>
          redis.output().includes('Ready to accept'),
        );

        // The balancer's certificate, for its own address.
        const cert = join(dir, 'lb.pem');
        const made = spawnSync('openssl', [
          'req',
          '-x509',
          '-newkey',
          'rsa:2048',
          '-nodes',
          '-days',
          '1',
          '-subj',
          '/CN=kestrova-test',
          '-addext',
          `subjectAltName=IP:${lb.address}`,
          '-keyout',
          join(dir, 'key.pem'),
          '-out',
          join(dir, 'cert.pem'),
        ]);
        assert.equal(made.status, 0, String(made.stderr));
        const ca = readFileSync(join(dir, 'cert.pem'));
        writeFileSync(cert, Buffer.concat([ca, readFileSync(join(dir, 'key.pem'))]));

        // Each app host: the same settings but its own listen address and data folder.
        const secret = randomBytes(32).toString('hex');
        const appEnv = (host: Host): NodeJS.ProcessEnv => {
          const env: NodeJS.ProcessEnv = { ...process.env };
          for (const key of ['WEB_DIST', 'PORT', 'TEST_CLOCK_START', 'NODE_OPTIONS'])
            delete env[key];
          return {
            ...env,
            HOST: host.address,
            PORT: String(APP_PORT),
            WORKERS: '2',
            DATA_DIR: mkdtempSync(join(dir, `${host.name}-`)),
            DATABASE_URL: databaseUrl,
            REDIS_URL: `redis://${redisHost.address}:6379`,
            TRUST_PROXY: lb.address,
            JWT_SECRET: secret,
            DEMO_SEED: 'true',
            PASSWORD_SCRYPT_COST: '1024',
            LOGIN_RATE_LIMIT_PER_IP: '1000000',
            PUBLISH_RATE_LIMIT_PER_HOUR: '1000000',
            EXPIRY_SWEEP_SECONDS: '1',
            CORS_ORIGINS: '',
            LOG_LEVEL: 'warn',
          };
        };
        const running = new Map<string, ReturnType<Lab['spawn']>>();
        const startApp = async (host: Host) => {
          // The same Node as this test runs on, inside the host.
          const proc = lab!.spawn(host, process.execPath, ['--import', 'tsx', 'src/server.ts'], {
            env: appEnv(host),
            cwd: serverRoot,
          });
          running.set(host.name, proc);
          await until(`${host.name} healthy`, 60_000, async () => {
            if (proc.child.exitCode !== null)
              throw new Error(`${host.name} exited:\n${proc.output()}`);
            return (await health(host)).status === 200 && proc.output().includes('(2 workers)');
          }).catch((error: Error) => {
            throw new Error(`${error.message}\n${proc.output()}`);
          });
        };
        // The first host migrates and seeds; the others find the work done.
        await startApp(app1);
        await Promise.all([startApp(app2), startApp(app3)]);

        const adminSocket = join(dir, 'haproxy.sock');
        const haproxy = lab!.spawn(lb, 'haproxy', ['-db', '-f', TEMPLATE], {
          env: {
            ...process.env,
            KESTROVA_LB_ADDRESS: lb.address,
            KESTROVA_LB_CERT: cert,
            KESTROVA_LB_ADMIN_SOCKET: adminSocket,
            // One test machine stands for every client here.
            KESTROVA_LB_CONNECTIONS_PER_CLIENT: String(SOCKETS + 1000),
            KESTROVA_APP1: `${app1.address}:${APP_PORT}`,
            KESTROVA_APP2: `${app2.address}:${APP_PORT}`,
            KESTROVA_APP3: `${app3.address}:${APP_PORT}`,
          },
        });
        const lbState = () => balancerState(adminSocket);
        const lbSays = async (name: string, up: boolean) => {
          const status = (await lbState()).get(name) ?? '';
          return up ? status === 'UP' : status.startsWith('DOWN') && status !== 'DOWN 1/2';
        };
        await until('the balancer sees every host up', 20_000, async () => {
          if (haproxy.child.exitCode !== null)
            throw new Error(`haproxy exited:\n${haproxy.output()}`);
          const state = await lbState();
          if (apps.every((a) => state.get(a.name) === 'UP')) return true;
          throw new Error(`${JSON.stringify([...state])}\n${haproxy.output()}`);
        });

        // /health of every host, asked directly four times a second for the whole run.
        const samples: Array<{ host: string } & Awaited<ReturnType<typeof health>>> = [];
        let monitoring = true;
        stops.push(() => (monitoring = false));
        const monitor = (async () => {
          while (monitoring) {
            await Promise.all(
              apps.map(async (h) => samples.push({ host: h.name, ...(await health(h)) })),
            );
            await sleep(250);
          }
        })();

        // Everything else goes through the balancer, over TLS.
        const base = new URL(`https://${lb.address}`);
        const agent = new https.Agent({ ca, keepAlive: true, maxSockets: 64 });
        stops.push(() => agent.destroy());
        const api = (method: string, path: string, options?: { token?: string; body?: unknown }) =>
          request(agent, base, method, path, options);
        const loginAs = async (login: string, password: string): Promise<Person> => {
          const r = await api('POST', '/auth/login', {
            body: { login, password, platform: 'ANDROID' },
          });
          assert.equal(r.status, 200, JSON.stringify(r.body));
          return { id: r.body.data.user.id, token: r.body.data.accessToken };
        };
        const adminUser = await loginAs(DEMO.admin.login, DEMO.admin.password);
        const mobileBase = 6_000_000_000 + rnd.int(0, 900_000) * 1000;
        let counter = 0;
        const register = async (role: 'USER' | 'EXPERT'): Promise<Person> => {
          counter += 1;
          const r = await api('POST', '/auth/register', {
            body: {
              fullName: `Host Test ${role === 'EXPERT' ? 'Analyst' : 'Trader'} ${counter}`,
              email: `hosts${mobileBase + counter}@example.in`,
              mobile: String(mobileBase + counter),
              password: 'several hosts password',
              role,
              ...(role === 'EXPERT'
                ? {
                    analystApplication: {
                      registeredName: `Host Test Research ${counter}`,
                      registrationNumber: `INH${String(counter).padStart(9, '0')}`,
                      validUntil: '2099-12-31',
                      interestPolicy: 'No positions in covered securities.',
                      usesAi: false,
                    },
                  }
                : {}),
            },
          });
          assert.equal(r.status, 201, JSON.stringify(r.body));
          const person = { id: r.body.data.user.id, token: r.body.data.accessToken };
          if (role === 'EXPERT') await verify(person);
          return person;
        };
        // An analyst publishes once an admin has verified the registration.
        const verify = async (analyst: Person) => {
          const queue = await api('GET', '/analyst-applications?status=PENDING', {
            token: adminUser.token,
          });
          const application = queue.body.data.items.find((a: any) => a.userId === analyst.id);
          const r = await api('POST', `/analyst-applications/${application.id}/approve`, {
            token: adminUser.token,
            body: {},
          });
          assert.equal(r.status, 200, JSON.stringify(r.body));
        };
        const analysts: Person[] = [];
        for (let i = 0; i < ANALYSTS; i++) analysts.push(await register('EXPERT'));
        const traders: Person[] = [];
        for (let i = 0; i < TRADERS; i++) traders.push(await register('USER'));
        const tips: Tip[] = [];
        const publish = async (analyst: Person) => {
          const entry = rnd.int(100, 5000);
          const r = await api('POST', '/signals', {
            token: analyst.token,
            body: {
              tradeType: 'BUY',
              segment: 'STOCKS',
              symbol: `HOST${rnd.int(1, 99999)}`,
              entryPriceMin: entry,
              stopLoss: entry - 10,
              targets: [{ targetNumber: 'TARGET_1', targetPrice: entry + 20 }],
              basePrice: rnd.of([0, 49, 99, 149.5]),
              tradeReasoning: 'Several hosts thesis.',
              interest: 'NONE',
            },
          });
          assert.equal(r.status, 201, JSON.stringify(r.body));
          tips.push({ id: r.body.data.id, analyst });
        };
        for (const a of analysts) for (let i = 0; i < 10; i++) await publish(a);
        // Every trader has accepted each analyst's research terms, as the app asks before paying.
        const terms = await api('GET', '/research-terms', { token: adminUser.token });
        for (const t of traders)
          for (const a of analysts) {
            const tip = tips.find((x) => x.analyst === a)!;
            const r = await api('POST', '/research-terms/accept', {
              token: t.token,
              body: { signal: tip.id, version: terms.body.data.version },
            });
            assert.equal(r.status, 200, JSON.stringify(r.body));
          }

        // Money in: each trader's first top-up approved before the burst.
        const sent: Sent[] = [];
        const pending: string[] = [];
        let utr = 0;
        const report = async (trader: Person, amount: number) => {
          utr += 1;
          // A UPI transaction reference is 12 digits.
          const reference = String(mobileBase + utr).padStart(12, '9');
          const reply = await api('POST', '/wallet-topups/manual-upi', {
            token: trader.token,
            body: { amount, utrReference: reference },
          });
          sent.push({ op: 'report', key: reference, reply });
          if (reply.status === 201) pending.push(reply.body.data.topup.id);
        };
        const approve = async (id: string) => {
          const reply = await api('POST', `/wallet-topups/${id}/approve`, {
            token: adminUser.token,
            body: {},
          });
          sent.push({ op: 'approve', key: id, reply });
          return reply;
        };
        for (const t of traders) await report(t, 2000);
        for (const id of pending.splice(0)) assert.equal((await approve(id)).status, 200);

        // The sockets, spread over the traders; each reconnects by itself through the balancer.
        const heard = new Map<string, Set<number>>();
        let drops = 0;
        const connected = () => sockets.filter((s) => s.connected).length;
        const socketStart = Date.now();
        for (let i = 0; i < SOCKETS; i += 100) {
          await Promise.all(
            Array.from({ length: Math.min(100, SOCKETS - i) }, (_, k) => {
              const index = i + k;
              const s = connect(`${base.origin}/ws/v1`, {
                transports: ['websocket'],
                ca: ca.toString(),
                forceNew: true,
                auth: { token: traders[index % TRADERS]!.token },
                reconnectionDelay: 300,
                reconnectionDelayMax: 2000,
                timeout: 10_000,
              });
              sockets.push(s);
              // A refusal from the server (its database away) is not retried by the client itself.
              const retry = () => {
                if (!closingSockets && !s.active)
                  setTimeout(() => !closingSockets && s.connect(), 300 + rnd.int(0, 700));
              };
              s.on('connect_error', retry);
              s.on('disconnect', () => (drops += 1));
              s.on('disconnect', (reason) => reason === 'io server disconnect' && retry());
              s.on('notification:new', (n: { title: string }) => heard.get(n.title)?.add(index));
              return new Promise<void>((r) => {
                s.once('connect', () => r());
                setTimeout(r, 15_000);
              });
            }),
          );
        }
        const socketsIn = Date.now() - socketStart;
        process.stderr.write(
          `several hosts: ${connected()} of ${SOCKETS} sockets in ${socketsIn} ms\n`,
        );

        // The burst: many callers at once, until paused.
        const open = () => tips.filter((t) => !t.closedAt && !t.expiring);
        const bought = new Map<string, Set<string>>();
        const stale: string[] = [];
        const unlock = async () => {
          const trader = rnd.of(traders);
          const choices = open();
          if (choices.length === 0) return;
          const tip = rnd.of(choices);
          const once = async () => {
            const reply = await api('POST', `/purchases/signals/${tip.id}`, {
              token: trader.token,
            });
            sent.push({ op: 'unlock', key: `${trader.id}:${tip.id}`, reply });
            if (reply.status === 201 || reply.status === 200) {
              const mine = bought.get(trader.id) ?? new Set<string>();
              mine.add(tip.id);
              bought.set(trader.id, mine);
            }
          };
          // A double tap: one charge, the other answer says it is already unlocked.
          await (rnd.chance(0.15) ? Promise.all([once(), once()]) : once());
        };
        const feed = async () => {
          const trader = rnd.of(traders);
          const mine = new Set(bought.get(trader.id) ?? []);
          const closed = tips.filter((t) => t.closedAt);
          const reply = await api('GET', '/signals?status=OPEN&limit=200', { token: trader.token });
          if (reply.status !== 200) return;
          const listed = new Map<string, any>(reply.body.data.signals.map((s: any) => [s.id, s]));
          for (const t of closed)
            if (t.closedAt! < reply.started && listed.has(t.id))
              stale.push(
                `tip ${t.id} closed at ${t.closedAt}, listed open by a feed asked at ${reply.started}`,
              );
          for (const id of mine) {
            const s = listed.get(id);
            if (s && !s.isPurchased)
              stale.push(`tip ${id} unlocked by ${trader.id} but shown locked to them`);
          }
        };
        const close = async () => {
          const choices = open();
          if (choices.length < 10) return;
          const tip = rnd.of(choices);
          const reply = await api('POST', `/signals/${tip.id}/stop-loss-hit`, {
            token: tip.analyst.token,
            body: {},
          });
          sent.push({ op: 'close', key: tip.id, reply });
          if (reply.status === 200) tip.closedAt = reply.ended;
          // Refused: its validity may have ended, and the sweep closes it.
          else if (reply.status === 409) tip.expiring = true;
        };
        const topUp = async () => {
          if (pending.length > 0 && rnd.chance(0.6)) {
            const id = pending.splice(rnd.int(0, pending.length - 1), 1)[0]!;
            // Two admins pressing at once: one decides, the other hears 409.
            await (rnd.chance(0.2) ? Promise.all([approve(id), approve(id)]) : approve(id));
          } else await report(rnd.of(traders), rnd.of([100, 250.5, 500, 1999.99]));
        };
        // The sweep: validity ends moved into the past (time passing for those tips), and the
        // hosts' own sweeps, every second on six processes, race to close them.
        const expire = async () => {
          const choices = open();
          if (choices.length < 10) return;
          const picked = [rnd.of(choices), rnd.of(choices)];
          await db
            .query('update signals set valid_until = $1 where id = any($2) and closed_at is null', [
              new Date(Date.now() - 1000).toISOString(),
              picked.map((t) => t.id),
            ])
            .then(() => picked.forEach((t) => (t.expiring = true)))
            .catch(() => undefined);
        };
        const seeExpired = async () => {
          const waiting = tips.filter((t) => t.expiring && !t.closedAt);
          if (waiting.length === 0) return;
          const rows = await db
            .query<{ id: string }>(
              'select id from signals where id = any($1) and closed_at is not null',
              [waiting.map((t) => t.id)],
            )
            .catch(() => ({ rows: [] as Array<{ id: string }> }));
          const at = Date.now();
          for (const r of rows.rows) tips.find((t) => t.id === r.id)!.closedAt = at;
        };

        let paused = true;
        stops.push(() => (paused = true));
        let burst: Promise<unknown> = Promise.resolve();
        const resume = () => {
          paused = false;
          const table: Array<[number, () => Promise<unknown>]> = [
            [6, unlock],
            [3, topUp],
            [3, feed],
            [0.3, close],
          ];
          const total = table.reduce((s, [w]) => s + w, 0);
          const worker = async () => {
            while (!paused) {
              let r = rnd.next() * total;
              for (const [w, fn] of table) {
                r -= w;
                if (r <= 0) {
                  await fn();
                  break;
                }
              }
            }
          };
          const sweeper = async () => {
            while (!paused) {
              await expire();
              await sleep(1500);
              await seeExpired();
            }
          };
          burst = Promise.all([...Array.from({ length: BURST_WORKERS }, worker), sweeper()]);
        };
        const pause = async () => {
          paused = true;
          await burst;
          // The last sweeps' closes become visible to the feed check from here on.
          await until('the moved validity ends are swept', 15_000, async () => {
            await seeExpired();
            return tips.every((t) => !t.expiring || t.closedAt);
          });
        };

        const faults: Fault[] = [];
        const timings: string[] = [];

        /** What must hold after each fault, with the burst paused. */
        const check = async (after: string) => {
          const checkStart = Date.now();
          const inspector = await postgresInspector(databaseUrl);
          try {
            assert.deepEqual(await invariantProblems(inspector), [], `money rules after ${after}`);
            const purchases = await inspector.all<{
              id: string;
              user_id: string;
              signal_id: string;
            }>('select id, user_id, signal_id from purchases');
            const topups = await inspector.all<{
              id: string;
              status: string;
              utr: string;
              user_id: string;
            }>('select id, status, utr, user_id from topups');
            const problems: string[] = [];
            const byPair = new Map<string, string[]>();
            for (const p of purchases)
              byPair.set(`${p.user_id}:${p.signal_id}`, [
                ...(byPair.get(`${p.user_id}:${p.signal_id}`) ?? []),
                p.id,
              ]);
            const topupById = new Map(topups.map((t) => [t.id, t]));
            const utrs = new Set(topups.map((t) => t.utr));
            const unknown = (r: Reply) => r.status === 0 || r.status >= 500;
            const triedFor = new Map<string, Reply[]>();
            for (const s of sent)
              triedFor.set(`${s.op}:${s.key}`, [
                ...(triedFor.get(`${s.op}:${s.key}`) ?? []),
                s.reply,
              ]);
            for (const s of sent) {
              const r = s.reply;
              if (r.fromApp && r.status === 500)
                problems.push(`${s.op} ${s.key} answered 500: ${JSON.stringify(r.body)}`);
              if (s.op === 'unlock') {
                const found = byPair.get(s.key)?.length ?? 0;
                if ((r.status === 201 || r.status === 200) && found !== 1)
                  problems.push(`unlock ${s.key} answered ${r.status}, ${found} purchases`);
                if (r.status === 201 && r.body.data.purchase.id !== byPair.get(s.key)?.[0])
                  problems.push(
                    `unlock ${s.key} answered purchase ${r.body.data.purchase.id}, stored another`,
                  );
              } else if (s.op === 'report' && r.status === 201 && !utrs.has(s.key)) {
                problems.push(`top-up ${s.key} answered 201, not stored`);
              } else if (
                s.op === 'approve' &&
                r.status === 200 &&
                topupById.get(s.key)?.status !== 'APPROVED'
              ) {
                problems.push(
                  `approval of ${s.key} answered 200, the top-up is ${topupById.get(s.key)?.status}`,
                );
              }
            }
            // Nothing happened that was refused: each stored effect had a success or an unknown answer.
            // The demo seed's own purchases and top-ups are not this run's.
            const ours = new Set(traders.map((t) => t.id));
            for (const key of byPair.keys()) {
              if (!ours.has(key.split(':')[0] ?? '')) continue;
              const replies = triedFor.get(`unlock:${key}`) ?? [];
              if (!replies.some((r) => r.status === 201 || r.status === 200 || unknown(r)))
                problems.push(`purchase ${key} stored, every unlock was refused`);
            }
            for (const t of topups) {
              if (t.status !== 'APPROVED' || !ours.has(t.user_id)) continue;
              const replies = triedFor.get(`approve:${t.id}`) ?? [];
              if (!replies.some((r) => r.status === 200 || unknown(r)))
                problems.push(`top-up ${t.id} approved, every approval was refused`);
            }
            assert.deepEqual(problems, [], `answered effects after ${after}`);
            assert.deepEqual(stale, [], `feed answers after ${after}`);
          } finally {
            await inspector.close();
          }

          // Every socket is back, through the balancer, and hears the next broadcast.
          await until(
            `all ${SOCKETS} sockets reconnected after ${after}`,
            60_000,
            async () => connected() === SOCKETS,
          );
          const title = `After ${after} ${randomBytes(3).toString('hex')}`;
          heard.set(title, new Set());
          await until(`a broadcast is accepted after ${after}`, 15_000, async () => {
            const r = await api('POST', '/notifications/broadcast', {
              token: adminUser.token,
              body: { title, message: 'Every socket hears this.', targetRole: 'USER' },
            });
            return r.status === 201;
          });
          await until(
            `every socket hears the broadcast after ${after}`,
            20_000,
            async () => heard.get(title)!.size === SOCKETS,
          ).catch((error: Error) => {
            throw new Error(`${error.message}: ${heard.get(title)!.size} of ${SOCKETS} heard it`);
          });
          timings.push(
            `check after ${after}: ${Date.now() - checkStart} ms, ${drops} socket drops reconnected`,
          );
          drops = 0;
        };

        await check('start-up');

        // 1. An app host loses its power mid-burst; the balancer's check takes it out.
        resume();
        await sleep(3000);
        const killedAt = Date.now();
        lab!.killHost(app1);
        await until('the balancer marks the dead host down', 10_000, () => lbSays('app1', false));
        timings.push(`dead host marked down after ${Date.now() - killedAt} ms`);
        await sleep(3000);
        await pause();
        await check('an app host died');
        const restartAt = Date.now();
        await startApp(app1);
        faults.push({
          hosts: ['app1'],
          kind: 'dead',
          from: killedAt,
          to: restartAt,
          back: Date.now(),
        });
        await until('the balancer takes the host back', 15_000, () => lbSays('app1', true));

        // 2. One host cannot reach Redis for 10 s.
        resume();
        await sleep(2000);
        const cutAt = Date.now();
        lab!.cut(app2, redisHost);
        await until('the balancer marks the host without Redis down', 10_000, () =>
          lbSays('app2', false),
        );
        timings.push(`host without Redis marked down after ${Date.now() - cutAt} ms`);
        await sleep(cutAt + 10_000 - Date.now());
        lab!.heal(app2);
        const healedAt = Date.now();
        await until('the host with Redis back is taken back', 30_000, () => lbSays('app2', true));
        faults.push({
          hosts: ['app2'],
          kind: 'Redis',
          from: cutAt,
          to: healedAt,
          back: Date.now(),
        });
        timings.push(`host with Redis back taken back after ${Date.now() - healedAt} ms`);
        await pause();
        await check('a Redis cut');

        // 3. PostgreSQL restarts once under the burst.
        resume();
        await sleep(2000);
        // Stopped for 3 s, so the outage is seen by the checks and the burst, then started again;
        // not blocking this process meanwhile.
        const pgCtl = async (args: string[]) => {
          const run = lab!.spawn(pgHost, 'runuser', [
            '-u',
            'postgres',
            '--',
            join(PG_BIN, 'pg_ctl'),
            '-D',
            join(pgDir, 'data'),
            ...args,
          ]);
          await run.exited;
          assert.equal(run.child.exitCode, 0, run.output());
        };
        const restartFrom = Date.now();
        await pgCtl(['-m', 'fast', '-w', 'stop']);
        await sleep(3000);
        await pgCtl(['-o', pgOptions, '-l', join(pgDir, 'log'), '-w', 'start']);
        const restartTo = Date.now();
        timings.push(`PostgreSQL away for ${restartTo - restartFrom} ms`);
        await sleep(3000);
        await until('every host is back in the balancer', 30_000, async () =>
          (await Promise.all(apps.map((a) => lbSays(a.name, true)))).every(Boolean),
        );
        faults.push({
          hosts: apps.map((a) => a.name),
          kind: 'The database',
          from: restartFrom,
          to: restartTo,
          back: Date.now(),
        });
        await pause();
        await check('a PostgreSQL restart');

        monitoring = false;
        await monitor;

        // /health told the truth: 200 only while the host had both stores, 503 naming the store
        // only while it had not. Slack covers the check already under way at a change, and the
        // seconds a store's connections take to come back.
        const lies: string[] = [];
        const SLACK = 500;
        const RECOVERY = 12_000;
        for (const s of samples) {
          const during = faults.filter(
            (f) =>
              f.hosts.includes(s.host) &&
              s.ended > f.from - SLACK &&
              s.started < Math.max(f.back, f.to + RECOVERY),
          );
          const inside = faults.find(
            (f) => f.hosts.includes(s.host) && s.started > f.from + SLACK && s.ended < f.to,
          );
          if (s.status === 200 && inside)
            lies.push(`${s.host} said 200 at ${s.started - startedAt} ms during "${inside.kind}"`);
          if (s.status === 503 && !during.some((f) => s.message.includes(f.kind)))
            lies.push(`${s.host} said 503 "${s.message}" at ${s.started - startedAt} ms`);
          if (s.status === 0 && !during.some((f) => f.kind === 'dead'))
            lies.push(`${s.host} did not answer at ${s.started - startedAt} ms`);
          if (![0, 200, 503].includes(s.status))
            lies.push(`${s.host} answered ${s.status} at ${s.started - startedAt} ms`);
        }
        assert.deepEqual(lies, [], '/health');
        assert.ok(
          samples.some(
            (s) => s.host === 'app2' && s.status === 503 && s.message.startsWith('Redis'),
          ),
          '/health of the host without Redis said so',
        );
        assert.ok(
          samples.some((s) => s.status === 503 && s.message.startsWith('The database')),
          '/health said the database was away during its restart',
        );

        const answered = sent.filter((s) => s.reply.fromApp).length;
        const statuses = new Map<string, number>();
        for (const { reply } of sent) {
          const key = reply.fromApp ? String(reply.status) : `balancer ${reply.status || 'none'}`;
          statuses.set(key, (statuses.get(key) ?? 0) + 1);
        }
        process.stderr.write(
          `several hosts: ${sent.length} requests (${answered} answered by a host), ${SOCKETS} sockets, ` +
            `${samples.length} health checks, ${Math.round((Date.now() - startedAt) / 1000)} s\n  answers: ${JSON.stringify(Object.fromEntries(statuses))}\n  ${timings.join('\n  ')}\n`,
        );
      },
    );
  },
);

describe('the balancer configuration operators read', () => {
  it('is deploy/haproxy.cfg, the file the several-hosts run starts HAProxy with', () => {
    const doc = readFileSync(resolve(serverRoot, '..', 'docs', 'deploy.md'), 'utf8');
    const shown = /```haproxy\n([\s\S]*?)```/.exec(doc)?.[1];
    assert.equal(shown, readFileSync(TEMPLATE, 'utf8'));
  });
});
