/*
 * The realtime table as supabase-js 2.x uses it (REST insert and select, postgres_changes on the
 * websocket), and the channel frames the client relies on, read off a raw socket.
 */
import { createClient, type RealtimeChannel, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { closeRealtimeSockets, startServices, type RunningServices } from './index';
import { INSERT_CASES, PERMISSION_DENIED, type Refusal } from './testing/commentRules';
import { waitFor } from './testing/waitFor';

type Row = { id: number; livestream_id: string; username: string | null; comment: string; created_at: string };

/** The app's sign-in options, over an in-memory store; Node 20 has no WebSocket of its own, so `ws` carries it. */
function realtimeClient(services: RunningServices, heartbeatIntervalMs?: number): SupabaseClient {
  const store = new Map<string, string>();
  return createClient(services.settings.REALTIME_URL, services.settings.REALTIME_ANON_KEY, {
    auth: {
      storage: {
        getItem: (key: string) => store.get(key) ?? null,
        setItem: (key: string, value: string) => void store.set(key, value),
        removeItem: (key: string) => void store.delete(key),
      },
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: false,
    },
    realtime: { transport: WebSocket as never, ...(heartbeatIntervalMs ? { heartbeatIntervalMs } : {}) },
  });
}

/** Subscribes "table_db_changes" to INSERTs of public.comments; resolves once the server confirmed the join. */
function subscribe(client: SupabaseClient, received: Row[]): Promise<RealtimeChannel> {
  return new Promise((resolve, reject) => {
    const channel = client
      .channel('table_db_changes')
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'comments' }, (payload) => {
        received.push(payload.new as Row);
      })
      .subscribe((status, error) => {
        if (status === 'SUBSCRIBED') resolve(channel);
        else if (status !== 'CLOSED') reject(error ?? new Error(status));
      });
  });
}

async function insert(client: SupabaseClient, row: Omit<Row, 'id' | 'created_at'>): Promise<Row> {
  const { data, error } = await client.from('comments').insert([row]).select();
  expect(error).toBeNull();
  expect(data).toHaveLength(1);
  return (data as Row[])[0];
}

const clients: SupabaseClient[] = [];
function track(client: SupabaseClient) {
  clients.push(client);
  return client;
}
/*
 * supabase-js leaves a 10 s timer behind every disconnect, even one that has finished, which would keep
 * the jest worker alive; the timers made while the clients close are unref'd.
 */
afterEach(async () => {
  const original = global.setTimeout;
  global.setTimeout = ((...args: Parameters<typeof setTimeout>) => original(...args).unref()) as typeof setTimeout;
  try {
    await Promise.all(clients.splice(0).map((client) => client.removeAllChannels()));
  } finally {
    global.setTimeout = original;
  }
});

describe('realtime table through supabase-js', () => {
  let services: RunningServices;
  beforeAll(async () => {
    services = await startServices({ ffmpeg: false });
  });
  afterAll(() => services.stop());

  it('inserts a row and answers it back with its id, and selects a thread by livestream_id', async () => {
    const writer = track(realtimeClient(services));
    const row = await insert(writer, { livestream_id: 'stream-a', username: 'demo', comment: '  leading spaces' });
    expect(row).toEqual({ id: expect.any(Number), livestream_id: 'stream-a', username: 'demo', comment: '  leading spaces', created_at: expect.any(String) });
    await insert(writer, { livestream_id: 'stream-b', username: null, comment: 'elsewhere' });

    const { data, error } = await writer.from('comments').select('*').eq('livestream_id', 'stream-a');
    expect(error).toBeNull();
    expect(data).toEqual([row]);
    const seeded = await writer.from('comments').select('*').eq('livestream_id', services.demoStream.id);
    expect(seeded.data?.length).toBeGreaterThan(0);
  });

  it("pushes another client's INSERT to every subscriber with `new` equal to the row", async () => {
    const [first, second] = [[] as Row[], [] as Row[]];
    await subscribe(track(realtimeClient(services)), first);
    await subscribe(track(realtimeClient(services)), second);
    const row = await insert(track(realtimeClient(services)), { livestream_id: 'stream-c', username: null, comment: 'hi all' });
    await waitFor(() => first.length > 0 && second.length > 0);
    expect(first).toEqual([row]);
    expect(second).toEqual([row]);
  });

  it('joins a removed channel again and gets the later rows', async () => {
    const client = track(realtimeClient(services));
    const received: Row[] = [];
    const channel = await subscribe(client, received);
    expect(await client.removeChannel(channel)).toBe('ok');
    const writer = track(realtimeClient(services));
    await insert(writer, { livestream_id: 'stream-d', username: 'demo', comment: 'while away' });

    await subscribe(client, received);
    const row = await insert(writer, { livestream_id: 'stream-d', username: 'demo', comment: 'back again' });
    await waitFor(() => received.length > 0);
    expect(received).toEqual([row]);
  });

  it('refuses a wrong apikey', async () => {
    const answer = await fetch(`${services.urls.realtime}/rest/v1/comments?select=*`, { headers: { apikey: 'not-the-key' } });
    expect(answer.status).toBe(401);
    expect(await answer.json()).toEqual(expect.objectContaining({ code: expect.any(String), message: expect.any(String), details: null }));
  });

  it('takes the client back after the control route closed its socket: it reconnects and joins again', async () => {
    const client = track(realtimeClient(services));
    const received: Row[] = [];
    const channel = await subscribe(client, received);
    expect(await closeRealtimeSockets(services.urls.realtime)).toBeGreaterThan(0);
    await waitFor(() => channel.state !== 'joined');
    await waitFor(() => channel.state === 'joined', 10000);
    const row = await insert(track(realtimeClient(services)), { livestream_id: 'stream-e', username: null, comment: 'after the cut' });
    await waitFor(() => received.length > 0);
    expect(received).toEqual([row]);
  });
});

