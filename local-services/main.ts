/*
 * `npm run services`: every local stand-in service on the default ports, with data kept in
 * local-services/data/ across restarts. `--web <folder>` also serves a web export of the app.
 *
 * Each service runs in a process of its own (runService.ts), so that whatever ends one leaves the
 * others serving; this supervisor starts it again, says so, and waits longer each time it dies soon
 * after a start.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEMO_ACCOUNTS, DEMO_STREAM, portsFromEnv } from './config';
import type { ServiceName } from './index';
import { close, listen, LOOPBACK } from './http/httpService';
import { createStaticSite } from './http/staticSite';
import { DATA_DIR, HLS_DIR_VARIABLE, SERVICE_NAMES, type ReadyMessage } from './runService';

const LABELS: Record<ServiceName, string> = {
  content: 'content server',
  live: 'live video service',
  realtime: 'realtime table',
};

/** A service that lived this long before dying is started again at once; one that died sooner waits longer each time. */
const STEADY_MS = 10_000;
const FIRST_DELAY_MS = 1000;
const MAX_DELAY_MS = 30_000;

function timestamped(line: string) {
  console.log(`${new Date().toISOString().slice(11, 19)} ${line}`);
}

interface Running {
  child: ChildProcess | null;
  startedAt: number;
  /** Deaths in a row, each within STEADY_MS of its start. */
  quickDeaths: number;
  restart: NodeJS.Timeout | null;
}

class Supervisor {
  private readonly running = new Map<ServiceName, Running>();
  private stopping = false;

  /** `hlsDir`: this run's own folder of live segments, which every start of the live service keeps using. */
  constructor(private readonly hlsDir: string) {}

  /** Starts a service and resolves with its first ready message; rejects when it ends before serving. */
  start(name: ServiceName): Promise<ReadyMessage> {
    const entry = this.running.get(name) ?? { child: null, startedAt: 0, quickDeaths: 0, restart: null };
    this.running.set(name, entry);
    const child = fork(join(__dirname, 'runService.ts'), [name], { stdio: 'inherit', env: { ...process.env, [HLS_DIR_VARIABLE]: this.hlsDir } });
    entry.child = child;
    entry.startedAt = Date.now();
    return new Promise((resolve, reject) => {
      let ready = false;
      child.on('message', (message: unknown) => {
        if (ready || typeof message !== 'object' || message === null || !('ready' in message)) return;
        ready = true;
        resolve(message as ReadyMessage);
      });
      child.on('error', (error) => timestamped(`The ${LABELS[name]} could not be run: ${error.message}`));
      child.on('exit', (code, signal) => {
        entry.child = null;
        if (!ready) reject(new Error(`the ${LABELS[name]} ended before it served (${describeEnd(code, signal)})`));
        if (this.stopping) return;
        entry.quickDeaths = Date.now() - entry.startedAt >= STEADY_MS ? 0 : entry.quickDeaths + 1;
        const delayMs = Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** Math.max(0, entry.quickDeaths - 1));
        timestamped(`The ${LABELS[name]} stopped (${describeEnd(code, signal)}); the other services go on. Starting it again in ${delayMs / 1000} s.`);
        entry.restart = setTimeout(() => {
          entry.restart = null;
          this.start(name).then(
            () => timestamped(`The ${LABELS[name]} is back (pid ${this.running.get(name)?.child?.pid ?? '?'}).`),
            () => undefined,
          );
        }, delayMs);
      });
    });
  }

  pid(name: ServiceName): number | undefined {
    return this.running.get(name)?.child?.pid;
  }

  /** Stops every service: asks each to stop, and kills one that has not within 10 s. */
  async stop(): Promise<void> {
    this.stopping = true;
    await Promise.all(
      [...this.running.values()].map(async (entry) => {
        if (entry.restart) clearTimeout(entry.restart);
        const child = entry.child;
        if (!child || child.exitCode !== null || child.signalCode !== null) return;
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
        await exited;
        clearTimeout(timer);
      }),
    );
  }
}

function describeEnd(code: number | null, signal: NodeJS.Signals | null): string {
  return signal ? `killed by ${signal}` : `exit code ${code ?? '?'}`;
}

async function main() {
  const webIndex = process.argv.indexOf('--web');
  const webDir = webIndex >= 0 ? process.argv[webIndex + 1] : undefined;
  if (webDir !== undefined && !existsSync(join(webDir, 'index.html'))) {
    throw new Error(`${webDir}/index.html not found: export the web app first (npx expo export --platform web --output-dir ${webDir})`);
  }
  const ports = portsFromEnv();
  // Live segments are short-lived, and their .ts names would look like sources to the TypeScript tools, so
  // they go to the temp folder: a folder of this run's own, so that two runs never see each other's streams.
  const hlsDir = mkdtempSync(join(tmpdir(), 'kolmira-hls-'));
  const removeHls = () => rmSync(hlsDir, { recursive: true, force: true });
  process.on('exit', removeHls);
  const supervisor = new Supervisor(hlsDir);
  let site: Server | null = null;
  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    console.log('Stopping...');
    await Promise.all([supervisor.stop(), site ? close(site) : undefined]);
    removeHls();
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));

  // One after another: the first start of each sets up its tables in the shared database.
  let ffmpeg: string | null = null;
  for (const name of SERVICE_NAMES) {
    try {
      const ready = await supervisor.start(name);
      if (name === 'live') ffmpeg = ready.ffmpeg;
    } catch (error) {
      console.error(`Could not start the services: ${error instanceof Error ? error.message : String(error)}`);
      await stop(1);
      return;
    }
  }
  // Nothing is injected into the page: the app's default settings already point at the default ports.
  site = webDir ? createStaticSite(webDir) : null;
  if (site) await listen(site, ports.web);

  const content = `http://${LOOPBACK}:${ports.content}`;
  const pids = SERVICE_NAMES.map((name) => `${LABELS[name]} ${supervisor.pid(name) ?? '?'}`).join(', ');
  console.log(`
Kolmira local services
  content server   ${content}   (REST under /wp-json, pictures under /media, /contact, /about)
  push service     ${content}/push/register
  live video API   http://${LOOPBACK}:${ports.live}   (/api/stream, HLS under /hls/{playbackId}/index.m3u8)
  RTMP ingest      rtmp://${LOOPBACK}:${ports.rtmp}/live/{streamKey}
  realtime table   http://${LOOPBACK}:${ports.realtime}   (/rest/v1, /realtime/v1/websocket)
  ffmpeg           ${ffmpeg ?? 'not found: no HLS playback (apt-get install ffmpeg)'}

Demo accounts
  viewer   ${DEMO_ACCOUNTS.viewer.username} / ${DEMO_ACCOUNTS.viewer.password}
  creator  ${DEMO_ACCOUNTS.creator.username} / ${DEMO_ACCOUNTS.creator.password}
Demo stream "${DEMO_STREAM.name}": npm run services:publish -- ${DEMO_STREAM.streamKey}
Data kept in ${DATA_DIR}, live segments in ${hlsDir} (removed when stopped)${site ? `\n\nOpen the app: http://${LOOPBACK}:${ports.web}` : ''}
Each service runs in its own process (pids: ${pids}); one that stops is started again.
Ctrl-C stops.
`);
}

main().catch((error: unknown) => {
  console.error(`Could not start the services: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
