import { log } from '../../log';

/** One channel message as the realtime client reads it off the socket. */
export type RealtimeFrame = {
  join_ref: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Record<string, unknown>;
};

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);

function asRef(value: unknown): string | null | undefined {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** A presence map: every entry `{metas: [object, …]}`. */
function isPresenceMap(value: unknown): boolean {
  if (!isObject(value)) return false;
  return Object.values(value).every((entry) => isObject(entry) && Array.isArray(entry.metas) && entry.metas.every(isObject));
}

function isChange(payload: Json): boolean {
  const { ids, data } = payload;
  if (!Array.isArray(ids) || !isObject(data)) return false;
  if (typeof data.type !== 'string') return false;
  if (!Array.isArray(data.columns) || !data.columns.every((column) => isObject(column) && typeof column.name === 'string' && typeof column.type === 'string')) return false;
  const recordOk = (record: unknown) => record === undefined || record === null || isObject(record);
  return recordOk(data.record) && recordOk(data.old_record);
}

/**
 * Why the client would trip over this payload, or null when it can take it: each event the client
 * reads is checked for the shape it reads (it destructures and iterates without looking).
 */
function payloadFault(event: string, payload: Json): string | null {
  // The client reads any payload with `ids` as a change.
  if ('ids' in payload && !isChange(payload)) return 'change of no shape';
  switch (event) {
    case 'phx_reply':
      return typeof payload.status === 'string' && isObject(payload.response) ? null : 'reply of no shape';
    case 'postgres_changes':
      return isChange(payload) ? null : 'change of no shape';
    case 'presence_state':
      return isPresenceMap(payload) ? null : 'presence state of no shape';
    case 'presence_diff':
      return isPresenceMap(payload.joins) && isPresenceMap(payload.leaves) ? null : 'presence diff of no shape';
    default:
      return null;
  }
}

const USER_BROADCAST = 4;
const JSON_ENCODING = 1;

function isArrayBuffer(value: unknown): value is ArrayBuffer {
  return value instanceof ArrayBuffer || (typeof value === 'object' && value !== null && value.constructor?.name === 'ArrayBuffer');
}

/** UTF-8 bytes as text; without the platform's decoder (some phone engines lack it), by URI decoding. */
function utf8(bytes: Uint8Array): string {
  if (typeof TextDecoder !== 'undefined') return new TextDecoder().decode(bytes);
  let escaped = '';
  for (const byte of bytes) escaped += `%${byte.toString(16).padStart(2, '0')}`;
  try {
    return decodeURIComponent(escaped);
  } catch {
    return '\uFFFD';
  }
}

/**
 * A binary "user broadcast" (kind 4): sizes of topic, event and metadata, the payload's encoding
 * (1 JSON, 0 bytes), then those texts and the payload. Read as the client's own decoder gives it:
 * a `broadcast` message of `{type, event, payload, meta?}`.
 */
function readUserBroadcast(buffer: ArrayBuffer): RealtimeFrame | string {
  const bytes = new Uint8Array(buffer);
  if (bytes.length < 5 || bytes[0] !== USER_BROADCAST) return 'binary frame of no known kind';
  const [topicSize, eventSize, metaSize, encoding] = [bytes[1], bytes[2], bytes[3], bytes[4]];
  const start = 5;
  if (start + topicSize + eventSize + metaSize > bytes.length) return 'binary frame cut short';
  const text = (from: number, size: number) => utf8(bytes.subarray(from, from + size));
  const topic = text(start, topicSize);
  const event = text(start + topicSize, eventSize);
  if (topic === '' || event === '') return 'no topic or event';
  const body = bytes.subarray(start + topicSize + eventSize + metaSize);
  const data: Json = { type: 'broadcast', event };
  try {
    if (metaSize > 0) {
      const meta: unknown = JSON.parse(text(start + topicSize + eventSize, metaSize));
      if (!isObject(meta)) return 'broadcast of no shape';
      data.meta = meta;
    }
    data.payload = encoding === JSON_ENCODING ? (JSON.parse(utf8(body)) as unknown) : body.slice().buffer;
  } catch {
    return 'not JSON';
  }
  return { join_ref: null, ref: null, topic, event: 'broadcast', payload: data };
}

/** The frame as a message, or the reason it cannot be one. */
export function readRealtimeFrame(raw: unknown): RealtimeFrame | string {
  if (isArrayBuffer(raw)) return readUserBroadcast(raw);
  if (typeof raw !== 'string') return 'not a text frame';
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return 'not JSON';
  }
  if (!Array.isArray(value) || value.length !== 5) return 'not a five-part frame';
  const [joinRef, ref, topic, event, payload] = value as unknown[];
  const join_ref = asRef(joinRef);
  const messageRef = asRef(ref);
  if (join_ref === undefined || messageRef === undefined) return 'refs of no shape';
  if (typeof topic !== 'string' || topic === '' || typeof event !== 'string' || event === '') return 'no topic or event';
  if (!isObject(payload)) return 'payload of no shape';
  const fault = payloadFault(event, payload);
  if (fault) return fault;
  return { join_ref, ref: messageRef, topic, event, payload };
}

/**
 * The socket's decoder: a frame the client could not take is dropped and logged, so a bad frame
 * from the server (or on the way) never throws inside the socket's message handler.
 */
export function decodeRealtimeFrame(raw: unknown, callback: (frame: RealtimeFrame) => void): void {
  const frame = readRealtimeFrame(raw);
  if (typeof frame === 'string') {
    log('Dropped a realtime frame:', frame);
    return;
  }
  callback(frame);
}
