/*
 * `npm run services` as a developer runs it, on free ports with a data folder of its own: one service
 * killed outright is started again and serves, while the others answer throughout; stopping the
 * command stops every service process.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SETTING_DEFAULTS } from '../src/config/settingsDefaults';
import { freePort } from './live/rtmpIngest';
import { isAlive } from './testing/leftovers';
import { waitFor } from './testing/waitFor';

const ROOT = join(__dirname, '..');
let supervisor: ChildProcess;
let output = '';
let dataDir: string;
let ports: Record<'content' | 'live' | 'realtime' | 'rtmp', number>;

/** Starts `npm run services` on ports free a moment ago; false when one was taken meanwhile (another test's). */
async function startSupervisor(): Promise<boolean> {
  ports = { content: await freePort(), live: await freePort(), realtime: await freePort(), rtmp: await freePort() };
  output = '';
  supervisor = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), ['local-services/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      CONTENT_PORT: String(ports.content),
      LIVE_PORT: String(ports.live),
      REALTIME_PORT: String(ports.realtime),
      RTMP_PORT: String(ports.rtmp),
      WEB_PORT: String(await freePort()),
      KOLMIRA_DATA_DIR: dataDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const keep = (chunk: Buffer) => (output += chunk.toString());
  supervisor.stdout?.on('data', keep);
  supervisor.stderr?.on('data', keep);
  await waitFor(() => output.includes('Ctrl-C stops.') || supervisor.exitCode !== null, 90_000, 100);
  if (supervisor.exitCode === null) return true;
  if (output.includes('EADDRINUSE')) return false;
  throw new Error(`npm run services ended: ${output}`);
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'kolmira-supervised-'));
  // Tests in other workers take free ports too: a port taken between the pick and the listen is picked again.
  for (let attempt = 1; !(await startSupervisor()); attempt += 1) {
    if (attempt === 3) throw new Error(`npm run services found its ports taken three times: ${output}`);
  }
}, 300_000);

afterAll(async () => {
  if (supervisor.exitCode === null) {
    const exited = new Promise((resolve) => supervisor.once('exit', resolve));
    supervisor.kill('SIGTERM');
    await exited;
  }
  rmSync(dataDir, { recursive: true, force: true });
});

const pids = () => {
  const found = /pids: content server (\d+), live video service (\d+), realtime table (\d+)/.exec(output);
  if (!found) throw new Error(`no pids in: ${output}`);
  return { content: Number(found[1]), live: Number(found[2]), realtime: Number(found[3]) };
};

const reads = {
  content: () => fetch(`http://127.0.0.1:${ports.content}/wp-json/wp/v2/vidmov_video?per_page=1`),
  live: () => fetch(`http://127.0.0.1:${ports.live}/api/stream/?streamsonly=1`, { headers: { Authorization: `Bearer ${SETTING_DEFAULTS.LIVE_API_KEY}` } }),
  realtime: () => fetch(`http://127.0.0.1:${ports.realtime}/rest/v1/comments?select=*&livestream_id=eq.x`, { headers: { apikey: SETTING_DEFAULTS.REALTIME_ANON_KEY } }),
};

const status = (read: () => Promise<Response>) =>
  read().then(
    (answer) => answer.status,
    () => 0,
  );

it('starts a killed service again and says so, while the others answer throughout', async () => {
  const before = pids();
  const failures: string[] = [];
  let polling = true;
  const poll = (async () => {
    let rounds = 0;
    while (polling) {
      for (const name of ['content', 'live'] as const) {
        const answered = await status(reads[name]);
        if (answered !== 200) failures.push(`${name}: ${answered}`);
      }
      rounds += 1;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return rounds;
  })();

  process.kill(before.realtime, 'SIGKILL');
  await waitFor(() => output.includes('The realtime table stopped (killed by SIGKILL)'), 5000);
  const back = await waitFor(() => /The realtime table is back \(pid (\d+)\)/.exec(output) ?? undefined, 30_000, 50);
  expect(await status(reads.realtime)).toBe(200);
  polling = false;
  expect(await poll).toBeGreaterThan(5);
  expect(failures).toEqual([]);
  expect(Number(back[1])).not.toBe(before.realtime);
  expect([isAlive(before.content), isAlive(before.live)]).toEqual([true, true]);
}, 60_000);

it('stops every service process when it is stopped', async () => {
  const running = [pids().content, pids().live, Number(/The realtime table is back \(pid (\d+)\)/.exec(output)?.[1])];
  const exited = new Promise<number | null>((resolve) => supervisor.once('exit', resolve));
  supervisor.kill('SIGTERM');
  expect(await exited).toBe(0);
  await waitFor(() => running.every((pid) => !isAlive(pid)), 10_000);
}, 30_000);