/** The body of a PostgREST error as supabase-js hands it over. */
function errorBody(error: { code: string; message: string; details: string | null; hint: string | null } | null): Omit<Refusal, 'status'> | null {
  return error && { code: error.code, message: error.message, details: error.details, hint: error.hint };
}

function withoutStatus({ status: _status, ...body }: Refusal): Omit<Refusal, 'status'> {
  return body;
}

describe("the comments table's rules through supabase-js, as on a real project", () => {
  let services: RunningServices;
  let client: SupabaseClient;
  beforeAll(async () => {
    services = await startServices({ ffmpeg: false });
    client = realtimeClient(services);
  });
  afterAll(() => services.stop());

  const count = async () => {
    const { count: total, error } = await client.from('comments').select('*', { count: 'exact', head: true });
    expect(error).toBeNull();
    return total;
  };

  it.each(INSERT_CASES.map((rule) => [rule.name, rule] as const))('answers an insert with %s', async (_name, rule) => {
    const before = await count();
    const started = Date.now();
    const { data, error, status } = await client.from('comments').insert(rule.rows).select();
    if (rule.refused) {
      expect([status, errorBody(error)]).toEqual([rule.refused.status, withoutStatus(rule.refused)]);
      expect(data).toBeNull();
      expect(await count()).toBe(before);
      return;
    }
    expect(error).toBeNull();
    expect(status).toBe(201);
    const rows = data as Row[];
    expect(rows.map(({ livestream_id, username, comment }) => ({ livestream_id, username, comment }))).toEqual(rule.stored);
    // The server numbers and dates the rows: ids rise row by row, the time is the insert's.
    const ids = rows.map((row) => row.id);
    expect(ids.every(Number.isInteger)).toBe(true);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    for (const row of rows) expect(Math.abs(Date.parse(row.created_at) - started)).toBeLessThan(5000);
  });

  it('refuses a forged id or time sent as plain JSON without `columns`', async () => {
    const send = (row: Record<string, unknown>) =>
      fetch(`${services.urls.realtime}/rest/v1/comments?select=*`, {
        method: 'POST',
        headers: { apikey: services.credentials.realtimeAnonKey, 'content-type': 'application/json', prefer: 'return=representation' },
        body: JSON.stringify(row),
      });
    const forged = { livestream_id: 'someone-elses-stream', username: 'creator', comment: 'pinned on top' };
    const id = await send({ id: 999999999, ...forged });
    expect([id.status, ((await id.json()) as Refusal).code]).toEqual([400, '428C9']);
    const time = await send({ created_at: '1999-01-01T00:00:00+00:00', ...forged });
    expect([time.status, await time.json()]).toEqual([401, withoutStatus(PERMISSION_DENIED)]);
    const plain = await send(forged);
    expect(plain.status).toBe(201);
    const [row] = (await plain.json()) as Row[];
    expect(row.id).not.toBe(999999999);
    expect(row.created_at.startsWith('1999')).toBe(false);
  });

  it('selects the newest rows of a thread first with order=id.desc and limit', async () => {
    const thread = 'rules-newest';
    for (const text of ['one', 'two', 'three', 'four', 'five']) {
      const { error } = await client.from('comments').insert([{ livestream_id: thread, username: null, comment: text }]).select();
      expect(error).toBeNull();
    }
    const newest = await client.from('comments').select('*').eq('livestream_id', thread).order('id', { ascending: false }).limit(3);
    expect(newest.error).toBeNull();
    expect((newest.data as Row[]).map((row) => row.comment)).toEqual(['five', 'four', 'three']);
    const oldest = await client.from('comments').select('comment').eq('livestream_id', thread).order('id').limit(2);
    expect(oldest.data).toEqual([{ comment: 'one' }, { comment: 'two' }]);
  });

  it('answers at most 1000 rows, as a hosted project does, whatever the limit asked', async () => {
    const thread = 'rules-many';
    const rows = Array.from({ length: 1001 }, (_, index) => ({ livestream_id: thread, username: null, comment: `row ${index}` }));
    expect((await client.from('comments').insert(rows)).error).toBeNull();
    const all = await client.from('comments').select('comment').eq('livestream_id', thread);
    expect(all.data?.length).toBe(1000);
    const asked = await client.from('comments').select('comment').eq('livestream_id', thread).order('id', { ascending: false }).limit(5000);
    expect(asked.data?.length).toBe(1000);
    expect(asked.data?.[0]).toEqual({ comment: 'row 1000' });
  });

  it('changes and removes nothing: update, delete and upsert are refused and the rows stay', async () => {
    const thread = 'rules-kept';
    const { data } = await client.from('comments').insert([{ livestream_id: thread, username: 'demo', comment: 'as written' }]).select();
    const [row] = data as Row[];
    const unfiltered = (verb: string) => ({ code: '21000', message: `${verb} requires a WHERE clause`, details: null, hint: null });
    const attempts = [
      ['an update of the row', client.from('comments').update({ comment: 'rewritten' }).eq('id', row.id), 401, withoutStatus(PERMISSION_DENIED)],
      ['a delete of the row', client.from('comments').delete().eq('id', row.id), 401, withoutStatus(PERMISSION_DENIED)],
      ['an upsert', client.from('comments').upsert([{ livestream_id: thread, username: 'demo', comment: 'again' }]), 401, withoutStatus(PERMISSION_DENIED)],
      // Hosted projects refuse an update or delete without a filter before the privileges are looked at.
      ['an update of every row', client.from('comments').update({ comment: 'rewritten' }), 400, unfiltered('UPDATE')],
      ['a delete of every row', client.from('comments').delete(), 400, unfiltered('DELETE')],
    ] as const;
    for (const [name, request, status, body] of attempts) {
      const { error, status: answered } = await request;
      expect([name, answered, errorBody(error)]).toEqual([name, status, body]);
    }
    const { data: after } = await client.from('comments').select('*').eq('livestream_id', thread);
    expect(after).toEqual([row]);
  });
});

