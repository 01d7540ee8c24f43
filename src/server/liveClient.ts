import { LIVE_API_KEY, LIVE_API_URL, LIVE_INGEST_URL, LIVE_PLAYBACK_URL } from '../config/settings';
import { asRecord, type JsonRecord } from './records';
import { encodeAddressPart } from './wellFormed';

/** The active streams only: `filters` is the URL-encoded [{"id":"isActive","value":true}]. */
export const ACTIVE_STREAMS_PATH =
  '/api/stream/?streamsonly=1&sessionsonly=1&filters=%5B%7B%22id%22%3A%22isActive%22%2C%22value%22%3Atrue%7D%5D';

export const CREATE_STREAM_PATH = '/api/stream/';

/** A request without an answer fails after this long, like one to the content server. */
export const LIVE_REQUEST_TIME_LIMIT_MS = 30000;

export class LiveServiceError extends Error {
  constructor(
    readonly status: number,
    readonly body: string,
  ) {
    super(`Live service answered ${status}`);
    this.name = 'LiveServiceError';
  }
}

/** A success answer that is not a usable stream record (no text `playbackId` or `streamKey`). */
export class InvalidStreamRecordError extends Error {
  constructor(readonly body: string) {
    super('The live service answered without a usable stream record');
    this.name = 'InvalidStreamRecordError';
  }
}

/** Sends one request to the live service with the bearer key; gives up after the time limit. */
async function send(path: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}) {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), LIVE_REQUEST_TIME_LIMIT_MS);
  try {
    const reply = await fetch(`${LIVE_API_URL}${path}`, {
      method: init.method ?? 'GET',
      headers: { Authorization: `Bearer ${LIVE_API_KEY}`, ...init.headers },
      body: init.body,
      signal: controller.signal,
    });
    const body = await reply.text();
    if (!reply.ok) throw new LiveServiceError(reply.status, body);
    return body;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Lists the live service's active streams. Raises on no answer, an error status or a body that is
 * not JSON; resolves with the parsed JSON as it came (normally a list of stream records).
 */
export async function listActiveStreams(): Promise<unknown> {
  return JSON.parse(await send(ACTIVE_STREAMS_PATH)) as unknown;
}

/**
 * Creates a stream and resolves with its record, kept whole as it came. Raises `LiveServiceError`
 * on an error status, and `InvalidStreamRecordError` when the answer is not a record with a text
 * `playbackId` and `streamKey`: a stream that cannot be published or played is no stream at all.
 */
export async function createStream(name: string, record: boolean, creatorUserId?: string): Promise<JsonRecord> {
  // The creator's content-server id travels with the stream, so that viewers' gifts reach them.
  const creator = creatorUserId !== undefined && creatorUserId !== '' ? { creatorId: { type: 'unverified', value: creatorUserId } } : {};
  const body = await send(CREATE_STREAM_PATH, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name, record, ...creator }),
  });
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    throw new InvalidStreamRecordError(body);
  }
  const stream = asRecord(parsed);
  if (!stream || streamPlaybackId(stream) === undefined || streamKey(stream) === undefined) throw new InvalidStreamRecordError(body);
  return stream;
}

/** One stream's record as the service holds it now (its `isActive` tells whether a publisher is connected). */
export async function getStream(id: string): Promise<JsonRecord> {
  const body = await send(`${CREATE_STREAM_PATH}${encodeAddressPart(id)}`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    throw new InvalidStreamRecordError(body);
  }
  const stream = asRecord(parsed);
  if (!stream) throw new InvalidStreamRecordError(body);
  return stream;
}

/** Whether the service says a publisher is connected: only a literal true counts. */
export function streamIsActive(stream: unknown): boolean {
  return asRecord(stream)?.isActive === true;
}

/**
 * Whether the service says an active stream gets no media (an encoder that froze while still
 * connected): only a literal false of `isHealthy` counts, a service without the field never stalls.
 */
export function streamIsStalled(stream: unknown): boolean {
  const record = asRecord(stream);
  return record?.isActive === true && record.isHealthy === false;
}

// ---------------------------------------------------------------------------------------------
// Stream records (untrusted JSON: a field of the wrong type counts as missing)

function ownText(stream: unknown, name: string): string | undefined {
  const record = asRecord(stream);
  if (!record || !Object.prototype.hasOwnProperty.call(record, name)) return undefined;
  const value = record[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The stream's `name`, when it is a non-empty text. */
export function streamName(stream: unknown): string | undefined {
  return ownText(stream, 'name');
}

/** The stream's `streamKey` (its ingest address), when it is a non-empty text. */
export function streamKey(stream: unknown): string | undefined {
  return ownText(stream, 'streamKey');
}

/** The stream's `playbackId` (its playback address), when it is a non-empty text. */
export function streamPlaybackId(stream: unknown): string | undefined {
  return ownText(stream, 'playbackId');
}

/**
 * The content-server user id of the stream's creator, from its `creatorId` (`{"type", "value"}`,
 * or a bare text): a whole number above 0, else undefined, and such a stream receives no points.
 */
export function streamCreatorId(stream: unknown): number | undefined {
  const record = asRecord(stream);
  if (!record || !Object.prototype.hasOwnProperty.call(record, 'creatorId')) return undefined;
  const field = record.creatorId;
  const value = typeof field === 'string' ? field : ownText(field, 'value');
  if (value === undefined || !/^[1-9][0-9]{0,15}$/.test(value)) return undefined;
  const id = Number(value);
  return Number.isSafeInteger(id) ? id : undefined;
}

/** Where the broadcaster publishes RTMP: the ingest followed by the stream key (encoded: it came from a server). */
export function ingestUrl(key: string): string {
  return `${LIVE_INGEST_URL}/${encodeAddressPart(key)}`;
}

/** The stream's HLS playlist. */
export function playbackUrl(playbackId: string): string {
  return `${LIVE_PLAYBACK_URL}/hls/${encodeAddressPart(playbackId)}/index.m3u8`;
}

/** The playback id of a link that is one of this service's stream playlists, else undefined. */
export function playbackIdOfUrl(url: string): string | undefined {
  const prefix = `${LIVE_PLAYBACK_URL}/hls/`;
  if (!url.startsWith(prefix)) return undefined;
  const match = /^([^/?#]+)\/index\.m3u8(?:[?#].*)?$/.exec(url.slice(prefix.length));
  if (!match) return undefined;
  try {
    const id = decodeURIComponent(match[1]);
    return id === '' ? undefined : id;
  } catch {
    return undefined;
  }
}
