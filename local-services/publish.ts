/*
 * `npm run services:publish -- [streamKey]`: publishes an ffmpeg test pattern with a tone to the local
 * RTMP ingest (the demo stream when no key is given) until Ctrl-C.
 */
import { spawn } from 'node:child_process';

import { DEMO_STREAM, portsFromEnv } from './config';
import { findFfmpeg, testPatternPublishArgs } from './media/ffmpeg';

const key = process.argv[2] ?? DEMO_STREAM.streamKey;
const ffmpeg = findFfmpeg();
if (!ffmpeg) {
  console.error('ffmpeg was not found: apt-get install ffmpeg (or set FFMPEG_PATH).');
  process.exit(1);
}
const url = `rtmp://127.0.0.1:${portsFromEnv().rtmp}/live/${key}`;
console.log(`Publishing a test pattern to ${url} (Ctrl-C stops)`);
const child = spawn(ffmpeg, testPatternPublishArgs(url), { stdio: 'inherit' });
process.on('SIGINT', () => child.kill('SIGINT'));
child.on('close', (code) => {
  if (code !== 0 && code !== 255) console.error(`ffmpeg stopped (${code}): is the stream key right and are the services running?`);
  process.exit(code === 255 ? 0 : (code ?? 0));
});
