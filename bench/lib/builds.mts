// Expo exports of the product app and of the bare app generated from bench/template.
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { BuildName } from './bench.mts';
import { benchDir, repoRoot } from './proc.mts';

export const workDir = join(benchDir, '.work');
const expoCli = join(repoRoot, 'node_modules', 'expo', 'bin', 'cli');

/** Writes the bare app (bench/template/base, plus an overlay) to bench/.work/<name>. */
export function generateBareApp(name: 'bare' | 'scroll'): string {
  const dir = join(workDir, name);
  // Files of an earlier run would otherwise survive the copy and mix with the template.
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(workDir, { recursive: true });
  cpSync(join(benchDir, 'template', 'base'), dir, { recursive: true });
  // The overlay goes on top of the base, so a file present in both ends up as the overlay's.
  if (name !== 'bare') cpSync(join(benchDir, 'template', name), dir, { recursive: true });
  return dir;
}

export function expoExport(
  projectDir: string,
  platform: 'web' | 'android',
  outDir: string,
  timeoutMs = 15 * 60_000,
): Promise<void> {
  // Removed first, so that the directory's existence at exit shows that this run wrote it.
  rmSync(outDir, { recursive: true, force: true });
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [expoCli, 'export', '-p', platform, '--output-dir', outDir],
      {
        cwd: projectDir,
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    // Keeps only the last 8000 characters of both streams, enough for the error message without
    // holding a long build log.
    const keep = (chunk: Buffer) => (output = (output + chunk.toString()).slice(-8000));
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    // The kill also ends in the exit handler, with a null code, so the error names SIGKILL
    // instead.
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      // A zero exit code alone is not enough: the output directory must be there too.
      if (code === 0 && existsSync(outDir)) resolve();
      else
        reject(
          new Error(
            `expo export -p ${platform} in ${projectDir} failed (${code ?? signal}):\n${output}`,
          ),
        );
    });
  });
}

/**
 * Functions, so that nothing is generated or exported until a build is asked for.
 */
const recipes: Record<BuildName, () => Promise<string>> = {
  'app-web': () => exportTo(join(repoRoot, 'app'), 'web', 'app-web'),
  'app-android': () => exportTo(join(repoRoot, 'app'), 'android', 'app-android'),
  'bare-web': () => exportTo(bareProject('bare'), 'web', 'bare-web'),
  'bare-android': () => exportTo(bareProject('bare'), 'android', 'bare-android'),
  'scroll-web': () => exportTo(bareProject('scroll'), 'web', 'scroll-web'),
};

/**
 * The web and Android exports of the bare app share one project directory. Generating it a second
 * time would delete it under an export that is already running.
 */
const generated = new Map<string, string>();
function bareProject(name: 'bare' | 'scroll'): string {
  if (!generated.has(name)) generated.set(name, generateBareApp(name));
  return generated.get(name)!;
}

async function exportTo(
  projectDir: string,
  platform: 'web' | 'android',
  name: string,
): Promise<string> {
  const out = join(workDir, 'out', name);
  await expoExport(projectDir, platform, out);
  return out;
}

export class Builds {
  /**
   * Holds promises, not finished paths, so callers that ask while an export runs share it. A
   * failed export stays here too and is not tried again.
   */
  private readonly made = new Map<BuildName, Promise<string>>();

  /** Starts every named export at once (Metro uses several cores per export). */
  prepare(names: Iterable<BuildName>): Promise<void> {
    // Failures are swallowed here so that one broken export does not stop the rest; whoever later
    // calls get for that name receives the error.
    const jobs = [...new Set(names)].map((n) =>
      this.get(n).then(
        () => undefined,
        () => undefined,
      ),
    );
    return Promise.all(jobs).then(() => undefined);
  }

  get(name: BuildName): Promise<string> {
    let job = this.made.get(name);
    if (!job) {
      job = recipes[name]();
      // Marks a rejection as handled in case nobody is waiting yet, which would otherwise end the
      // process. The job returned still rejects for its callers.
      job.catch(() => undefined);
      this.made.set(name, job);
    }
    return job;
  }
}
