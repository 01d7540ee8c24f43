import type { ChannelOptions, PresenceState, QueryResult, RealtimeChannelLike, RealtimeClientLike, SelectQuery } from '../src/server/realtime/realtimeClient';

type Row = Record<string, unknown>;
type InsertHandler = (payload: { new?: unknown }) => void;

export type FakeChannel = {
  name: string;
  options?: ChannelOptions;
  removed: boolean;
  subscribed: boolean;
  /** The INSERT listeners, each with the row filter it was added with (e.g. "livestream_id=eq.s1"). */
  handlers: { filter?: string; callback: InsertHandler }[];
  syncHandlers: (() => void)[];
  broadcastHandlers: ((message: unknown) => void)[];
  /** Broadcast messages this client sent on the channel, in order. */
  sent: { event: string; payload: Record<string, unknown> }[];
  /** What this client tracked on the channel, in order. */
  tracked: Record<string, string | null>[];
  untracked: number;
  presence: PresenceState;
  status?: (status: string, error?: unknown) => void;
};

/**
 * One waiting select: `answer` settles it with whatever result the test passes, without looking at
 * the table.
 */
export type HeldSelect = { threadValue: unknown; answer(result: QueryResult): Promise<void> };

/** A select as it was asked: its filter value, its order and its limit. */
export type AskedSelect = { threadValue: unknown; order?: { column: string; ascending: boolean }; limit?: number };

/** Whether a row passes a channel's row filter, as the service applies "livestream_id=eq.<value>". */
function passes(filter: string | undefined, row: unknown): boolean {
  if (filter === undefined) return true;
  const value = typeof row === 'object' && row !== null ? (row as Row).livestream_id : undefined;
  return String(value) === filter.slice('livestream_id=eq.'.length);
}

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
  const selects: AskedSelect[] = [];
  const inserts: Row[] = [];
  let joinRefusal: unknown = null;
  let joins = 0;
  let holdSelects = false;
  let failNextInsert: unknown = null;
  let nextInsertAnswer: { data: unknown } | null = null;
  let failNextSelect: unknown = null;

  const open = () => channels.filter((channel) => !channel.removed);
  const stateOf = new WeakMap<RealtimeChannelLike, FakeChannel>();

  const fake = {
    table,
    channels,
    held,
    selects,
    inserts,
    /** Select replies wait until the test answers them through `held`. */
    holdSelects(on = true) {
      holdSelects = on;
    },
    failInsert(error: unknown) {
      failNextInsert = error;
    },
    /** The next insert stores nothing and answers with this data and no error (an empty body, another row...). */
    answerInsert(data: unknown) {
      nextInsertAnswer = { data };
    },
    /** Joins made from now on are refused with this error (null: they go through again). */
    refuseJoins(error: unknown) {
      joinRefusal = error;
    },
    /** How many channels have asked to join so far. */
    joins: () => joins,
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
      for (const channel of open()) {
        if (!channel.subscribed) continue;
        for (const { filter, callback } of channel.handlers) if (passes(filter, row)) callback({ new: row });
      }
    },
    setStatus(status: string, error?: unknown) {
      for (const channel of open()) channel.status?.(status, error);
    },
    openChannels: () => open(),
    /** A broadcast message from another client: every subscribed channel of that name gets it. */
    broadcast(name: string, message: unknown) {
      for (const channel of open()) if (channel.name === name && channel.subscribed) channel.broadcastHandlers.forEach((handler) => handler(message));
    },
    /** The service's word on who is present on a channel: every open channel of that name syncs. */
    setPresence(name: string, state: PresenceState) {
      for (const channel of open()) {
        if (channel.name !== name) continue;
        channel.presence = state;
        if (channel.subscribed) channel.syncHandlers.forEach((handler) => handler());
      }
    },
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
              if (nextInsertAnswer !== null) {
                const { data } = nextInsertAnswer;
                nextInsertAnswer = null;
                return { data, error: null };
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
            eq(column: string, value: unknown): SelectQuery {
              if (column !== 'livestream_id') throw new Error(`unexpected filter ${column}`);
              const asked: AskedSelect = { threadValue: value };
              selects.push(asked);
              const matching = () => {
                const rows = table.filter((row) => String(row.livestream_id) === String(value));
                if (asked.order) {
                  const { column: by, ascending } = asked.order;
                  rows.sort((a, b) => (Number(a[by]) - Number(b[by])) * (ascending ? 1 : -1));
                }
                return asked.limit === undefined ? rows : rows.slice(0, asked.limit);
              };
              // Like the SDK's builder, the request goes out when the query is awaited.
              let answer: Promise<QueryResult> | null = null;
              const run = (): Promise<QueryResult> => {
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
              };
              const query: SelectQuery = {
                order(by, options) {
                  asked.order = { column: by, ascending: options.ascending };
                  return query;
                },
                limit(count) {
                  asked.limit = count;
                  return query;
                },
                then(onFulfilled, onRejected) {
                  answer ??= run();
                  return answer.then(onFulfilled, onRejected);
                },
              };
              return query;
            },
          };
        },
      };
    },
    channel(name: string, options?: ChannelOptions): RealtimeChannelLike {
      const existing = open().find((channel) => channel.name === name);
      const state: FakeChannel = existing ?? { name, options, removed: false, subscribed: false, handlers: [], syncHandlers: [], broadcastHandlers: [], sent: [], tracked: [], untracked: 0, presence: {} };
      if (!existing) channels.push(state);
      const api: RealtimeChannelLike = {
        on(
          type: 'postgres_changes' | 'presence' | 'broadcast',
          filter: { event: string; schema?: string; table?: string; filter?: string },
          callback: (payload: { new?: unknown }) => void,
        ) {
          // As the SDK: broadcast listeners may come after the join, the others not.
          if (type === 'broadcast') {
            if (filter.event !== '*') throw new Error('unexpected broadcast event');
            state.broadcastHandlers.push(callback as (message: unknown) => void);
            return api;
          }
          if (state.subscribed) throw new Error(`cannot add \`${type}\` callbacks for realtime:${name} after \`subscribe()\`.`);
          if (type === 'presence') {
            if (filter.event !== 'sync') throw new Error('unexpected presence event');
            state.syncHandlers.push(() => (callback as () => void)());
            return api;
          }
          if (filter.event !== 'INSERT' || filter.schema !== 'public' || filter.table !== 'comments') throw new Error('unexpected filter');
          if (filter.filter !== undefined && !/^livestream_id=eq\./.test(filter.filter)) throw new Error(`unexpected row filter ${filter.filter}`);
          state.handlers.push({ filter: filter.filter, callback });
          return api;
        },
        async track(payload) {
          await Promise.resolve();
          if (!state.subscribed) return 'timed out';
          state.tracked.push(payload);
          return 'ok';
        },
        async untrack() {
          await Promise.resolve();
          state.untracked += 1;
          return 'ok';
        },
        presenceState: () => state.presence,
        async send(message) {
          await Promise.resolve();
          state.sent.push({ event: message.event, payload: message.payload });
          return 'ok';
        },
        subscribe(callback) {
          if (!state.subscribed) {
            state.subscribed = true;
            state.status = callback;
            joins += 1;
            const refusal = joinRefusal;
            Promise.resolve().then(() => {
              if (state.removed) return;
              if (refusal === null) callback?.('SUBSCRIBED');
              else callback?.('CHANNEL_ERROR', refusal);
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
