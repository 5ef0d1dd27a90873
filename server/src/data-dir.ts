import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import type { Config } from './config.js';

/** The data folder, and the demo's token secret in it when it was made up at start-up. */
export function prepareDataDir(config: Config): void {
  mkdirSync(config.dataDir, { recursive: true });
  if (config.newSecretFile === undefined) return;
  writeFileSync(config.newSecretFile, config.jwtSecret + '\n', { mode: 0o600 });
  chmodSync(config.newSecretFile, 0o600);
}
