import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { createServer, type Socket } from 'node:net';
import { join } from 'node:path';
import NodeMediaServer, { type NmsSession } from 'node-media-server';
import Context from 'node-media-server/src/core/context.js';
import nmsLogger from 'node-media-server/src/core/logger.js';

import { LOOPBACK } from '../http/httpService';
import { recordingOutputArgs } from './recording';
import type { StreamRow } from './streams';

export interface IngestOptions {
  /** RTMP port; 0 takes a free one. */
  port: number;
  /** Folder for the media server's own small store. */
  storeDir: string;
  /** Folder holding one HLS folder per playback id. */
  hlsDir: string;
  /** Folder holding the recording of each recorded stream, one folder per playback id. */
  recordingsDir: string;
  ffmpeg: string | null;
  streamByKey(key: string): StreamRow | undefined;
  /** Called when a publisher of a known stream connects (true) and when it leaves (false). */
  onActive(stream: StreamRow, active: boolean): void;
  /** Called as the connected publisher of a known stream sends its bytes. */
  onMedia?(stream: StreamRow): void;
  log: (line: string) => void;
  /** A connection that has not finished its handshake and `connect` by then is closed; 10 s by default. */
  connectTimeoutMs?: number;
  /** A connection on which nothing is sent either way for this long is closed; 30 s by default. */
  idleTimeoutMs?: number;
}

/** Length of one HLS segment the ingest writes, in seconds: the floor under a viewer's delay. */
export const HLS_SEGMENT_SECONDS = 1;

/** The wait before a remuxer that ended under a connected publisher is started again. */
const REMUX_RESTART_MS = 1000;

export interface Ingest {
  port: number;
  stop(): Promise<void>;
}

/** A port that was free a moment ago (the media server cannot listen on port 0 itself). */
export function freePort(port = 0): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) =>
      reject(error.code === 'EADDRINUSE' ? new Error(`port ${LOOPBACK}:${port} is already in use`) : error),
    );
    probe.listen(port, LOOPBACK, () => {
      const address = probe.address();
      const found = typeof address === 'object' && address ? address.port : port;
      probe.close(() => resolve(found));
    });
  });
}

/**
 * The RTMP ingest: node-media-server takes publishes on /live/{streamKey}, only for known stream keys.
 * While a publisher is connected the stream is active, and ffmpeg remuxes it into a live HLS playlist
 * at {hlsDir}/{playbackId}/index.m3u8.
 */
export async function startIngest(options: IngestOptions): Promise<Ingest> {
  const port = await freePort(options.port);
  mkdirSync(options.storeDir, { recursive: true });
  // The media server logs to the console at debug level; keep only its errors, in our log.
  nmsLogger.log = (message, level) => {
    if (level === 'error') options.log(`RTMP ingest: ${message}`);
  };
  const nms = new NodeMediaServer({
    bind: LOOPBACK,
    rtmp: { port },
    store: { path: options.storeDir },
    webadmin: { enable: false },
  });

  containSessions(nms, options);

  /** The connected publisher of each live stream key, with its remuxer. */
  const publishers = new Map<string, { session: NmsSession; stream: StreamRow; remuxer: ChildProcess | null }>();
  /** The remuxers of ended sessions still finishing their playlists, by stream key. */
  const finishing = new Map<string, Promise<void>>();

  const onPrePublish = (session: NmsSession) => {
    // The media server's events are process-wide: leave the publishes of another ingest in this process alone.
    if (session.socket?.localPort !== port) return;
    const stream = session.streamApp === 'live' ? options.streamByKey(session.streamName) : undefined;
    if (!stream) {
      options.log(`RTMP publish refused: unknown stream key on ${session.streamPath}`);
      session.close();
      return;
    }
    // A second publisher of a live key is turned away by the media server itself.
    if (publishers.has(stream.stream_key)) return;
    const entry = { session, stream, remuxer: null as ChildProcess | null };
    publishers.set(stream.stream_key, entry);
    options.onActive(stream, true);
    const connected = () => publishers.get(stream.stream_key) === entry;
    session.socket?.on('data', () => options.onMedia?.(stream));
    session.socket?.once('close', () => {
      if (!connected()) return;
      publishers.delete(stream.stream_key);
      options.onActive(stream, false);
      const stopped = stopRemuxer(entry.remuxer);
      finishing.set(stream.stream_key, stopped);
      void stopped.then(() => {
        if (finishing.get(stream.stream_key) === stopped) finishing.delete(stream.stream_key);
      });
    });
    const { ffmpeg } = options;
    if (!ffmpeg) return;
    // A remuxer gives up on input that goes quiet (a frozen encoder) while the publisher stays
    // connected: another takes over, so the picture comes back when the encoder sends again.
    const remux = (fresh: boolean) => {
      const child = startRemuxer(ffmpeg, port, stream, options, fresh);
      entry.remuxer = child;
      child.once('close', () => {
        setTimeout(() => {
          if (connected() && entry.remuxer === child) remux(false);
        }, REMUX_RESTART_MS).unref();
      });
    };
    // The last session's remuxer finishes its playlists first, or it would write over the new ones.
    void (finishing.get(stream.stream_key) ?? Promise.resolve()).then(() => {
      if (connected()) remux(true);
    });
  };
  nms.on('prePublish', onPrePublish);

  await nms.run();
  const server = nms.rtmpServer.tcpServer;
  if (server && !server.listening) await new Promise((resolve) => server.once('listening', resolve));

  return {
    port,
    async stop() {
      Context.eventEmitter.removeListener('prePublish', onPrePublish);
      const cut = [...publishers.values()];
      publishers.clear();
      // A stopped ingest has no publishers: their streams are off air at once.
      for (const entry of cut) options.onActive(entry.stream, false);
      await Promise.all(cut.map((entry) => stopRemuxer(entry.remuxer)));
      await nms.stop();
    },
  };
}

