import type { QueryResult, RealtimeChannelLike, RealtimeClientLike } from '../src/live/comments/realtimeClient';

type Row = Record<string, unknown>;
type InsertHandler = (payload: { new?: unknown }) => void;

export type FakeChannel = {
  name: string;
  removed: boolean;
  subscribed: boolean;
  handlers: InsertHandler[];
  status?: (status: string, error?: unknown) => void;
};

export type HeldSelect = { threadValue: unknown; answer(result: QueryResult): Promise<void> };

/**
 * An in-memory stand-in for the realtime client that behaves like the SDK where it matters:
 * asking twice for a channel name gives the same channel until it is removed, and adding a
 * listener to a channel that is already subscribed throws.
 */
export function createFakeRealtimeClient(rows: Row[] = []) {
  const table: Row[] = [...rows];
  let nextId = table.reduce((max, row) => Math.max(max, typeof row.id === 'number' ? row.id : 0), 0) + 1;
  const channels: FakeChannel[] = [];
  const held: HeldSelect[] = [];
  const inserts: Row[] = [];
  let holdSelects = false;
  let failNextInsert: unknown = null;
  let failNextSelect: unknown = null;

  const open = () => channels.filter((channel) => !channel.removed);
  const stateOf = new WeakMap<RealtimeChannelLike, FakeChannel>();

  const fake = {
    table,
    channels,
    held,
    inserts,
    /** Select replies wait until the test answers them through `held`. */
    holdSelects(on = true) {
      holdSelects = on;
    },
    failInsert(error: unknown) {
      failNextInsert = error;
    },
    failSelect(error: unknown) {
      failNextSelect = error;
    },
    /** A row written by someone else: stored and sent to every subscribed channel. */
    write(row: Row): Row {
      const stored = { id: nextId++, created_at: new Date(0).toISOString(), ...row };
      table.push(stored);
      fake.emit(stored);
      return stored;
    },
    /** An event only, as when the row is not in the table yet for the select. */
    emit(row: unknown) {
      for (const channel of open()) if (channel.subscribed) channel.handlers.forEach((handler) => handler({ new: row }));
    },
    setStatus(status: string, error?: unknown) {
      for (const channel of open()) channel.status?.(status, error);
    },
    openChannels: () => open(),
  };

  const client: RealtimeClientLike = {
    from(name: string) {
      if (name !== 'comments') throw new Error(`no table ${name}`);
      return {
        insert(newRows: readonly object[]) {
          return {
            select: async (): Promise<QueryResult> => {
              await Promise.resolve();
              if (failNextInsert !== null) {
                const error = failNextInsert;
                failNextInsert = null;
                return { data: null, error };
              }
              const stored = newRows.map((row) => ({ id: nextId++, created_at: new Date(0).toISOString(), ...(row as Row) }));
              inserts.push(...stored);
              table.push(...stored);
              stored.forEach((row) => fake.emit(row));
              return { data: stored, error: null };
            },
          };
        },
        select(columns: string) {
          if (columns !== '*') throw new Error(`unexpected columns ${columns}`);
          return {
            eq(column: string, value: unknown): PromiseLike<QueryResult> {
              if (column !== 'livestream_id') throw new Error(`unexpected filter ${column}`);
              const matching = () => table.filter((row) => String(row.livestream_id) === String(value));
              if (failNextSelect !== null) {
                const error = failNextSelect;
                failNextSelect = null;
                return Promise.resolve({ data: null, error });
              }
              if (!holdSelects) return Promise.resolve({ data: matching(), error: null });
              return new Promise<QueryResult>((resolve) => {
                held.push({
                  threadValue: value,
                  answer: async (result) => {
                    resolve(result);
                    await Promise.resolve();
                  },
                });
              });
            },
          };
        },
      };
    },
    channel(name: string): RealtimeChannelLike {
      const existing = open().find((channel) => channel.name === name);
      const state: FakeChannel = existing ?? { name, removed: false, subscribed: false, handlers: [] };
      if (!existing) channels.push(state);
      const api: RealtimeChannelLike = {
        on(type, filter, callback) {
          if (state.subscribed) throw new Error(`cannot add \`${type}\` callbacks for realtime:${name} after \`subscribe()\`.`);
          if (filter.event !== 'INSERT' || filter.schema !== 'public' || filter.table !== 'comments') throw new Error('unexpected filter');
          state.handlers.push(callback);
          return api;
        },
        subscribe(callback) {
          if (!state.subscribed) {
            state.subscribed = true;
            state.status = callback;
            Promise.resolve().then(() => {
              if (!state.removed) callback?.('SUBSCRIBED');
            });
          }
          return api;
        },
      };
      stateOf.set(api, state);
      return api;
    },
    async removeChannel(channel) {
      const state = stateOf.get(channel);
      if (state) {
        state.removed = true;
        state.subscribed = false;
      }
      return 'ok';
    },
  };

  return { client, fake };
}
