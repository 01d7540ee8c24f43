/*
 * `npm run services` as a developer runs it, on free ports with a data folder of its own: one service
 * killed outright is started again and serves, while the others answer throughout; stopping the
 * command stops every service process.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SETTING_DEFAULTS } from '../src/config/settingsDefaults';
import { freePort } from './live/rtmpIngest';
import { isAlive } from './testing/leftovers';
import { waitFor } from './testing/waitFor';

const ROOT = join(__dirname, '..');
let supervisor: ChildProcess;
/**
 * Everything the supervisor has printed since its launch. The tests read pids, folders and
 * restarts from this text, so it must only ever grow.
 */
let output = '';
let dataDir: string;
let ports: Record<'content' | 'live' | 'realtime' | 'rtmp', number>;

interface Launched {
  child: ChildProcess;
  output: () => string;
  ports: typeof ports;
}

/** Starts `npm run services` on ports free a moment ago; null when one was taken meanwhile (another test's). */
async function launch(data: string): Promise<Launched | null> {
  // The ports are free only at the moment of the pick; nothing holds them until the services
  // listen, hence the retry in launchOnFreePorts.
  const picked = { content: await freePort(), live: await freePort(), realtime: await freePort(), rtmp: await freePort() };
  let text = '';
  const child = spawn(join(ROOT, 'node_modules', '.bin', 'tsx'), ['local-services/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      CONTENT_PORT: String(picked.content),
      LIVE_PORT: String(picked.live),
      REALTIME_PORT: String(picked.realtime),
      RTMP_PORT: String(picked.rtmp),
      WEB_PORT: String(await freePort()),
      KOLMIRA_DATA_DIR: data,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const keep = (chunk: Buffer) => (text += chunk.toString());
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  // Ends on the ready line or on an early exit, so a failed start is noticed at once and does not
  // use up the 90 seconds.
  await waitFor(() => text.includes('Ctrl-C stops.') || child.exitCode !== null, 90_000, 100);
  if (child.exitCode === null) return { child, output: () => text, ports: picked };
  // Taken meanwhile: Node's own words, or the ingest's for the RTMP port.
  if (/EADDRINUSE|is already in use/.test(text)) return null;
  throw new Error(`npm run services ended: ${text}`);
}

/** Tests in other workers take free ports too: a port taken between the pick and the listen is picked again. */
async function launchOnFreePorts(data: string): Promise<Launched> {
  for (let attempt = 1; attempt <= 3; attempt += 1) {
    // Only null, a taken port, leads to another try with new ports. Any other early end throws
    // inside launch and gets through this loop.
    const launched = await launch(data);
    if (launched) return launched;
  }
  throw new Error('npm run services found its ports taken three times');
}

async function startSupervisor() {
  const launched = await launchOnFreePorts(dataDir);
  supervisor = launched.child;
  ports = launched.ports;
  supervisor.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  supervisor.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Launch's own buffer holds all the text so far, and the listeners above add what follows. No
  // chunk can arrive between these statements because they run without an await, so nothing is
  // lost or doubled.
  output = launched.output();
}

async function stopped(child: ChildProcess): Promise<number | null> {
  // An exited child emits no further exit event, so waiting for one would hang; its stored code is
  // returned instead. This lets afterAll call it again after the last test has stopped the
  // supervisor.
  if (child.exitCode !== null) return child.exitCode;
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  return exited;
}

const segmentsDir = (text: string) => {
  const found = /live segments in (\S+) \(removed when stopped\)/.exec(text);
  if (!found) throw new Error(`no segments folder in: ${text}`);
  return found[1];
};

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'kolmira-supervised-'));
  await startSupervisor();
}, 300_000);

