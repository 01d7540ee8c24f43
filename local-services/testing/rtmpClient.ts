/*
 * A bare RTMP client for tests that must send what no encoder would: the plain handshake, then AMF0
 * command messages built from given values (or raw bytes) on the command chunk stream.
 */
import { randomBytes } from 'node:crypto';
import { connect, type Socket } from 'node:net';

export type Amf = string | number | boolean | null | { [key: string]: Amf };

/** AMF0: numbers as doubles, texts, booleans, null and objects. */
export function amf0(value: Amf): Buffer {
  if (value === null) return Buffer.from([0x05]);
  if (typeof value === 'number') {
    const out = Buffer.alloc(9);
    out[0] = 0x00;
    out.writeDoubleBE(value, 1);
    return out;
  }
  if (typeof value === 'boolean') return Buffer.from([0x01, value ? 1 : 0]);
  if (typeof value === 'string') return Buffer.concat([Buffer.from([0x02]), shortText(value)]);
  const fields = Object.entries(value).map(([key, inner]) => Buffer.concat([shortText(key), amf0(inner)]));
  return Buffer.concat([Buffer.from([0x03]), ...fields, Buffer.from([0x00, 0x00, 0x09])]);
}

function shortText(text: string): Buffer {
  const bytes = Buffer.from(text, 'utf8');
  const length = Buffer.alloc(2);
  length.writeUInt16BE(bytes.length);
  return Buffer.concat([length, bytes]);
}

/** One message on chunk stream 3, cut into the default 128-byte chunks. */
export function chunked(payload: Buffer, type = 20, streamId = 0): Buffer {
  const header = Buffer.alloc(12);
  header[0] = 0x03; // format 0, chunk stream 3
  header.writeUIntBE(payload.length, 4, 3);
  header[7] = type;
  header.writeUInt32LE(streamId, 8);
  const parts: Buffer[] = [header];
  for (let offset = 0; offset < payload.length; offset += 128) {
    if (offset > 0) parts.push(Buffer.from([0xc3])); // format 3: the same message goes on
    parts.push(payload.subarray(offset, offset + 128));
  }
  return Buffer.concat(parts);
}

export const command = (...values: Amf[]) => chunked(Buffer.concat(values.map(amf0)));

export interface RtmpConnection {
  socket: Socket;
  /** Everything the server sent so far. */
  received(): Buffer;
  /** Resolves when the server closed the connection (or it broke). */
  closed: Promise<void>;
  send(bytes: Buffer): void;
  /** Waits until the server's bytes hold `marker`; false when the connection closed first or the time ran out. */
  waitFor(marker: string, timeoutMs?: number): Promise<boolean>;
}

/** Opens a TCP connection to the ingest; with `handshake` it also goes through the plain RTMP handshake. */
export async function rtmpConnect(port: number, handshake = true): Promise<RtmpConnection> {
  const socket = connect(port, '127.0.0.1');
  let received = Buffer.alloc(0);
  let isClosed = false;
  const listeners = new Set<() => void>();
  socket.on('data', (chunk: Buffer) => {
    received = Buffer.concat([received, chunk]);
    listeners.forEach((listener) => listener());
  });
  const closed = new Promise<void>((resolve) => {
    socket.once('close', () => {
      isClosed = true;
      listeners.forEach((listener) => listener());
      resolve();
    });
  });
  socket.on('error', () => undefined);
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  const waitFor = (test: () => boolean, timeoutMs: number) =>
    new Promise<boolean>((resolve) => {
      const check = () => {
        if (test()) finish(true);
        else if (isClosed) finish(false);
      };
      const timer = setTimeout(() => finish(test()), timeoutMs);
      const finish = (result: boolean) => {
        clearTimeout(timer);
        listeners.delete(check);
        resolve(result);
      };
      listeners.add(check);
      check();
    });
  const connection: RtmpConnection = {
    socket,
    received: () => received,
    closed,
    send: (bytes) => socket.write(bytes),
    waitFor: (marker, timeoutMs = 3000) => waitFor(() => received.includes(marker), timeoutMs),
  };
  if (handshake) {
    const c1 = Buffer.concat([Buffer.alloc(8), randomBytes(1528)]);
    socket.write(Buffer.concat([Buffer.from([0x03]), c1]));
    if (!(await waitFor(() => received.length >= 1 + 1536 * 2, 3000))) throw new Error('no RTMP handshake answer');
    socket.write(received.subarray(1, 1 + 1536)); // C2 echoes S1
  }
  return connection;
}

/** A `connect` command as encoders send it. */
export const connectCommand = (port: number, extra: Record<string, Amf> = {}) =>
  command('connect', 1, { app: 'live', type: 'nonprivate', flashVer: 'FMLE/3.0', tcUrl: `rtmp://127.0.0.1:${port}/live`, ...extra });