/** A raw vsn 2.0.0 socket: frames are [join_ref, ref, topic, event, payload]. */
async function rawSocket(services: RunningServices) {
  const ws = new WebSocket(`${services.urls.realtime.replace('http', 'ws')}/realtime/v1/websocket?apikey=${services.credentials.realtimeAnonKey}&vsn=2.0.0`);
  const frames: unknown[][] = [];
  ws.on('message', (data) => frames.push(JSON.parse(String(data)) as unknown[]));
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  return { ws, frames, send: (frame: unknown[]) => ws.send(JSON.stringify(frame)) };
}

const JOIN_CONFIG = {
  config: {
    broadcast: { ack: false, self: false },
    presence: { key: '', enabled: false },
    postgres_changes: [{ event: 'INSERT', schema: 'public', table: 'comments' }],
    private: false,
  },
};

describe('realtime channel frames', () => {
  let services: RunningServices;
  beforeAll(async () => {
    // Idle sockets close after 1 s instead of 60 s; clients beat every 400 ms instead of 25 s.
    services = await startServices({ ffmpeg: false, realtimeIdleTimeoutMs: 1000 });
  });
  afterAll(() => services.stop());

  it('answers a join with the binding and its id, and sends changes under that id', async () => {
    const { ws, frames, send } = await rawSocket(services);
    send(['1', '1', 'realtime:table_db_changes', 'phx_join', JOIN_CONFIG]);
    await waitFor(() => frames.length > 0);
    const [joinRef, ref, topic, event, payload] = frames[0] as [string, string, string, string, { status: string; response: { postgres_changes: { id: number }[] } }];
    expect([joinRef, ref, topic, event, payload.status]).toEqual(['1', '1', 'realtime:table_db_changes', 'phx_reply', 'ok']);
    const [binding] = payload.response.postgres_changes;
    expect(binding).toEqual({ event: 'INSERT', schema: 'public', table: 'comments', id: expect.any(Number) });

    await insert(track(realtimeClient(services)), { livestream_id: 'raw', username: null, comment: 'seen raw' });
    await waitFor(() => frames.length > 1);
    const change = frames[1] as [null, null, string, string, { ids: number[]; data: { type: string; columns: unknown[]; record: Row } }];
    expect(change.slice(0, 4)).toEqual([null, null, 'realtime:table_db_changes', 'postgres_changes']);
    expect(change[4].ids).toEqual([binding.id]);
    expect(change[4].data.type).toBe('INSERT');
    expect(change[4].data.columns).toEqual(expect.arrayContaining([{ name: 'comment', type: 'text' }]));
    expect(change[4].data.record.comment).toBe('seen raw');
    ws.close();
  });

  it('closes a socket that sends a frame over 64 KiB, and takes one just under it', async () => {
    const small = await rawSocket(services);
    // A heartbeat padded to 64 KiB in all.
    const frame = [null, '1', 'phoenix', 'heartbeat', { pad: '' }];
    const padding = 64 * 1024 - Buffer.byteLength(JSON.stringify(frame));
    small.send([null, '1', 'phoenix', 'heartbeat', { pad: 'x'.repeat(padding) }]);
    await waitFor(() => small.frames.length === 1);
    expect(small.frames[0]).toEqual([null, '1', 'phoenix', 'phx_reply', { status: 'ok', response: {} }]);
    small.ws.close();

    const big = await rawSocket(services);
    const closed = new Promise<number>((resolve) => big.ws.once('close', (code) => resolve(code)));
    big.send([null, '1', 'phoenix', 'heartbeat', { pad: 'x'.repeat(padding + 1) }]);
    expect(await closed).toBe(1009);
    expect(big.frames).toEqual([]);
  });

  it('closes the first join when the same topic is joined again on one socket', async () => {
    const { ws, frames, send } = await rawSocket(services);
    send(['1', '1', 'realtime:table_db_changes', 'phx_join', JOIN_CONFIG]);
    await waitFor(() => frames.length === 1);
    send(['2', '2', 'realtime:table_db_changes', 'phx_join', JOIN_CONFIG]);
    await waitFor(() => frames.length === 3);
    expect(frames[1]).toEqual(['1', '1', 'realtime:table_db_changes', 'phx_close', {}]);
    expect(frames[2].slice(0, 4)).toEqual(['2', '2', 'realtime:table_db_changes', 'phx_reply']);
    expect((frames[2][4] as { status: string }).status).toBe('ok');

    // Only the second join is left: one event per insert.
    await insert(track(realtimeClient(services)), { livestream_id: 'raw', username: null, comment: 'once' });
    await waitFor(() => frames.length === 4);
    send([null, '3', 'phoenix', 'heartbeat', {}]);
    await waitFor(() => frames.length === 5);
    expect(frames[4]).toEqual([null, '3', 'phoenix', 'phx_reply', { status: 'ok', response: {} }]);
    ws.close();
  });

  it('keeps a heartbeating supabase-js channel alive across several idle periods', async () => {
    const statuses: string[] = [];
    const client = track(realtimeClient(services, 400));
    client.realtime.onHeartbeat((status) => statuses.push(status));
    const received: Row[] = [];
    await subscribe(client, received);
    const silent = await rawSocket(services);
    const silentClosed = new Promise<number>((resolve) => silent.ws.once('close', () => resolve(Date.now())));

    const started = Date.now();
    await new Promise((resolve) => setTimeout(resolve, 3500));
    // The socket that sent nothing was closed after the idle time; the heartbeating one is still there.
    expect((await silentClosed) - started).toBeLessThan(2600);
    expect(statuses.filter((status) => status === 'ok').length).toBeGreaterThanOrEqual(5);
    expect(statuses).not.toContain('timeout');
    expect(client.realtime.isConnected()).toBe(true);
    const row = await insert(track(realtimeClient(services)), { livestream_id: 'beat', username: null, comment: 'still here' });
    await waitFor(() => received.length > 0);
    expect(received).toEqual([row]);
  });
});
