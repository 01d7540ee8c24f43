import { randomBytes, randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';

import { sameSecret } from '../shared/passwords';
import { isRecord, jsonDepth } from '../http/router';
import { deliveryFrames, readBroadcastConfig, readBroadcastPush, readTextBroadcast, type BroadcastConfig, type UserBroadcast } from './broadcast';
import { COLUMN_NAMES, COLUMNS, type CommentRow } from './commentsTable';

/*
 * The realtime websocket (Phoenix channels) for postgres_changes on the one table and for presence
 * on any topic. Protocol vsn 2.0.0 frames are JSON arrays [join_ref, ref, topic, event, payload];
 * vsn 1.0.0 frames are objects.
 *
 * Presence as the real service speaks it: a join with `presence.enabled` gets a `presence_state`
 * push of everyone present on the topic; a `presence` frame with `{type: "presence", event:
 * "track", payload}` is answered ok and sent to every presence-enabled member of the topic as a
 * `presence_diff` `{joins, leaves}`, each entry `{metas: [{phx_ref, ...payload}]}` under the join's
 * presence key (a fresh uuid when the key is empty). Untrack, leave, a second join of the topic and
 * a closed socket send the leave.
 *
 * Limits, so that no socket can hold much of the server: the real service's defaults where they
 * are known (100 channels per socket, "ChannelRateLimitReached: Too many channels"; 200 connected
 * users per project, "ConnectionRateLimitReached: Too many connected users", as on the free plan,
 * both as the join's error reply; 10 keys in a presence payload), and our own where they are not
 * (a socket tracks presence on at most 10 topics, each payload with its key at most 1 KiB; no frame
 * nests deeper than 64 levels; a socket whose reader has fallen 4 MiB behind is cut off, as the real
 * service drops a socket that stops reading rather than hold its frames). A refused track is
 * answered with an error reply, as the real server answers a track its tracker refuses. Presence is
 * kept per presence key, so the sockets of one key count as one.
 */

interface Message {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: unknown;
}

interface Binding {
  /** The binding exactly as the client sent it, plus its id: the join reply repeats it. */
  echo: Record<string, unknown>;
  id: number;
  event: string;
  matches(row: CommentRow): boolean;
}

interface Tracked {
  ref: string;
  meta: Record<string, unknown>;
}

interface Channel {
  joinRef: string | null;
  bindings: Binding[];
  /** Gets presence_state and presence_diff. */
  presenceEnabled: boolean;
  presenceKey: string;
  tracked: Tracked | null;
  /** The join's `broadcast` config: `self` gets its own messages back, `ack` is answered. */
  broadcast: BroadcastConfig;
}

type PresenceMap = Record<string, { metas: Record<string, unknown>[] }>;

interface Connection {
  ws: WebSocket;
  vsn: '1.0.0' | '2.0.0';
  channels: Map<string, Channel>;
  lastHeard: number;
}

export interface ChangeFeedOptions {
  anonKey: string;
  /** A socket that sends nothing (not even a heartbeat) for this long is closed, as Phoenix does. */
  idleTimeoutMs: number;
}

export const REALTIME_LIMITS = {
  channelsPerSocket: 100,
  connectedUsers: 200,
  presenceKeysPerObject: 10,
  trackedTopicsPerSocket: 10,
  presencePayloadBytes: 1024,
  frameDepth: 64,
  unsentBytesPerSocket: 4 * 1024 * 1024,
} as const;

const SCHEMA = 'public';
const TABLE = 'comments';
const EVENTS = ['INSERT', 'UPDATE', 'DELETE', '*'];

/** A presence map under keys the client chose: no prototype, so no key (`__proto__`, `constructor`) means anything else. */
function presenceMap(key?: string, meta?: Record<string, unknown>): PresenceMap {
  const map = Object.create(null) as PresenceMap;
  if (key !== undefined && meta) map[key] = { metas: [meta] };
  return map;
}

/** A presence ref of the form Phoenix gives them. */
function presenceRef(): string {
  return `F${randomBytes(12).toString('base64url')}`;
}

/** A stable id for a subscription's parameters, like the server's hash of them (27 bits). */
function subscriptionId(parts: string[]): number {
  let hash = 2166136261;
  for (const char of parts.join('\u0000')) hash = Math.imul(hash ^ char.charCodeAt(0), 16777619);
  return (hash >>> 0) % 134217728;
}

/** A change filter "column=op.value"; null when it cannot be read. */
function readFilter(filter: string): ((row: CommentRow) => boolean) | null {
  const found = /^([a-z_]+)=(eq|neq|lt|lte|gt|gte|in)\.(.*)$/.exec(filter);
  if (!found || !COLUMN_NAMES.includes(found[1])) return null;
  const [, name, op, raw] = found;
  const cell = (row: CommentRow) => row[name as keyof CommentRow];
  const asCell = (text: string): string | number => (name === 'id' ? Number(text) : text);
  if (op === 'in') {
    if (!raw.startsWith('(') || !raw.endsWith(')')) return null;
    const values = raw.slice(1, -1).split(',').map((item) => asCell(item.trim()));
    return (row) => values.includes(cell(row) as string | number);
  }
  const value = asCell(raw);
  return (row) => {
    const current = cell(row);
    if (current === null) return false;
    switch (op) {
      case 'eq':
        return current === value;
      case 'neq':
        return current !== value;
      case 'lt':
        return current < value;
      case 'lte':
        return current <= value;
      case 'gt':
        return current > value;
      default:
        return current >= value;
    }
  };
}

/** Reads one postgres_changes binding of a join; a reason text when the server cannot serve it. */
function readBinding(value: unknown): Binding | string {
  if (!isRecord(value)) return 'postgres_changes entries must be objects';
  const event = typeof value.event === 'string' ? value.event : '';
  const schema = typeof value.schema === 'string' ? value.schema : '';
  const table = value.table === undefined ? '*' : String(value.table);
  const filter = typeof value.filter === 'string' ? value.filter : undefined;
  const describe = `[event: ${event}, schema: ${schema}, table: ${table}, filters: [${filter ?? ''}]]`;
  const unable = `Unable to subscribe to changes with given parameters. Please check Realtime is enabled for the given connect parameters: ${describe}`;
  if (!EVENTS.includes(event.toUpperCase())) return unable;
  if (schema !== SCHEMA && schema !== '*') return unable;
  if (table !== TABLE && table !== '*') return unable;
  const matches = filter === undefined ? () => true : readFilter(filter);
  if (!matches) return unable;
  return {
    echo: { ...value },
    id: subscriptionId([event, schema, table, filter ?? '']),
    event: event.toUpperCase(),
    matches,
  };
}

export class ChangeFeed {
  // A frame over 64 KiB closes the socket (1009) before it is buffered: the client's frames are small.
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  private readonly connections = new Set<Connection>();
  private readonly sweeper: NodeJS.Timeout;

  constructor(private readonly options: ChangeFeedOptions) {
    this.sweeper = setInterval(() => this.closeIdle(), Math.max(50, Math.min(5000, options.idleTimeoutMs / 4)));
    this.sweeper.unref();
  }

  /** Takes the websocket upgrade of /realtime/v1/websocket?apikey=…&vsn=…. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL) {
    const key = url.searchParams.get('apikey') ?? '';
    if (!sameSecret(key, this.options.anonKey)) {
      refuse(socket, 401, '{"message":"Invalid API key"}');
      return;
    }
    const vsn = url.searchParams.get('vsn') ?? '1.0.0';
    if (vsn !== '1.0.0' && vsn !== '2.0.0') {
      refuse(socket, 400, '{"message":"Unsupported serializer version"}');
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      const connection: Connection = { ws, vsn, channels: new Map(), lastHeard: Date.now() };
      this.connections.add(connection);
      ws.on('message', (data, isBinary) => {
        connection.lastHeard = Date.now();
        try {
          if (!isBinary) this.receive(connection, data);
          else this.receiveBroadcastPush(connection, data);
        } catch {
          // A frame this server cannot handle ends its own socket, never the service.
          ws.terminate();
        }
      });
      ws.on('close', () => {
        this.connections.delete(connection);
        for (const [topic, channel] of connection.channels) this.untrack(topic, channel);
        connection.channels.clear();
      });
      ws.on('error', () => ws.terminate());
    });
  }

  /** Pushes an INSERT to every channel with a binding that takes it. */
  publishInsert(row: CommentRow) {
    const commitTimestamp = new Date().toISOString();
    const encoded = new Map<string, string>();
    for (const connection of this.connections) {
      if (connection.ws.readyState !== WebSocket.OPEN) continue;
      for (const [topic, channel] of connection.channels) {
        const ids = channel.bindings.filter((b) => (b.event === 'INSERT' || b.event === '*') && b.matches(row)).map((b) => b.id);
        if (ids.length === 0) continue;
        // Sockets with the same subscription get the same frame; encode it once.
        const cacheKey = `${connection.vsn}|${topic}|${ids.join(',')}`;
        let frame = encoded.get(cacheKey);
        if (frame === undefined) {
          frame = encode(connection.vsn, {
            joinRef: null,
            ref: null,
            topic,
            event: 'postgres_changes',
            payload: {
              ids,
              data: {
                columns: COLUMNS,
                commit_timestamp: commitTimestamp,
                errors: null,
                schema: SCHEMA,
                table: TABLE,
                type: 'INSERT',
                record: row,
              },
            },
          });
          encoded.set(cacheKey, frame);
        }
        this.write(connection, frame);
      }
    }
  }

  /** Closes every socket: with a close frame of `code`, or abruptly (no close frame) with `terminate`. */
  closeAll({ code = 1001, reason = 'closed by test control', terminate = false } = {}): number {
    const count = this.connections.size;
    for (const connection of this.connections) {
      if (terminate) connection.ws.terminate();
      else connection.ws.close(code, reason);
    }
    return count;
  }

  get size(): number {
    return this.connections.size;
  }

  /** Sockets with a channel joined: the users the real service counts against its limit. */
  private connectedUsers(): number {
    let users = 0;
    for (const connection of this.connections) if (connection.channels.size > 0) users += 1;
    return users;
  }

  /** Who is present on a topic, as a presence_state payload. */
  presenceState(topic: string): PresenceMap {
    const state = presenceMap();
    for (const connection of this.connections) {
      const channel = connection.channels.get(topic);
      if (!channel?.tracked) continue;
      const meta = { ...channel.tracked.meta, phx_ref: channel.tracked.ref };
      const entry = state[channel.presenceKey];
      if (entry) entry.metas.push(meta);
      else state[channel.presenceKey] = { metas: [meta] };
    }
    return state;
  }

  /** Sends a presence_diff to every presence-enabled member of the topic. */
  private presenceDiff(topic: string, joins: PresenceMap, leaves: PresenceMap) {
    const encoded = new Map<string, string>();
    for (const connection of this.connections) {
      const channel = connection.channels.get(topic);
      if (!channel?.presenceEnabled || connection.ws.readyState !== WebSocket.OPEN) continue;
      let frame = encoded.get(connection.vsn);
      if (frame === undefined) {
        frame = encode(connection.vsn, { joinRef: null, ref: null, topic, event: 'presence_diff', payload: { joins, leaves } });
        encoded.set(connection.vsn, frame);
      }
      this.write(connection, frame);
    }
  }

  /**
   * Sends a frame; a socket whose unsent frames pass the bound is cut off at once. A reader that far
   * behind would get no close frame either, and its frames would otherwise pile up here for good.
   */
  private write(connection: Connection, frame: string | Buffer) {
    connection.ws.send(frame);
    if (connection.ws.bufferedAmount > REALTIME_LIMITS.unsentBytesPerSocket) connection.ws.terminate();
  }

  private track(topic: string, channel: Channel, meta: Record<string, unknown>) {
    const previous = channel.tracked;
    const ref = presenceRef();
    channel.tracked = { ref, meta };
    const joined = { ...meta, phx_ref: ref, ...(previous ? { phx_ref_prev: previous.ref } : {}) };
    const leaves = previous ? presenceMap(channel.presenceKey, { ...previous.meta, phx_ref: previous.ref }) : presenceMap();
    this.presenceDiff(topic, presenceMap(channel.presenceKey, joined), leaves);
  }

  /** Whether a track of `meta` stays within the socket's limits (a channel already tracked may track again). */
  private mayTrack(connection: Connection, channel: Channel, meta: Record<string, unknown>): boolean {
    if (Object.keys(meta).length > REALTIME_LIMITS.presenceKeysPerObject) return false;
    // The key is kept and sent with every diff, so it counts against the same budget.
    if (Buffer.byteLength(channel.presenceKey) + Buffer.byteLength(JSON.stringify(meta)) > REALTIME_LIMITS.presencePayloadBytes) return false;
    if (channel.tracked) return true;
    let tracked = 0;
    for (const other of connection.channels.values()) if (other.tracked) tracked += 1;
    return tracked < REALTIME_LIMITS.trackedTopicsPerSocket;
  }

  private untrack(topic: string, channel: Channel) {
    const previous = channel.tracked;
    if (!previous) return;
    channel.tracked = null;
    this.presenceDiff(topic, presenceMap(), presenceMap(channel.presenceKey, { ...previous.meta, phx_ref: previous.ref }));
  }

  stop() {
    clearInterval(this.sweeper);
    for (const connection of this.connections) connection.ws.terminate();
    this.connections.clear();
    this.wss.close();
  }

  private closeIdle() {
    const now = Date.now();
    for (const connection of this.connections) {
      if (now - connection.lastHeard > this.options.idleTimeoutMs) connection.ws.terminate();
    }
  }

  private reply(connection: Connection, message: Message, status: 'ok' | 'error', response: unknown) {
    this.send(connection, { joinRef: message.joinRef, ref: message.ref, topic: message.topic, event: 'phx_reply', payload: { status, response } });
  }

  private send(connection: Connection, message: Message) {
    if (connection.ws.readyState === WebSocket.OPEN) this.write(connection, encode(connection.vsn, message));
  }

  private receive(connection: Connection, data: RawData) {
    const message = decode(connection.vsn, data.toString());
    if (!message) return;
    if (jsonDepth(message.payload, REALTIME_LIMITS.frameDepth) > REALTIME_LIMITS.frameDepth) {
      this.reply(connection, message, 'error', { reason: `payload nested deeper than ${REALTIME_LIMITS.frameDepth} levels` });
      return;
    }
    if (message.topic === 'phoenix') {
      if (message.event === 'heartbeat') this.reply(connection, message, 'ok', {});
      return;
    }
    const channel = connection.channels.get(message.topic);
    switch (message.event) {
      case 'phx_join':
        this.join(connection, message, channel);
        return;
      case 'phx_leave':
        if (!channel) {
          this.reply(connection, message, 'error', { reason: 'unmatched topic' });
          return;
        }
        connection.channels.delete(message.topic);
        this.untrack(message.topic, channel);
        this.reply(connection, message, 'ok', {});
        return;
      case 'presence':
        this.presence(connection, message, channel);
        return;
      case 'broadcast':
        this.broadcastFrom(connection, message, readTextBroadcast(message.payload));
        return;
      case 'access_token':
        // The real server takes a refreshed token without a reply.
        return;
      default:
        if (!channel) this.reply(connection, message, 'error', { reason: 'unmatched topic' });
    }
  }

  /** Sends a user broadcast to every member of the topic (from the REST endpoint). */
  broadcast(topic: string, message: UserBroadcast) {
    this.relay(topic, message, null);
  }

  /** To every member of the topic; to the sending socket only when its join asked for `self`. */
  private relay(topic: string, message: UserBroadcast, fromSocket: Connection | null) {
    const frames = deliveryFrames(topic, message);
    const text = frames.text && encode('1.0.0', { joinRef: null, ref: null, topic, event: 'broadcast', payload: frames.text });
    for (const connection of this.connections) {
      const channel = connection.channels.get(topic);
      if (!channel || connection.ws.readyState !== WebSocket.OPEN) continue;
      if (connection === fromSocket && !channel.broadcast.self) continue;
      if (connection.vsn === '2.0.0') this.write(connection, frames.binary);
      else if (text) this.write(connection, text);
    }
  }

  /** A broadcast pushed by a socket, as text or binary: answered only with `ack`, refused on a topic it has not joined. */
  private broadcastFrom(connection: Connection, message: Message, broadcast: UserBroadcast | null) {
    const channel = connection.channels.get(message.topic);
    if (!channel) {
      this.reply(connection, message, 'error', { reason: 'unmatched topic' });
      return;
    }
    if (!broadcast) {
      if (channel.broadcast.ack) this.reply(connection, message, 'error', { reason: 'broadcast payload must have an event' });
      return;
    }
    if (channel.broadcast.ack) this.reply(connection, message, 'ok', {});
    this.relay(message.topic, broadcast, connection);
  }

  private receiveBroadcastPush(connection: Connection, data: RawData) {
    const frame = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
    const push = readBroadcastPush(frame);
    if (!push) return;
    const { joinRef, ref, topic } = push;
    this.broadcastFrom(connection, { joinRef, ref, topic, event: 'broadcast', payload: null }, push);
  }

  /** A track or untrack of the socket's own presence on a joined topic. */
  private presence(connection: Connection, message: Message, channel: Channel | undefined) {
    if (!channel) {
      this.reply(connection, message, 'error', { reason: 'unmatched topic' });
      return;
    }
    const payload = isRecord(message.payload) ? message.payload : {};
    if (payload.event === 'track') {
      if (!isRecord(payload.payload)) {
        this.reply(connection, message, 'error', { reason: 'presence payload must be an object' });
        return;
      }
      if (!this.mayTrack(connection, channel, payload.payload)) {
        this.reply(connection, message, 'error', {});
        return;
      }
      // Tracking turns presence on for the channel, as the server does for a join without it.
      channel.presenceEnabled = true;
      // The reply first; the diff goes out to the topic after it, as the server's broadcast does.
      this.reply(connection, message, 'ok', {});
      this.track(message.topic, channel, payload.payload);
      return;
    }
    if (payload.event === 'untrack') {
      this.reply(connection, message, 'ok', {});
      this.untrack(message.topic, channel);
      return;
    }
    this.reply(connection, message, 'error', { reason: 'unknown presence event' });
  }

  private join(connection: Connection, message: Message, existing: Channel | undefined) {
    if (existing) {
      // A second join of a topic on one socket closes the first, then joins again.
      connection.channels.delete(message.topic);
      this.untrack(message.topic, existing);
      this.send(connection, { joinRef: existing.joinRef, ref: existing.joinRef, topic: message.topic, event: 'phx_close', payload: {} });
    }
    if (!message.topic.startsWith('realtime:')) {
      this.reply(connection, message, 'error', { reason: 'unmatched topic' });
      return;
    }
    if (connection.channels.size >= REALTIME_LIMITS.channelsPerSocket) {
      this.reply(connection, message, 'error', { reason: 'ChannelRateLimitReached: Too many channels' });
      return;
    }
    if (connection.channels.size === 0 && this.connectedUsers() >= REALTIME_LIMITS.connectedUsers) {
      this.reply(connection, message, 'error', { reason: 'ConnectionRateLimitReached: Too many connected users' });
      return;
    }
    const payload = isRecord(message.payload) ? message.payload : {};
    if (payload.access_token !== undefined && (typeof payload.access_token !== 'string' || !sameSecret(payload.access_token, this.options.anonKey))) {
      this.reply(connection, message, 'error', { reason: 'Invalid JWT Token' });
      return;
    }
    const config = isRecord(payload.config) ? payload.config : {};
    const requested = config.postgres_changes;
    if (requested !== undefined && !Array.isArray(requested)) {
      this.reply(connection, message, 'error', { reason: 'postgres_changes must be a list' });
      return;
    }
    const bindings: Binding[] = [];
    for (const entry of requested ?? []) {
      const binding = readBinding(entry);
      if (typeof binding === 'string') {
        this.reply(connection, message, 'error', { reason: binding });
        return;
      }
      bindings.push(binding);
    }
    const presence = isRecord(config.presence) ? config.presence : {};
    const presenceEnabled = presence.enabled === true;
    const presenceKey = typeof presence.key === 'string' && presence.key !== '' ? presence.key : randomUUID();
    const broadcast = readBroadcastConfig(config.broadcast);
    connection.channels.set(message.topic, { joinRef: message.joinRef, bindings, presenceEnabled, presenceKey, tracked: null, broadcast });
    this.reply(
      connection,
      message,
      'ok',
      requested === undefined ? {} : { postgres_changes: bindings.map((binding) => ({ ...binding.echo, id: binding.id })) },
    );
    if (presenceEnabled) {
      this.send(connection, { joinRef: message.joinRef, ref: null, topic: message.topic, event: 'presence_state', payload: this.presenceState(message.topic) });
    }
  }
}

const REASONS: Record<number, string> = { 400: 'Bad Request', 401: 'Unauthorized', 404: 'Not Found' };

/** Answers an upgrade with a plain HTTP refusal and closes the socket once it is written, whatever the client does. */
export function refuse(socket: Duplex, status: number, body: string) {
  socket.end(
    `HTTP/1.1 ${status} ${REASONS[status] ?? 'Error'}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    () => socket.destroy(),
  );
}

function encode(vsn: Connection['vsn'], message: Message): string {
  if (vsn === '2.0.0') return JSON.stringify([message.joinRef, message.ref, message.topic, message.event, message.payload]);
  return JSON.stringify({ join_ref: message.joinRef, ref: message.ref, topic: message.topic, event: message.event, payload: message.payload });
}

function decode(vsn: Connection['vsn'], text: string): Message | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const asRef = (ref: unknown) => (typeof ref === 'string' ? ref : typeof ref === 'number' ? String(ref) : null);
  if (vsn === '2.0.0') {
    if (!Array.isArray(value) || value.length !== 5 || typeof value[2] !== 'string' || typeof value[3] !== 'string') return null;
    return { joinRef: asRef(value[0]), ref: asRef(value[1]), topic: value[2], event: value[3], payload: value[4] };
  }
  if (!isRecord(value) || typeof value.topic !== 'string' || typeof value.event !== 'string') return null;
  return { joinRef: asRef(value.join_ref), ref: asRef(value.ref), topic: value.topic, event: value.event, payload: value.payload };
}
