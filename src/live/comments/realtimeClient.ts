import { REALTIME_ANON_KEY, REALTIME_URL } from '../../config/settings';
import { keyValueStore } from '../../storage/keyValueStore';

/*
 * The few calls the live comments make of the realtime client, so tests can hand in a
 * stand-in and the screens never see the SDK's types.
 */
export type QueryResult = { data: unknown; error: unknown };

export interface RealtimeChannelLike {
  on(
    type: 'postgres_changes',
    filter: { event: 'INSERT'; schema: string; table: string },
    callback: (payload: { new?: unknown }) => void,
  ): RealtimeChannelLike;
  subscribe(callback?: (status: string, error?: unknown) => void): RealtimeChannelLike;
}

export interface RealtimeClientLike {
  from(table: string): {
    insert(rows: readonly object[]): { select(): PromiseLike<QueryResult> };
    select(columns: string): { eq(column: string, value: unknown): PromiseLike<QueryResult> };
  };
  channel(name: string): RealtimeChannelLike;
  removeChannel(channel: RealtimeChannelLike): Promise<unknown>;
}

let pending: Promise<RealtimeClientLike> | null = null;
let loader: (() => Promise<RealtimeClientLike>) | null = null;

/**
 * The app's one realtime client, made on first use. The SDK is loaded by an async import so
 * that it stays out of the bundle a user loads before opening a live screen. A failed load is
 * forgotten, so the next screen tries again.
 */
export function realtimeClient(): Promise<RealtimeClientLike> {
  if (!pending && loader) {
    pending = loader();
    pending.catch(() => {
      pending = null;
    });
  }
  if (!pending) {
    pending = import('@supabase/supabase-js').then(({ createClient }) => {
      const client = createClient(REALTIME_URL, REALTIME_ANON_KEY, {
        auth: {
          storage: {
            getItem: (key: string) => keyValueStore().getItem(key),
            setItem: (key: string, value: string) => keyValueStore().setItem(key, value),
            removeItem: (key: string) => keyValueStore().removeItem(key),
          },
          autoRefreshToken: true,
          persistSession: true,
          detectSessionInUrl: false,
        },
      });
      return client as unknown as RealtimeClientLike;
    });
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
