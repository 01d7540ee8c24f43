import { existsSync, mkdirSync, renameSync } from 'node:fs';
import { join } from 'node:path';

import { runFfmpeg } from './ffmpeg';

/**
 * Clips with a tone, made by ffmpeg from its own generators; nothing is taken from elsewhere. Most
 * are 8 s; the long one (small and at a low rate, so it is quick to make) is long enough to leave
 * and resume halfway.
 */
export const SAMPLE_VIDEOS = [
  { file: 'sample-1.mp4', source: 'testsrc2=size=640x360:rate=30', tone: 440, seconds: 8 },
  { file: 'sample-2.mp4', source: 'mandelbrot=size=640x360:rate=30', tone: 523, seconds: 8 },
  { file: 'sample-3.mp4', source: 'life=size=640x360:rate=30:mold=10:ratio=0.4:life_color=#de0404:death_color=#101030', tone: 659, seconds: 8 },
  { file: 'sample-long.mp4', source: 'testsrc2=size=320x180:rate=15', tone: 392, seconds: 100 },
] as const;

/**
 * Makes the sample videos that are missing in `dir`. Each is written under a temporary name and then
 * renamed, so processes that share the folder never see half a file.
 */
export async function ensureSampleVideos(dir: string, ffmpeg: string): Promise<void> {
  mkdirSync(dir, { recursive: true });
  await Promise.all(
    SAMPLE_VIDEOS.filter((video) => !existsSync(join(dir, video.file))).map(async (video) => {
      const partial = join(dir, `${video.file}.${process.pid}.partial.mp4`);
      await runFfmpeg(ffmpeg, [
        '-f', 'lavfi', '-i', video.source,
        '-f', 'lavfi', '-i', `sine=frequency=${video.tone}:sample_rate=44100`,
        '-t', String(video.seconds),
        '-c:v', 'libx264', '-profile:v', 'main', '-pix_fmt', 'yuv420p', '-preset', 'veryfast', '-crf', '28',
        '-c:a', 'aac', '-b:a', '64k',
        '-movflags', '+faststart',
        partial,
      ]);
      renameSync(partial, join(dir, video.file));
    }),
  );
}