/**
 * Keeps each RTMP connection's faults to that connection. The media server parses a client's bytes
 * in its socket handlers and throws on input it did not foresee (a `connect` without a `tcUrl`, a
 * stream name that is a number, random AMF), which would end the process; every handler it puts on
 * a socket runs guarded here, and a throw closes that socket only. A connection that does not get
 * through its handshake and `connect` in time, or goes quiet, is closed, and so is one the media
 * server has ended but whose client never closes its side.
 */
function containSessions(nms: NodeMediaServer, options: IngestOptions) {
  const server = nms.rtmpServer.tcpServer;
  if (!server) return;
  const accept = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    const close = (why: string) => {
      options.log(`RTMP connection from ${socket.remoteAddress ?? '?'} closed: ${why}`);
      socket.destroy();
    };
    const deadline = setTimeout(() => close('no handshake and connect in time'), options.connectTimeoutMs ?? 10_000);
    socket.setTimeout(options.idleTimeoutMs ?? 30_000, () => close('idle'));
    socket.once('close', () => clearTimeout(deadline));
    socket.once('finish', () => socket.destroy());
    socket.on('error', () => socket.destroy());
    try {
      for (const listener of accept) listener.call(server, socket);
    } catch (error) {
      close(`media server error: ${String(error)}`);
      return;
    }
    for (const event of ['data', 'close'] as const) {
      for (const listener of socket.listeners(event) as ((...args: unknown[]) => void)[]) {
        socket.removeListener(event, listener);
        socket.on(event, (...args: unknown[]) => {
          try {
            listener.apply(socket, args);
          } catch (error) {
            close(`media server error: ${String(error)}`);
          }
        });
      }
    }
    const session = [...Context.sessions.values()].find((candidate) => candidate.socket === socket);
    socket.on('data', () => {
      if (session?.rtmp?.connectTime) clearTimeout(deadline);
    });
  });
}

function startRemuxer(
  ffmpeg: string,
  port: number,
  stream: StreamRow,
  { hlsDir, recordingsDir, log }: Pick<IngestOptions, 'hlsDir' | 'recordingsDir' | 'log'>,
  fresh: boolean,
): ChildProcess {
  const dir = join(hlsDir, stream.playback_id);
  // A new session starts a new live playlist; one taken over from a remuxer that gave up goes on.
  if (fresh) rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  let recording: string[] = [];
  if (stream.record === 1) {
    const kept = join(recordingsDir, stream.playback_id);
    mkdirSync(kept, { recursive: true });
    recording = recordingOutputArgs(kept, HLS_SEGMENT_SECONDS);
  }
  const child = spawn(
    ffmpeg,
    [
      '-hide_banner',
      '-loglevel',
      'error',
      '-rw_timeout',
      '15000000',
      '-i',
      `rtmp://${LOOPBACK}:${port}/live/${stream.stream_key}`,
      '-c',
      'copy',
      '-f',
      'hls',
      '-hls_time',
      String(HLS_SEGMENT_SECONDS),
      '-hls_list_size',
      '8',
      '-hls_flags',
      fresh ? 'delete_segments+independent_segments' : 'delete_segments+independent_segments+append_list',
      '-hls_segment_filename',
      join(dir, 'segment_%05d.ts'),
      join(dir, 'index.m3u8'),
      ...recording,
    ],
    { stdio: ['pipe', 'ignore', 'pipe'] },
  );
  let tail = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    tail = (tail + chunk.toString()).slice(-1000);
  });
  child.on('error', (error) => log(`HLS remux of ${stream.name} could not start: ${error.message}`));
  child.on('close', (code, signal) => {
    if (code !== 0 && code !== 255 && signal === null) log(`HLS remux of ${stream.name} ended with ${code}: ${tail.trim()}`);
  });
  return child;
}

/** Asks ffmpeg to finish its playlist and waits for it; kills it when it takes too long. */
function stopRemuxer(child: ChildProcess | null): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
    child.once('close', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGINT');
  });
}
