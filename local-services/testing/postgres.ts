/*
 * A throwaway PostgreSQL cluster for tests: initdb in a temporary folder, the server on a unix socket in
 * that folder and no TCP at all, stopped and removed by `stop()`. PostgreSQL refuses to run as root, so
 * under root (as CI runs) the folder is handed to the `postgres` account that Debian's package creates and
 * the server runs as that account. A run killed before it could stop the server leaves a record, and
 * the next run kills that server and removes its folder first.
 */
import { spawn, spawnSync, type ChildProcess, type SpawnSyncOptions } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Client } from 'pg';

import { recordLeftovers, sweepLeftovers } from './leftovers';

const BIN_DIR = process.env.PG_BIN_DIR ?? '/usr/lib/postgresql/15/bin';
const PORT = 5432; // only names the socket file inside our own folder
const SUPERUSER = 'postgres';

export interface Postgres {
  /** A new connection as the cluster's superuser; the caller ends it. */
  connect(): Promise<Client>;
  stop(): Promise<void>;
}

interface Account {
  uid: number;
  gid: number;
}

function postgresAccount(): Account | null {
  if (process.getuid?.() !== 0) return null;
  const id = (flag: string) => {
    const result = spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' });
    if (result.status !== 0) throw new Error('Running as root, but there is no postgres account to run PostgreSQL as (apt-get install postgresql).');
    return Number(result.stdout.trim());
  };
  return { uid: id('-u'), gid: id('-g') };
}

function run(command: string, args: string[], options: SpawnSyncOptions) {
  const result = spawnSync(command, args, { ...options, encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed (${String(result.status ?? result.error)}): ${String(result.stderr ?? '')}`);
  }
}

async function waitUntilReady(server: ChildProcess, socketDir: string, log: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (server.exitCode !== null) throw new Error(`PostgreSQL exited at start (code ${server.exitCode}): ${log()}`);
    const client = new Client({ host: socketDir, port: PORT, user: SUPERUSER, database: 'postgres' });
    try {
      await client.connect();
      await client.end();
      return;
    } catch {
      await client.end().catch(() => undefined);
    }
    if (Date.now() > deadline) throw new Error(`PostgreSQL did not accept connections within 30 s: ${log()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export async function startPostgres(): Promise<Postgres> {
  const initdb = join(BIN_DIR, 'initdb');
  const postgres = join(BIN_DIR, 'postgres');
  if (!existsSync(initdb) || !existsSync(postgres)) {
    throw new Error(`PostgreSQL 15 is not installed: no ${initdb}. Install Debian's postgresql package (apt-get install postgresql), or set PG_BIN_DIR.`);
  }
  const account = postgresAccount();
  sweepLeftovers();
  const leftovers = recordLeftovers('postgres');
  const dir = mkdtempSync(join(tmpdir(), 'kolmira-pg-'));
  leftovers.folder(dir);
  const dataDir = join(dir, 'data');
  const as = account ? { uid: account.uid, gid: account.gid } : {};
  let server: ChildProcess | null = null;
  try {
    if (account) chownSync(dir, account.uid, account.gid);
    run(initdb, ['-D', dataDir, '-U', SUPERUSER, '--auth=trust', '--encoding=UTF8', '--locale=C.UTF-8', '--no-sync', '--no-instructions'], {
      ...as,
      cwd: dir,
    });
    let output = '';
    server = spawn(
      postgres,
      ['-D', dataDir, '-k', dir, '-p', String(PORT), '-c', 'listen_addresses=', '-c', 'fsync=off', '-c', 'synchronous_commit=off'],
      { ...as, cwd: dir, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    leftovers.process(server.pid, dataDir);
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-4000);
    };
    server.stdout?.on('data', keep);
    server.stderr?.on('data', keep);
    server.on('error', keep.bind(null, Buffer.from('could not start postgres\n')));
    await waitUntilReady(server, dir, () => output);
  } catch (error) {
    server?.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
    leftovers.done();
    throw error;
  }

  const running = server;
  // Should the test process end without stop(), the server and its folder go with it.
  const leftBehind = () => {
    running.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
    leftovers.done();
  };
  process.once('exit', leftBehind);
  return {
    async connect() {
      const client = new Client({ host: dir, port: PORT, user: SUPERUSER, database: 'postgres' });
      await client.connect();
      return client;
    },
    async stop() {
      if (running.exitCode === null && running.signalCode === null) {
        const exited = new Promise((resolve) => running.once('exit', resolve));
        running.kill('SIGINT'); // fast shutdown: ends the sessions, no checkpoint wait
        const timer = setTimeout(() => running.kill('SIGKILL'), 10_000);
        await exited;
        clearTimeout(timer);
      }
      process.removeListener('exit', leftBehind);
      rmSync(dir, { recursive: true, force: true });
      leftovers.done();
    },
  };
}
