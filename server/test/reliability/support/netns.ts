// Hosts on one machine: a Linux network namespace each, joined by a bridge in a namespace of
// its own, with one veth into the test's own namespace. Every address is in one private /24
// that exists only on these veths; deleting the namespaces takes the veths, routes and any
// nftables rule inside them along.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';

export const SUBNET = '10.231.36';

export function netnsSkipReason(): string | undefined {
  if (process.platform !== 'linux') return 'needs Linux network namespaces';
  if (process.getuid?.() !== 0) return 'needs root (ip netns, nftables)';
  const probe = spawnSync('ip', ['netns', 'list'], { encoding: 'utf8' });
  if (probe.status !== 0) return `ip netns is not available: ${probe.stderr || probe.error}`;
  for (const tool of ['haproxy', 'nft', 'redis-server', 'openssl'])
    if (spawnSync('sh', ['-c', `command -v ${tool}`]).status !== 0) return `${tool} is missing`;
  return undefined;
}

function run(command: string, args: string[]): string {
  const result = spawnSync(command, args, { encoding: 'utf8', timeout: 30_000 });
  if (result.status !== 0)
    throw new Error(`${command} ${args.join(' ')} failed: ${result.stderr || result.error}`);
  return result.stdout;
}

export interface Host {
  name: string;
  /** The namespace's name. */
  ns: string;
  address: string;
}

export class Lab {
  readonly id = randomBytes(2).toString('hex');
  readonly hosts = new Map<string, Host>();
  readonly client: Host;
  readonly #switch: string;
  readonly #children = new Set<ChildProcess>();
  #removed = false;

  constructor() {
    this.#switch = `kr36-${this.id}-sw`;
    this.client = { name: 'client', ns: '', address: `${SUBNET}.1` };
    // Cleaned up even when the test process is stopped or an assertion throws past a finally.
    const onExit = () => this.remove();
    process.once('exit', onExit);
    for (const signal of ['SIGINT', 'SIGTERM'] as const)
      process.once(signal, () => {
        this.remove();
        process.exit(130);
      });
  }

  /** The bridge and the test's own leg on it. */
  up(): void {
    run('ip', ['netns', 'add', this.#switch]);
    run('ip', ['-n', this.#switch, 'link', 'add', 'br0', 'type', 'bridge']);
    run('ip', ['-n', this.#switch, 'link', 'set', 'br0', 'up']);
    const mine = `k${this.id}c`;
    run('ip', ['link', 'add', mine, 'type', 'veth', 'peer', 'name', `b${this.id}c`]);
    this.#attach(`b${this.id}c`);
    run('ip', ['addr', 'add', `${this.client.address}/24`, 'dev', mine]);
    run('ip', ['link', 'set', mine, 'up']);
  }

  #attach(leg: string) {
    run('ip', ['link', 'set', leg, 'netns', this.#switch]);
    run('ip', ['-n', this.#switch, 'link', 'set', leg, 'master', 'br0']);
    run('ip', ['-n', this.#switch, 'link', 'set', leg, 'up']);
  }

  addHost(name: string, lastOctet: number): Host {
    const host = { name, ns: `kr36-${this.id}-${name}`, address: `${SUBNET}.${lastOctet}` };
    run('ip', ['netns', 'add', host.ns]);
    const inside = `k${this.id}${name}`;
    const leg = `b${this.id}${name}`;
    run('ip', ['link', 'add', inside, 'type', 'veth', 'peer', 'name', leg]);
    run('ip', ['link', 'set', inside, 'netns', host.ns]);
    this.#attach(leg);
    run('ip', ['-n', host.ns, 'addr', 'add', `${host.address}/24`, 'dev', inside]);
    run('ip', ['-n', host.ns, 'link', 'set', inside, 'up']);
    run('ip', ['-n', host.ns, 'link', 'set', 'lo', 'up']);
    this.hosts.set(name, host);
    return host;
  }

  /** A command run to its end inside the host. */
  exec(host: Host, command: string, args: string[]): string {
    return run('ip', ['netns', 'exec', host.ns, command, ...args]);
  }

  /** A long-running process inside the host; `ip netns exec` becomes the command itself. */
  spawn(
    host: Host,
    command: string,
    args: string[],
    options: { env?: NodeJS.ProcessEnv; cwd?: string } = {},
  ) {
    const child = spawn('ip', ['netns', 'exec', host.ns, command, ...args], {
      env: options.env ?? process.env,
      cwd: options.cwd,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-20_000);
    };
    child.stdout!.on('data', keep);
    child.stderr!.on('data', keep);
    this.#children.add(child);
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    void exited.then(() => this.#children.delete(child));
    return { child, exited, output: () => output };
  }

  /** Every process in the host, SIGKILLed at once: the host has lost its power. */
  killHost(host: Host): void {
    const pids = spawnSync('ip', ['netns', 'pids', host.ns], { encoding: 'utf8' })
      .stdout.split(/\s+/)
      .filter(Boolean)
      .map(Number);
    for (const pid of pids) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
  }

  /** Drops all traffic between `host` and `peer` (both ways) until `heal`. */
  cut(host: Host, peer: Host): void {
    const rules = [
      'table inet kestrova_cut {',
      '  chain out { type filter hook output priority 0; policy accept;',
      `    ip daddr ${peer.address} drop; }`,
      '  chain in { type filter hook input priority 0; policy accept;',
      `    ip saddr ${peer.address} drop; }`,
      '}',
    ].join('\n');
    const result = spawnSync('ip', ['netns', 'exec', host.ns, 'nft', '-f', '-'], {
      input: rules,
      encoding: 'utf8',
    });
    if (result.status !== 0) throw new Error(`nft failed: ${result.stderr}`);
  }

  heal(host: Host): void {
    spawnSync('ip', ['netns', 'exec', host.ns, 'nft', 'delete', 'table', 'inet', 'kestrova_cut']);
  }

  /** Synchronous, so it can run in an exit hook too; safe to call twice. */
  remove(): void {
    if (this.#removed) return;
    this.#removed = true;
    for (const host of this.hosts.values()) this.killHost(host);
    for (const child of this.#children) child.kill('SIGKILL');
    for (const host of this.hosts.values()) spawnSync('ip', ['netns', 'del', host.ns]);
    // The switch's legs go with it, the test's own veth (its peer) too.
    spawnSync('ip', ['netns', 'del', this.#switch]);
    spawnSync('ip', ['link', 'del', `k${this.id}c`]);
  }
}
