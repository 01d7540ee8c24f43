import { spawn, spawnSync } from 'node:child_process';

/** The ffmpeg binary to use: `FFMPEG_PATH`, else `ffmpeg` on PATH; null when neither runs. */
export function findFfmpeg(env: NodeJS.ProcessEnv = process.env): string | null {
  const candidate = env.FFMPEG_PATH && env.FFMPEG_PATH !== '' ? env.FFMPEG_PATH : 'ffmpeg';
  const probe = spawnSync(candidate, ['-hide_banner', '-version'], { stdio: 'ignore', timeout: 10000 });
  return probe.status === 0 ? candidate : null;
}

export const FFMPEG_MISSING =
  'ffmpeg was not found (apt-get install ffmpeg, or set FFMPEG_PATH): RTMP publishes still mark streams active, ' +
  'but no HLS playback is produced and the sample videos are missing.';

/** Runs ffmpeg to completion; rejects with the tail of its log when it fails. */
export function runFfmpeg(ffmpeg: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(ffmpeg, ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: ['ignore', 'ignore', 'pipe'] });
    let log = '';
    child.stderr.on('data', (chunk: Buffer) => {
      log = (log + chunk.toString()).slice(-2000);
    });
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg exited with ${code}: ${log}`))));
  });
}

/** Quiet, and the input read in real time, as a live encoder sends it. */
export const LIVE_INPUT_ARGS = ['-hide_banner', '-loglevel', 'error', '-re'];

/** H.264 for a live ingest: fast to encode, no frames held back, a key frame every second at 30 fps. */
export const LIVE_VIDEO_ARGS = ['-c:v', 'libx264', '-preset', 'veryfast', '-tune', 'zerolatency', '-pix_fmt', 'yuv420p', '-g', '30'];

/** The test pattern with a tone that `services:publish` and the tests send to an RTMP ingest. */
export function testPatternPublishArgs(rtmpUrl: string, options: { seconds?: number; size?: string } = {}): string[] {
  const duration = options.seconds ? ['-t', String(options.seconds)] : [];
  return [
    ...LIVE_INPUT_ARGS,
    '-f',
    'lavfi',
    '-i',
    `testsrc2=size=${options.size ?? '1280x720'}:rate=30`,
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=880:sample_rate=48000',
    ...duration,
    ...LIVE_VIDEO_ARGS,
    '-c:a',
    'aac',
    '-b:a',
    '64k',
    '-ac',
    '1',
    '-f',
    'flv',
    rtmpUrl,
  ];
}
