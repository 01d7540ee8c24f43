/*
 * `npm run services`: every local stand-in service in one process, on the default ports, with data kept
 * in local-services/data/ across restarts. `--web <folder>` also serves a web export of the app.
 */
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { portsFromEnv } from './config';
import { close, listen, LOOPBACK } from './http/httpService';
import { createStaticSite } from './http/staticSite';
import { startServices } from './index';

const DATA_DIR = join(__dirname, 'data');

/** CONTENT_MAX_UPLOAD_MB: the largest upload the content server takes, in MiB (512 unless set). */
function uploadLimitFromEnv(): number | undefined {
  const megabytes = Number(process.env.CONTENT_MAX_UPLOAD_MB);
  return Number.isFinite(megabytes) && megabytes > 0 ? Math.round(megabytes * 1024 * 1024) : undefined;
}

function timestamped(line: string) {
  console.log(`${new Date().toISOString().slice(11, 19)} ${line}`);
}

async function main() {
  const webIndex = process.argv.indexOf('--web');
  const webDir = webIndex >= 0 ? process.argv[webIndex + 1] : undefined;
  if (webDir !== undefined && !existsSync(join(webDir, 'index.html'))) {
    throw new Error(`${webDir}/index.html not found: export the web app first (npx expo export --platform web --output-dir ${webDir})`);
  }
  const { web, ...ports } = portsFromEnv();
  const services = await startServices({
    ports,
    databaseFile: join(DATA_DIR, 'kolmira.sqlite'),
    dataDir: DATA_DIR,
    // Live segments are short-lived, and their .ts names would look like sources to the TypeScript tools.
    hlsDir: join(tmpdir(), 'kolmira-hls'),
    controlRoutes: false,
    maxUploadBytes: uploadLimitFromEnv(),
    // Behind a proxy the site's links name the address the app is built with, as WordPress's own setting does.
    contentOrigin: process.env.EXPO_PUBLIC_API_URL || undefined,
    log: timestamped,
  });
  // Nothing is injected into the page: the app's default settings already point at the default ports.
  const site = webDir ? createStaticSite(webDir) : null;
  if (site) await listen(site, web);

  const { urls, accounts, demoStream } = services;
  console.log(`
Kolmira local services
  content server   ${urls.content}   (REST under /wp-json, pictures under /media, /contact, /about)
  push service     ${urls.push}/register
  live video API   ${urls.live}   (/api/stream, HLS under /hls/{playbackId}/index.m3u8)
  RTMP ingest      ${urls.ingest}/{streamKey}
  realtime table   ${urls.realtime}   (/rest/v1, /realtime/v1/websocket)
  ffmpeg           ${services.ffmpeg ?? 'not found: no HLS playback (apt-get install ffmpeg)'}

Demo accounts
  viewer   ${accounts.viewer.username} / ${accounts.viewer.password}
  creator  ${accounts.creator.username} / ${accounts.creator.password}
Demo stream "${demoStream.name}": npm run services:publish -- ${demoStream.streamKey}
Data kept in ${DATA_DIR}${site ? `\n\nOpen the app: http://${LOOPBACK}:${web}` : ''}
Ctrl-C stops.
`);

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    console.log('Stopping...');
    await Promise.all([services.stop(), site ? close(site) : undefined]);
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

main().catch((error: unknown) => {
  console.error(`Could not start the services: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
