/*
 * A harness run killed outright (SIGKILL: no exit handler runs) leaves its servers and folder behind;
 * the next run's sweep removes them, and leaves alone what belongs to a run still going or a process
 * that only has a recorded id.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { isAlive, recordLeftovers, sweepLeftovers } from './leftovers';
import { waitFor } from './waitFor';

/** A long-lived process whose command line holds `marker`, in a process group of its own. */
const server = (marker: string, detached = true): ChildProcess =>
  spawn(process.execPath, ['-e', 'setInterval(() => undefined, 1000)', marker], { stdio: 'ignore', detached });

/**
 * A run as a harness makes one, in a process of its own that is then killed: it records a folder and
 * a server, and prints their names. It also records `strangerPid` with a text that process's command
 * line does not hold, as when a recorded id has since been given to another program.
 */
async function killedRun(strangerPid: number): Promise<{ folder: string; pid: number }> {
  const script = `
    const { mkdtempSync } = require('node:fs');
    const { spawn } = require('node:child_process');
    const { join } = require('node:path');
    const { recordLeftovers } = require(${JSON.stringify(join(__dirname, 'leftovers.ts'))});
    const record = recordLeftovers('killed-run');
    const folder = mkdtempSync(join(require('node:os').tmpdir(), 'kolmira-leftover-'));
    record.folder(folder);
    const child = spawn(process.execPath, ['-e', 'setInterval(() => undefined, 1000)', folder], { stdio: 'ignore', detached: true });
    child.unref();
    record.process(child.pid, folder, { group: true });
    record.process(${strangerPid}, 'kolmira-gone-folder');
    console.log(JSON.stringify({ folder, pid: child.pid }));
    setInterval(() => undefined, 1000);
  `;
  // node itself, not the tsx command (which would run the script in a child of its own that outlives the kill).
  const run = spawn(process.execPath, ['--import', 'tsx', '-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  let printed = '';
  run.stdout?.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  const made = await waitFor(() => (printed.includes('\n') ? (JSON.parse(printed) as { folder: string; pid: number }) : undefined), 20_000);
  const exited = new Promise((resolve) => run.once('exit', resolve));
  run.kill('SIGKILL');
  await exited;
  return made;
}

it("kills a killed run's servers and removes its folder, and leaves the rest alone", async () => {
  const stranger = server('someone-else');
  const left = await killedRun(stranger.pid as number);
  expect([isAlive(left.pid), existsSync(left.folder)]).toEqual([true, true]);
  // A run that is still going (this process), with a server and a folder of its own.
  const ownFolder = mkdtempSync(join(tmpdir(), 'kolmira-leftover-own-'));
  const own = server(ownFolder);
  const running = recordLeftovers('running');
  running.folder(ownFolder);
  running.process(own.pid, ownFolder, { group: true });
  try {
    const swept = sweepLeftovers();
    expect(swept.killed).toContain(left.pid);
    expect(swept.removed).toContain(left.folder);
    expect(swept.killed).not.toContain(stranger.pid);
    await waitFor(() => !isAlive(left.pid), 5000);
    expect(existsSync(left.folder)).toBe(false);
    expect([isAlive(own.pid as number), existsSync(ownFolder), isAlive(stranger.pid as number)]).toEqual([true, true, true]);
    // Swept once, the dead run's record is gone: a second sweep does nothing to it.
    const again = sweepLeftovers();
    expect(again.killed).not.toContain(left.pid);
    expect(again.removed).not.toContain(left.folder);
  } finally {
    running.done();
    own.kill('SIGKILL');
    stranger.kill('SIGKILL');
    rmSync(ownFolder, { recursive: true, force: true });
  }
});
