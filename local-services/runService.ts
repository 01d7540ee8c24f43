/*
 * One service of `npm run services` in a process of its own (started by main.ts, never by hand): the
 * content server with push, the live service with its RTMP ingest, or the realtime table. It tells the
 * supervisor when it serves, and stops when told to or when the supervisor is gone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { portsFromEnv } from './config';
import { seedSizeFromEnv } from './content/seed';
import { startServices, type ServiceName } from './index';

export const SERVICE_NAMES: readonly ServiceName[] = ['content', 'live', 'realtime'];

/** Where `npm run services` keeps its data across restarts; `KOLMIRA_DATA_DIR` moves it (the tests do). */
export const DATA_DIR = process.env.KOLMIRA_DATA_DIR || join(__dirname, 'data');

/** The supervisor names its run's folder of live segments in this variable (read as process.env.KOLMIRA_HLS_DIR). */
export const HLS_DIR_VARIABLE = 'KOLMIRA_HLS_DIR';

/** What a service process tells the supervisor once it serves. */
export interface ReadyMessage {
  ready: true;
  ffmpeg: string | null;
}

/** CONTENT_MAX_UPLOAD_MB: the largest upload the content server takes, in MiB (512 unless set). */
function uploadLimitFromEnv(): number | undefined {
  const megabytes = Number(process.env.CONTENT_MAX_UPLOAD_MB);
  return Number.isFinite(megabytes) && megabytes > 0 ? Math.round(megabytes * 1024 * 1024) : undefined;
}

/** CONTENT_PROFILE_VIDEOS: the most videos a creator profile lists (all unless set). */
function profileVideoLimitFromEnv(): number | undefined {
  const value = process.env.CONTENT_PROFILE_VIDEOS;
  return value !== undefined && /^\d{1,6}$/.test(value) ? Number(value) : undefined;
}

function timestamped(line: string) {
  console.log(`${new Date().toISOString().slice(11, 19)} ${line}`);
}

async function main() {
  const name = process.argv[2] as ServiceName;
  if (!SERVICE_NAMES.includes(name)) throw new Error(`unknown service "${name}"`);
  const { web: _web, ...ports } = portsFromEnv();
  // Started without a supervisor's folder, the process makes its own and removes it when it stops.
  const givenHls = process.env.KOLMIRA_HLS_DIR;
  const hlsDir = givenHls || (name === 'live' ? mkdtempSync(join(tmpdir(), 'kolmira-hls-')) : undefined);
  const services = await startServices({
    only: name,
    ports,
    databaseFile: join(DATA_DIR, 'kolmira.sqlite'),
    dataDir: DATA_DIR,
    hlsDir,
    controlRoutes: false,
    maxUploadBytes: uploadLimitFromEnv(),
    seedSize: seedSizeFromEnv(),
    profileVideoLimit: profileVideoLimitFromEnv(),
    // Behind a proxy the site's links name the address the app is built with, as WordPress's own setting does.
    contentOrigin: process.env.EXPO_PUBLIC_API_URL || undefined,
    log: timestamped,
  });
  let stopping = false;
  /** `orphaned`: the supervisor is gone (killed outright), so no one else will remove the run's segments. */
  const stop = (orphaned: boolean) => {
    if (stopping) return;
    stopping = true;
    void services.stop().finally(() => {
      if (hlsDir && (!givenHls || orphaned)) rmSync(hlsDir, { recursive: true, force: true });
      process.exit(0);
    });
  };
  process.on('SIGTERM', () => stop(false));
  // Ctrl-C reaches every process of the terminal: the supervisor stops this one in its turn.
  process.on('SIGINT', () => undefined);
  process.on('disconnect', () => stop(true));
  const ready: ReadyMessage = { ready: true, ffmpeg: services.ffmpeg };
  process.send?.(ready);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(`Could not start the ${process.argv[2]} service: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
