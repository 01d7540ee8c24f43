/* The navigation-only reference app (../shared/baseline), installed once in the benchmarks' work folder. */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const ROOT = resolve(__dirname, '..');
/**
 * Holds the installed reference app and, from web.bench.ts, both web exports.
 */
export const WORK = process.env.WEB_BENCH_DIR ?? '/tmp/kolmira-web-bench';
const BASELINE_SOURCE = resolve(ROOT, '..', 'shared', 'baseline');

export function run(command: string, args: string[], cwd: string): void {
  // Standard output is dropped and standard error still reaches the terminal. A command that
  // cannot start or is killed by a signal has a null status, so it throws below as well.
  const { status } = spawnSync(command, args, { cwd, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, EXPO_OFFLINE: '1' } });
  if (status !== 0) throw new Error(`${command} ${args.join(' ')} failed in ${cwd} (exit ${status})`);
}

/** The reference app's folder, its packages installed. */
export function referenceApp(): string {
  const baseline = join(WORK, 'baseline');
  // An existing node_modules folder counts as installed: later runs skip both the copy and npm, so
  // a changed baseline source is picked up once this folder is gone.
  if (!existsSync(join(baseline, 'node_modules'))) {
    console.log(`Installing the reference app from ${BASELINE_SOURCE}...`);
    cpSync(BASELINE_SOURCE, baseline, { recursive: true });
    run('npm', ['ci', '--no-audit', '--no-fund'], baseline);
  }
  return baseline;
}