afterAll(async () => {
  await stopped(supervisor);
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The default is read at each call, but the match is the first pids line. After a restart it
 * therefore still names the killed realtime process, and the new pid has to come from the "is
 * back" line.
 */
const pids = (text = output) => {
  const found = /pids: content server (\d+), live video service (\d+), realtime table (\d+)/.exec(text);
  if (!found) throw new Error(`no pids in: ${output}`);
  return { content: Number(found[1]), live: Number(found[2]), realtime: Number(found[3]) };
};

/**
 * Functions rather than ready requests, because the ports are known only once beforeAll has run.
 */
const reads = {
  content: () => fetch(`http://127.0.0.1:${ports.content}/wp-json/wp/v2/vidmov_video?per_page=1`),
  live: () => fetch(`http://127.0.0.1:${ports.live}/api/stream/?streamsonly=1`, { headers: { Authorization: `Bearer ${SETTING_DEFAULTS.LIVE_API_KEY}` } }),
  realtime: () => fetch(`http://127.0.0.1:${ports.realtime}/rest/v1/comments?select=*&livestream_id=eq.x`, { headers: { apikey: SETTING_DEFAULTS.REALTIME_ANON_KEY } }),
};

/**
 * A connection that fails counts as 0, so the poll records it as a failure beside the wrong status
 * codes and does not reject.
 */
const status = (read: () => Promise<Response>) =>
  read().then(
    (answer) => answer.status,
    () => 0,
  );

it('starts a killed service again and says so, while the others answer throughout', async () => {
  const before = pids();
  const failures: string[] = [];
  let polling = true;
  // Starts before the kill and runs beside it, so the requests cover the whole outage. It ends
  // after the round in which polling turns false.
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
  // An empty failure list proves little if hardly anything was asked, so more than five rounds
  // must have run.
  expect(await poll).toBeGreaterThan(5);
  expect(failures).toEqual([]);
  expect(Number(back[1])).not.toBe(before.realtime);
  expect([isAlive(before.content), isAlive(before.live)]).toEqual([true, true]);
}, 60_000);

it('keeps live segments in a folder of its own, which no second run shares and which goes when it stops', async () => {
  const own = segmentsDir(output);
  expect(existsSync(own)).toBe(true);
  // The live service writes where the supervisor told it.
  expect(readFileSync(`/proc/${pids().live}/environ`, 'utf8').split('\0')).toContain(`KOLMIRA_HLS_DIR=${own}`);

  const otherData = mkdtempSync(join(tmpdir(), 'kolmira-supervised-'));
  const other = await launchOnFreePorts(otherData);
  try {
    const theirs = segmentsDir(other.output());
    expect(theirs).not.toBe(own);
    expect(existsSync(theirs)).toBe(true);
    // Killed outright, the supervisor cannot clean up: its live service, left without it, removes the folder.
    const services = pids(other.output());
    // The spawned child is the tsx command, so the supervisor's pid is read as the live service's
    // parent. The program name in brackets may hold spaces, so all up to the last bracket is cut:
    // "812 (node) S 790 1" becomes "S 790 1", and field 1 is 790.
    const supervisorPid = Number(readFileSync(`/proc/${services.live}/stat`, 'utf8').replace(/^.*\) /, '').split(' ')[1]);
    process.kill(supervisorPid, 'SIGKILL');
    // The services see the lost channel as a disconnect and stop themselves; the live one then
    // removes the folder even though it was given to it.
    await waitFor(() => !existsSync(theirs) && [services.content, services.live, services.realtime].every((pid) => !isAlive(pid)), 15_000);
    expect(existsSync(own)).toBe(true);
  } finally {
    await stopped(other.child);
    rmSync(otherData, { recursive: true, force: true });
  }
}, 120_000);

it('stops every service process when it is stopped, and removes its live segments', async () => {
  // This stops the supervisor the other tests share, so it must stay last. The realtime pid is
  // that of the restarted process, which the first test brought about.
  const running = [pids().content, pids().live, Number(/The realtime table is back \(pid (\d+)\)/.exec(output)?.[1])];
  expect(await stopped(supervisor)).toBe(0);
  await waitFor(() => running.every((pid) => !isAlive(pid)), 10_000);
  expect(existsSync(segmentsDir(output))).toBe(false);
}, 30_000);
