/*
 * What a test harness leaves on the machine while it runs (server processes, a temporary folder),
 * written down so that a run killed before it could clean up is cleaned up by the next one. Each run
 * keeps one record file naming its own process, its folders, and the processes it started with a text
 * their command line holds (a folder or a port of the run), so that a process id since taken by
 * another program is never signalled. Only the records of runs whose process is gone are swept: on a
 * machine shared by several people, a run that is still going is left alone.
 */
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const LEFTOVERS_DIR = join(tmpdir(), 'kolmira-leftovers');

interface Recorded {
  pid: number;
  /** A text of the process's command line, checked before it is killed. */
  marker: string;
  /** It leads a process group of its own: the whole group goes. */
  group: boolean;
}

interface RunRecord {
  owner: number;
  folders: string[];
  processes: Recorded[];
}

export interface LeftoverRecord {
  folder(path: string): void;
  process(pid: number | undefined, marker: string, options?: { group?: boolean }): void;
  /** The run cleaned up after itself: nothing is left to sweep. */
  done(): void;
}

/** Whether a process of that id exists. */
export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it exists, it is only not ours to signal.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function commandLine(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
  } catch {
    return '';
  }
}

/** Starts the record of this run of `kind` (e.g. "wordpress", "postgres"). */
export function recordLeftovers(kind: string): LeftoverRecord {
  mkdirSync(LEFTOVERS_DIR, { recursive: true });
  const file = join(LEFTOVERS_DIR, `${kind}-${process.pid}-${Date.now()}.json`);
  const record: RunRecord = { owner: process.pid, folders: [], processes: [] };
  const save = () => writeFileSync(file, JSON.stringify(record));
  save();
  return {
    folder(path) {
      record.folders.push(path);
      save();
    },
    process(pid, marker, options = {}) {
      if (pid === undefined) return;
      record.processes.push({ pid, marker, group: options.group ?? false });
      save();
    },
    done() {
      rmSync(file, { force: true });
    },
  };
}

/**
 * Removes what runs that ended without cleaning up left: kills their processes (only those whose
 * command line still holds the recorded text), removes their folders and records. Returns what it did.
 */
export function sweepLeftovers(log: (line: string) => void = () => undefined): { killed: number[]; removed: string[] } {
  const killed: number[] = [];
  const removed: string[] = [];
  let files: string[];
  try {
    files = readdirSync(LEFTOVERS_DIR).filter((name) => name.endsWith('.json'));
  } catch {
    return { killed, removed };
  }
  for (const name of files) {
    const file = join(LEFTOVERS_DIR, name);
    let record: RunRecord;
    try {
      record = JSON.parse(readFileSync(file, 'utf8')) as RunRecord;
    } catch {
      rmSync(file, { force: true });
      continue;
    }
    if (isAlive(record.owner)) continue;
    for (const { pid, marker, group } of record.processes) {
      if (!isAlive(pid) || !commandLine(pid).includes(marker)) continue;
      try {
        process.kill(group ? -pid : pid, 'SIGKILL');
        killed.push(pid);
      } catch (error) {
        log(`Could not stop process ${pid} left by an earlier run: ${String(error)}`);
      }
    }
    for (const folder of record.folders) {
      rmSync(folder, { recursive: true, force: true });
      removed.push(folder);
    }
    rmSync(file, { force: true });
  }
  if (killed.length > 0 || removed.length > 0) {
    log(`Removed what an earlier run left: ${killed.length} processes, ${removed.length} folders.`);
  }
  return { killed, removed };
}
