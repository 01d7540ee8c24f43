/*
 * Publishing ffmpeg's test pattern to the local ingest, for journeys that need a stream live.
 */
import { spawn, type ChildProcess } from 'node:child_process';

import { testPatternPublishArgs } from '../local-services/media/ffmpeg';
import type { JourneyContext } from './harness';

export interface Publisher {
  process: ChildProcess;
  /** Whether ffmpeg is still sending. */
  running(): boolean;
  /** Ends the publish and waits for ffmpeg to exit. */
  stop(): Promise<void>;
}

/** Starts publishing the test pattern to the stream key (the demo stream's by default). */
export function publishTestPattern(ctx: Pick<JourneyContext, 'services'>, streamKey: string = ctx.services.demoStream.streamKey): Publisher {
  const ffmpeg = ctx.services.ffmpeg;
  if (!ffmpeg) throw new Error('ffmpeg is needed to publish a stream');
  const url = `${ctx.services.urls.ingest}/${streamKey}`;
  const child = spawn(ffmpeg, testPatternPublishArgs(url, { size: '320x180' }), { stdio: 'ignore' });
  return {
    process: child,
    running: () => child.exitCode === null && child.signalCode === null,
    stop: () => stopProcess(child),
  };
}

async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
  await ended;
  clearTimeout(timer);
}
