import { randomUUID } from 'node:crypto';

import { sameSecret } from '../shared/passwords';
import { isRecord, parseJson, send, sendJson, type Router } from '../http/router';

/*
 * Broadcast as the real service speaks it. Protocol 2.0.0 clients (realtime-js) send a user
 * broadcast as a binary "user broadcast push" (kind 3: sizes of join ref, ref, topic, event and
 * metadata, a payload encoding of 0 binary or 1 JSON, then those texts and the payload); a text frame
 * [join_ref, ref, topic, "broadcast", {type: "broadcast", event, payload}] is taken too. Every member
 * of the topic gets it as a binary "user broadcast" (kind 4: sizes of topic, event and metadata, the
 * encoding, then the texts, metadata {"id": uuid} and the payload as sent); 1.0.0 clients get the text
 * form {type, event, meta, payload}. The sender gets it only when its join said `broadcast.self`, and a
 * phx_reply only when its join said `broadcast.ack`. While its channel is not joined realtime-js falls
 * back to POST /realtime/v1/api/broadcast {messages: [{topic, event, payload, private}]} (the topic
 * without "realtime:"): 202 without a body.
 */

export interface BroadcastConfig {
  self: boolean;
  ack: boolean;
}

export function readBroadcastConfig(value: unknown): BroadcastConfig {
  const config = isRecord(value) ? value : {};
  return { self: config.self === true, ack: config.ack === true };
}

/** One user broadcast: its event and its payload, JSON or raw bytes. */
export interface UserBroadcast {
  event: string;
  payload: { json: unknown } | { bytes: Buffer };
}

export interface BroadcastPush extends UserBroadcast {
  joinRef: string | null;
  ref: string | null;
  topic: string;
}

const PUSH = 3;
const BROADCAST = 4;
const BINARY = 0;
const JSON_ENCODING = 1;

/** A binary user broadcast push, or null when the frame is not one. */
export function readBroadcastPush(frame: Buffer): BroadcastPush | null {
  if (frame.length < 7 || frame[0] !== PUSH) return null;
  const sizes = [frame[1], frame[2], frame[3], frame[4], frame[5]];
  const encoding = frame[6];
  if (encoding !== BINARY && encoding !== JSON_ENCODING) return null;
  let offset = 7;
  const texts: string[] = [];
  for (const size of sizes) {
    if (offset + size > frame.length) return null;
    texts.push(frame.subarray(offset, offset + size).toString('utf8'));
    offset += size;
  }
  const [joinRef, ref, topic, event] = texts;
  if (topic === '' || event === '') return null;
  const body = frame.subarray(offset);
  let payload: UserBroadcast['payload'];
  if (encoding === BINARY) payload = { bytes: Buffer.from(body) };
  else {
    const json = parseJson(body);
    if (json === null) return null;
    payload = { json: json ?? {} };
  }
  return { joinRef: joinRef === '' ? null : joinRef, ref: ref === '' ? null : ref, topic, event, payload };
}

/** The text form's payload, as a text broadcast frame carries it; null when it is no broadcast. */
export function readTextBroadcast(payload: unknown): UserBroadcast | null {
  if (!isRecord(payload) || typeof payload.event !== 'string' || payload.event === '') return null;
  return { event: payload.event, payload: { json: payload.payload ?? {} } };
}

/** The frames members get: binary for 2.0.0 (kind 4), the text payload for 1.0.0 (none for raw bytes). */
export function deliveryFrames(topic: string, message: UserBroadcast): { binary: Buffer; text: Record<string, unknown> | null } {
  const meta = { id: randomUUID() };
  const head = [Buffer.from(topic), Buffer.from(message.event), Buffer.from(JSON.stringify(meta))];
  const body = 'bytes' in message.payload ? message.payload.bytes : Buffer.from(JSON.stringify(message.payload.json));
  const encoding = 'bytes' in message.payload ? BINARY : JSON_ENCODING;
  const binary = Buffer.concat([Buffer.from([BROADCAST, head[0].length, head[1].length, head[2].length, encoding]), ...head, body]);
  const text = 'json' in message.payload ? { type: 'broadcast', event: message.event, meta, payload: message.payload.json } : null;
  return { binary, text };
}

/** One message of a REST broadcast, or the reason it cannot be sent. */
function readRestMessage(value: unknown): { topic: string; message: UserBroadcast } | string {
  if (!isRecord(value)) return 'each message must be an object';
  const { topic, event, payload } = value;
  if (typeof topic !== 'string' || topic === '') return 'topic is required';
  if (typeof event !== 'string' || event === '') return 'event is required';
  if (value.private === true) return 'private channels need an authorized user';
  return { topic: `realtime:${topic}`, message: { event, payload: { json: payload ?? {} } } };
}

export function registerBroadcastRoute(router: Router, options: { anonKey: string; broadcast(topic: string, message: UserBroadcast): void }) {
  router.post('/realtime/v1/api/broadcast', async (ctx) => {
    const key = ctx.req.headers.apikey;
    if (typeof key !== 'string' || !sameSecret(key, options.anonKey)) {
      sendJson(ctx.res, 401, { message: 'Invalid API key' });
      return;
    }
    const body = parseJson(await ctx.body());
    const messages = isRecord(body) ? body.messages : undefined;
    if (!Array.isArray(messages)) {
      sendJson(ctx.res, 422, { message: 'messages is required' });
      return;
    }
    const read = messages.map(readRestMessage);
    const fault = read.find((entry): entry is string => typeof entry === 'string');
    if (fault !== undefined) {
      sendJson(ctx.res, 422, { message: fault });
      return;
    }
    for (const entry of read as { topic: string; message: UserBroadcast }[]) options.broadcast(entry.topic, entry.message);
    send(ctx.res, 202, '');
  });
}
