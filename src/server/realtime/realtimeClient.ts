import { REALTIME_ANON_KEY, REALTIME_URL } from '../../config/settings';
import { decodeRealtimeFrame } from './realtimeFrames';

/*
 * The few calls the live screens make of the realtime table and its channels, so tests can hand in
 * a stand-in and the screens never see the SDK's types.
 */
export type QueryResult = { data: unknown; error: unknown };

export type PresenceState = Record<string, readonly unknown[]>;

export type ChannelOptions = { config: { presence: { key?: string; enabled: boolean } } };

export interface RealtimeChannelLike {
  on(
    type: 'postgres_changes',
    filter: { event: 'INSERT'; schema: string; table: string; filter?: string },
    callback: (payload: { new?: unknown }) => void,
  ): RealtimeChannelLike;
  on(type: 'presence', filter: { event: 'sync' }, callback: () => void): RealtimeChannelLike;
  /** Every broadcast message of the channel (`event` '*'), as the client reads it: `{type, event, payload, meta?}`. */
  on(type: 'broadcast', filter: { event: '*' }, callback: (message: unknown) => void): RealtimeChannelLike;
  /** Sends a broadcast message to the channel's other members; resolves 'ok' once it went out. */
  send(message: { type: 'broadcast'; event: string; payload: Record<string, unknown> }): Promise<string>;
  subscribe(callback?: (status: string, error?: unknown) => void): RealtimeChannelLike;
  /** Makes this client present on the channel with the given data; the service answers 'ok'. */
  track(payload: Record<string, string | null>): Promise<string>;
  /** Takes this client's presence off the channel. */
  untrack(): Promise<string>;
  /** Who is present, by presence key. */
  presenceState(): PresenceState;
}

export interface SelectQuery extends PromiseLike<QueryResult> {
  order(column: string, options: { ascending: boolean }): SelectQuery;
  limit(count: number): SelectQuery;
}

export interface RealtimeClientLike {
  from(table: string): {
    insert(rows: readonly object[]): { select(): PromiseLike<QueryResult> };
    select(columns: string): { eq(column: string, value: unknown): SelectQuery };
  };
  channel(name: string, options?: ChannelOptions): RealtimeChannelLike;
  removeChannel(channel: RealtimeChannelLike): Promise<unknown>;
}

let pending: Promise<RealtimeClientLike> | null = null;
let loader: (() => Promise<RealtimeClientLike>) | null = null;

/** The project's address with one trailing slash, so relative paths land under it. */
function projectBase(): string {
  return REALTIME_URL.endsWith('/') ? REALTIME_URL : `${REALTIME_URL}/`;
}

async function loadClient(): Promise<RealtimeClientLike> {
  const [{ RealtimeClient }, { PostgrestClient }] = await Promise.all([import('@supabase/realtime-js'), import('@supabase/postgrest-js')]);
  const base = projectBase();
  const socketUrl = new URL('realtime/v1', base);
  socketUrl.protocol = socketUrl.protocol.replace('http', 'ws');
  // The app never signs a user in: every request and every join goes with the anonymous key.
  const rest = new PostgrestClient(new URL('rest/v1', base).href, {
    headers: { apikey: REALTIME_ANON_KEY, Authorization: `Bearer ${REALTIME_ANON_KEY}` },
  });
  const realtime = new RealtimeClient(socketUrl.href, {
    params: { apikey: REALTIME_ANON_KEY },
    accessToken: async () => REALTIME_ANON_KEY,
    decode: decodeRealtimeFrame as never,
  });
  const client = {
    from: (table: string) => rest.from(table),
    channel: (name: string, options?: ChannelOptions) => realtime.channel(name, options),
    removeChannel: (channel: unknown) => realtime.removeChannel(channel as never),
  };
  return client as unknown as RealtimeClientLike;
}

/**
 * The app's one realtime client, made on first use. The SDK is loaded by an async import so
 * that it stays out of the bundle a user loads before opening a live screen. A failed load is
 * forgotten, so the next screen tries again.
 */
export function realtimeClient(): Promise<RealtimeClientLike> {
  if (!pending) {
    pending = loader ? loader() : loadClient();
    pending.catch(() => {
      pending = null;
    });
  }
  return pending;
}

/**
 * Replaces the client for the rest of the run (tests only); null goes back to the SDK. A function
 * is asked for the client at each load, so a test can make a load fail.
 */
export function useRealtimeClientForTests(client: RealtimeClientLike | (() => Promise<RealtimeClientLike>) | null): void {
  if (typeof client === 'function') {
    loader = client;
    pending = null;
  } else {
    loader = null;
    pending = client ? Promise.resolve(client) : null;
  }
}
