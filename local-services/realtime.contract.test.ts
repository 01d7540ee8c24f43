/*
 * The realtime table as the app's clients use it (postgrest-js for REST insert and select,
 * realtime-js for postgres_changes and presence on the websocket), and the channel frames the
 * client relies on, read off a raw socket.
 */
import { PostgrestClient } from '@supabase/postgrest-js';
import { RealtimeClient, type RealtimeChannel } from '@supabase/realtime-js';
import WebSocket, { WebSocketServer } from 'ws';

import { decodeRealtimeFrame } from '../src/server/realtime/realtimeFrames';
import { closeRealtimeSockets, startServices, type RunningServices } from './index';
import { INSERT_CASES, insertColumns, PERMISSION_DENIED, SELECT_CASES, type InsertCase, type Refusal } from './testing/commentRules';
import { waitFor } from './testing/waitFor';

// The app's debug log reads the bundler's flag.
(globalThis as { __DEV__?: boolean }).__DEV__ = false;

/**
 * A comment as the service answers it. The id and created_at come from the server, which is why
 * insert() takes a row without them.
 */
type Row = { id: number; livestream_id: string; username: string | null; comment: string; created_at: string };

/**
 * REST and websocket calls behind one object. The member types are taken from the libraries' own,
 * so a changed signature there shows up as a type error here.
 */
type Client = {
  realtime: RealtimeClient;
  from: PostgrestClient['from'];
  channel: RealtimeClient['channel'];
  removeChannel: RealtimeClient['removeChannel'];
  removeAllChannels: RealtimeClient['removeAllChannels'];
};

/**
 * The two clients as the app makes them: every request and every join with the anonymous key, the
 * app's frame decoder; Node 20 has no WebSocket of its own, so `ws` carries it.
 */
function realtimeClient(services: RunningServices, heartbeatIntervalMs?: number): Client {
  const key = services.settings.REALTIME_ANON_KEY;
  // The slash at the end keeps new URL from replacing the last path segment when 'rest/v1' and
  // 'realtime/v1' are resolved against the base.
  const base = `${services.settings.REALTIME_URL}/`;
  // The key goes out twice, as apikey and as the bearer token, because an anonymous client has no
  // user token to put in the second header.
  const rest = new PostgrestClient(new URL('rest/v1', base).href, { headers: { apikey: key, Authorization: `Bearer ${key}` } });
  const realtime = new RealtimeClient(new URL('realtime/v1', base.replace(/^http/, 'ws')).href, {
    params: { apikey: key },
    // The token callback answers the same anonymous key whenever realtime-js asks, so a join made
    // after a reconnect carries it too.
    accessToken: async () => key,
    decode: decodeRealtimeFrame as never,
    transport: WebSocket as never,
    ...(heartbeatIntervalMs ? { heartbeatIntervalMs } : {}),
  });
  return {
    realtime,
    // Wrapped in arrow functions so each library method is still called on its own client; copied
    // over bare, the methods would lose their `this`.
    from: (table: string) => rest.from(table),
    channel: (name, options) => realtime.channel(name, options),
    removeChannel: (channel) => realtime.removeChannel(channel),
    removeAllChannels: () => realtime.removeAllChannels(),
  };
}

/** Subscribes "table_db_changes" to INSERTs of public.comments; resolves once the server confirmed the join. */
function subscribe(client: Client, received: Row[]): Promise<RealtimeChannel> {
  // Settles on the first status that counts. A rejection carries the client's error, or the status
  // text when there is none.
  return new Promise((resolve, reject) => {
    const channel = client
      .channel('table_db_changes')
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'comments' }, (payload) => {
        // payload.new is the row realtime-js builds from the frame's record and its column types,
        // so comparing it with the REST answer checks both.
        received.push(payload.new as Row);
      })
      .subscribe((status, error) => {
        // CLOSED is ignored because removing the channel later reports it as well, and that is no
        // failed join.
        if (status === 'SUBSCRIBED') resolve(channel);
        else if (status !== 'CLOSED') reject(error ?? new Error(status));
      });
  });
}

async function insert(client: Client, row: Omit<Row, 'id' | 'created_at'>): Promise<Row> {
  // select() makes the service send the stored row back. Without it the answer has no data, and
  // the tests could not know the id and time to compare with.
  const { data, error } = await client.from('comments').insert([row]).select();
  // The checks sit in the helper so a failed insert stops the test here instead of showing up
  // later as a wait that never ends.
  expect(error).toBeNull();
  expect(data).toHaveLength(1);
  return (data as Row[])[0];
}

/**
 * The clients opened by the current test. Those not passed through track() have to be closed by
 * the code that made them.
 */
const clients: Client[] = [];
function track(client: Client) {
  clients.push(client);
  return client;
}
/*
 * realtime-js leaves a 10 s timer behind every disconnect, even one that has finished, which would keep
 * the jest worker alive; the timers made while the clients close are unref'd.
 */
async function withUnrefTimers(close: () => Promise<unknown>): Promise<void> {
  const original = global.setTimeout;
  global.setTimeout = ((...args: Parameters<typeof setTimeout>) => original(...args).unref()) as typeof setTimeout;
  try {
    // Awaited inside the try, so the replacement stays in place until closing has finished and
    // also covers timers set after the first asynchronous step.
    await close();
  } finally {
    global.setTimeout = original;
  }
}
// splice(0) empties the list while handing it over, so each client is closed once and the next
// test starts with none.
afterEach(() => withUnrefTimers(() => Promise.all(clients.splice(0).map((client) => client.removeAllChannels()))));

describe('realtime table through postgrest-js and realtime-js', () => {
  let services: RunningServices;
  beforeAll(async () => {
    // Comments and channels need no video, so ffmpeg is left out. The tests of this block share
    // one comments table, which is why each writes under its own livestream_id.
    services = await startServices({ ffmpeg: false });
  });
  afterAll(() => services.stop());

  it('inserts a row and answers it back with its id, and selects a thread by livestream_id', async () => {
    const writer = track(realtimeClient(services));
    // The two leading spaces must come back unchanged; a service that trimmed comments would fail
    // the comparison below.
    const row = await insert(writer, { livestream_id: 'stream-a', username: 'demo', comment: '  leading spaces' });
    expect(row).toEqual({ id: expect.any(Number), livestream_id: 'stream-a', username: 'demo', comment: '  leading spaces', created_at: expect.any(String) });
    // A row in another thread, so that the select below can only pass if the livestream_id filter
    // is applied.
    await insert(writer, { livestream_id: 'stream-b', username: null, comment: 'elsewhere' });

    const { data, error } = await writer.from('comments').select('*').eq('livestream_id', 'stream-a');
    expect(error).toBeNull();
    expect(data).toEqual([row]);
    // The demo stream has comments from the start, before any test writes to it.
    const seeded = await writer.from('comments').select('*').eq('livestream_id', services.demoStream.id);
    expect(seeded.data?.length).toBeGreaterThan(0);
  });

  it("pushes another client's INSERT to every subscriber with `new` equal to the row", async () => {
    // Each subscriber gets a list of its own. Both use the same channel name on separate clients,
    // so one insert has to be sent to two sockets.
    const [first, second] = [[] as Row[], [] as Row[]];
    await subscribe(track(realtimeClient(services)), first);
    await subscribe(track(realtimeClient(services)), second);
    const row = await insert(track(realtimeClient(services)), { livestream_id: 'stream-c', username: null, comment: 'hi all' });
    await waitFor(() => first.length > 0 && second.length > 0);
    // The list must equal exactly one row, which rules out a second delivery seen by then as well
    // as a changed field.
    expect(first).toEqual([row]);
    expect(second).toEqual([row]);
  });

  it('joins a removed channel again and gets the later rows', async () => {
    const client = track(realtimeClient(services));
    const received: Row[] = [];
    const channel = await subscribe(client, received);
    // Waits for the leave to be confirmed; otherwise the insert below could still reach the old
    // subscription.
    expect(await client.removeChannel(channel)).toBe('ok');
    const writer = track(realtimeClient(services));
    await insert(writer, { livestream_id: 'stream-d', username: 'demo', comment: 'while away' });

    // The same list is used again, so a row delivered to the removed channel, or replayed on
    // joining, would stand next to the expected one and fail the test.
    await subscribe(client, received);
    const row = await insert(writer, { livestream_id: 'stream-d', username: 'demo', comment: 'back again' });
    await waitFor(() => received.length > 0);
    expect(received).toEqual([row]);
  });

  it('refuses a wrong apikey', async () => {
    const answer = await fetch(`${services.urls.realtime}/rest/v1/comments?select=*`, { headers: { apikey: 'not-the-key' } });
    expect(answer.status).toBe(401);
    // A refusal has the shape of a PostgREST error even when the key is wrong, so postgrest-js can
    // read it like any other.
    expect(await answer.json()).toEqual(expect.objectContaining({ code: expect.any(String), message: expect.any(String), details: null }));
  });

  it('takes the client back after the control route closed its socket: it reconnects and joins again', async () => {
    const client = track(realtimeClient(services));
    const received: Row[] = [];
    const channel = await subscribe(client, received);
    // The result is the number of sockets closed. Zero would mean that nothing was cut and that
    // the rest of the test proved nothing.
    expect(await closeRealtimeSockets(services.urls.realtime)).toBeGreaterThan(0);
    // The drop has to be seen first. Waiting straight for 'joined' could succeed on the state from
    // before the cut.
    await waitFor(() => channel.state !== 'joined');
    // The longer limit leaves room for the client's pause before it reconnects and for the join
    // that follows.
    await waitFor(() => channel.state === 'joined', 10000);
    // Written by a client made after the cut, so the insert does not depend on the connection
    // under test.
    const row = await insert(track(realtimeClient(services)), { livestream_id: 'stream-e', username: null, comment: 'after the cut' });
    await waitFor(() => received.length > 0);
    expect(received).toEqual([row]);
  });
});

/** The body of a PostgREST error as supabase-js hands it over. */
function errorBody(error: { code: string; message: string; details: string | null; hint: string | null } | null): Omit<Refusal, 'status'> | null {
  // Copies the four fields into a plain object, so an error instance compares equal to an expected
  // literal; null passes through as null.
  return error && { code: error.code, message: error.message, details: error.details, hint: error.hint };
}

/**
 * The status belongs to the HTTP answer and not to its JSON body, so it is taken off before bodies
 * are compared.
 */
function withoutStatus({ status: _status, ...body }: Refusal): Omit<Refusal, 'status'> {
  return body;
}

describe("the comments table's rules through the app's clients, as on a real project", () => {
  let services: RunningServices;
  let client: Client;
  beforeAll(async () => {
    services = await startServices({ ffmpeg: false });
    // Shared by the whole block and not tracked: these tests use only its REST side, so no channel
    // is left to remove.
    client = realtimeClient(services);
  });
  afterAll(() => services.stop());

  const count = async () => {
    // head asks for no rows, and the exact total comes back in a response header. The count
    // therefore stays right above the 1000-row limit.
    const { count: total, error } = await client.from('comments').select('*', { count: 'exact', head: true });
    expect(error).toBeNull();
    return total;
  };

  /** A body given as text goes as supabase-js would send it, with its `columns` and `select`. */
  async function insertText(rule: InsertCase & { body: string }) {
    // Each name is put in double quotes before joining, so the names a and b give "a","b", and the
    // list is then encoded for the URL.
    const columns = insertColumns(rule.rows).map((name) => `"${name}"`).join(',');
    const answer = await fetch(`${services.urls.realtime}/rest/v1/comments?columns=${encodeURIComponent(columns)}&select=*`, {
      method: 'POST',
      headers: { apikey: services.credentials.realtimeAnonKey, 'content-type': 'application/json', prefer: 'return=representation' },
      body: rule.body,
    });
    const body = (await answer.json()) as unknown;
    // Both branches return the shape postgrest-js answers, so the test below handles either way of
    // inserting with the same checks.
    return answer.ok
      ? { data: body, error: null, status: answer.status }
      : { data: null, error: body as Omit<Refusal, 'status'>, status: answer.status };
  }

  it.each(INSERT_CASES.map((rule) => [rule.name, rule] as const))('answers an insert with %s', async (_name, rule) => {
    // Taken before the insert, so that a refusal can be shown to have stored nothing.
    const before = await count();
    const started = Date.now();
    // Rules with a body given as text bypass postgrest-js, which would serialize the rows itself.
    // The spread that repeats body is there for the type: it tells the compiler that body is a
    // string.
    const { data, error, status } = rule.body === undefined ? await client.from('comments').insert(rule.rows).select() : await insertText({ ...rule, body: rule.body });
    if (rule.refused) {
      // Status and body are compared as a pair, so a failure shows both at once.
      expect([status, errorBody(error)]).toEqual([rule.refused.status, withoutStatus(rule.refused)]);
      expect(data).toBeNull();
      // An unchanged total means that no row of a refused batch was kept, not even the valid ones
      // sent with it.
      expect(await count()).toBe(before);
      return;
    }
    expect(error).toBeNull();
    expect(status).toBe(201);
    const rows = data as Row[];
    // Only the columns a client may write are compared with the rule; the id and time are
    // different on each run and are checked separately below.
    expect(rows.map(({ livestream_id, username, comment }) => ({ livestream_id, username, comment }))).toEqual(rule.stored);
    // The server numbers and dates the rows: ids rise row by row, the time is the insert's.
    const ids = rows.map((row) => row.id);
    expect(ids.every(Number.isInteger)).toBe(true);
    // Sorts a copy, because sort works in place and would otherwise make the comparison pass by
    // itself. The comparator keeps it numeric; the default order is by text and puts 10 before 9.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    // The difference is taken without its sign, so a time up to five seconds before or after the
    // start of the test is accepted.
    for (const row of rows) expect(Math.abs(Date.parse(row.created_at) - started)).toBeLessThan(5000);
  });

  it.each(SELECT_CASES.map((rule) => [rule.name, rule] as const))('answers a select with %s', async (_name, rule) => {
    // The rule's value is encoded here, but its extra query text is appended as it stands and has
    // to be encoded already. Column id, op eq and value 5 give select=*&id=eq.5.
    const query = `select=*&${rule.column}=${rule.op}.${encodeURIComponent(rule.value)}${rule.query ? `&${rule.query}` : ''}`;
    const answer = await fetch(`${services.urls.realtime}/rest/v1/comments?${query}`, { headers: { apikey: services.credentials.realtimeAnonKey } });
    const body = (await answer.json()) as unknown;
    // For an accepted filter only the status and the array form matter, as the rows found depend
    // on what earlier tests stored.
    if (rule.refused) expect([answer.status, body]).toEqual([rule.refused.status, withoutStatus(rule.refused)]);
    else expect([answer.status, Array.isArray(body)]).toEqual([200, true]);
  });

  it('compares ids and times as their types, not as texts', async () => {
    const thread = 'rules-typed';
    const { data } = await client.from('comments').insert([{ livestream_id: thread, username: null, comment: 'typed' }]).select();
    const [row] = data as Row[];
    // Every read is limited to this test's thread, so an open filter such as "later than" cannot
    // match rows of other tests.
    const read = async (filter: string) => {
      const answer = await fetch(`${services.urls.realtime}/rest/v1/comments?select=comment&livestream_id=eq.${thread}&${filter}`, {
        headers: { apikey: services.credentials.realtimeAnonKey },
      });
      return answer.json() as Promise<unknown>;
    };
    // Date.parse keeps milliseconds, so finer digits in the stored time are lost; the one-second
    // margins below are far wider than that.
    const created = Date.parse(row.created_at);
    // The same instant in another zone, and a whole number with a sign and blanks, as Postgres reads them.
    const tokyo = new Date(created - 1000 + 9 * 3600_000).toISOString().replace('Z', '+09:00');
    // For a row made at 12:00:00Z the bound reads 20:59:59+09:00, which is 11:59:59Z, so the row
    // is later. Compared as text, "20" would sort after "12" and the row would be missed. The plus
    // sign has to be encoded, since a query string reads a bare one as a space.
    expect(await read(`created_at=gt.${encodeURIComponent(tokyo)}`)).toEqual([{ comment: 'typed' }]);
    // The bound is one second after the row, so the same filter must now find nothing.
    expect(await read(`created_at=gt.${encodeURIComponent(new Date(created + 1000).toISOString())}`)).toEqual([]);
    // For id 7 the value is " +7 ", which equals 7 as a number but not as text.
    expect(await read(`id=eq.${encodeURIComponent(` +${row.id} `)}`)).toEqual([{ comment: 'typed' }]);
  });

  it('refuses a forged id or time sent as plain JSON without `columns`', async () => {
    // Sent with fetch because postgrest-js adds `columns` when it is given an array of rows, and
    // this test is about a body sent without it.
    const send = (row: Record<string, unknown>) =>
      fetch(`${services.urls.realtime}/rest/v1/comments?select=*`, {
        method: 'POST',
        headers: { apikey: services.credentials.realtimeAnonKey, 'content-type': 'application/json', prefer: 'return=representation' },
        body: JSON.stringify(row),
      });
    // Used in all three requests; the first two differ from the third only by the one column they
    // add.
    const forged = { livestream_id: 'someone-elses-stream', username: 'creator', comment: 'pinned on top' };
    const id = await send({ id: 999999999, ...forged });
    // 428C9 is the Postgres code for writing to a column whose value is always generated. The time
    // below is refused in a different way, as a missing privilege.
    expect([id.status, ((await id.json()) as Refusal).code]).toEqual([400, '428C9']);
    const time = await send({ created_at: '1999-01-01T00:00:00+00:00', ...forged });
    expect([time.status, await time.json()]).toEqual([401, withoutStatus(PERMISSION_DENIED)]);
    // The same row without the forged columns is accepted, which shows that the two refusals were
    // caused by the id and the time alone.
    const plain = await send(forged);
    expect(plain.status).toBe(201);
    const [row] = (await plain.json()) as Row[];
    expect(row.id).not.toBe(999999999);
    expect(row.created_at.startsWith('1999')).toBe(false);
  });

  it('selects the newest rows of a thread first with order=id.desc and limit', async () => {
    const thread = 'rules-newest';
    // Inserted one after another and each awaited, so the ids rise in the order of the words and
    // sorting by id gives a known result.
    for (const text of ['one', 'two', 'three', 'four', 'five']) {
      const { error } = await client.from('comments').insert([{ livestream_id: thread, username: null, comment: text }]).select();
      expect(error).toBeNull();
    }
    // Sorting has to come before the limit: cutting first would leave one, two and three, and the
    // answer would start with 'three'.
    const newest = await client.from('comments').select('*').eq('livestream_id', thread).order('id', { ascending: false }).limit(3);
    expect(newest.error).toBeNull();
    expect((newest.data as Row[]).map((row) => row.comment)).toEqual(['five', 'four', 'three']);
    // order() without options sorts upwards, so the same thread now gives its two oldest rows.
    const oldest = await client.from('comments').select('comment').eq('livestream_id', thread).order('id').limit(2);
    expect(oldest.data).toEqual([{ comment: 'one' }, { comment: 'two' }]);
  });

  it('answers at most 1000 rows, as a hosted project does, whatever the limit asked', async () => {
    const thread = 'rules-many';
    // One row more than the limit, numbered from 'row 0' to 'row 1000', so the cut is visible with
    // the smallest possible batch.
    const rows = Array.from({ length: 1001 }, (_, index) => ({ livestream_id: thread, username: null, comment: `row ${index}` }));
    // No select() here, so the 1001 rows are not sent back and the insert itself does not meet the
    // limit on answers.
    expect((await client.from('comments').insert(rows)).error).toBeNull();
    const all = await client.from('comments').select('comment').eq('livestream_id', thread);
    expect(all.data?.length).toBe(1000);
    // A larger limit does not lift the cap. Sorted downwards, the row left out is the oldest, so
    // the first one answered must be 'row 1000'; a cap applied before sorting would drop it.
    const asked = await client.from('comments').select('comment').eq('livestream_id', thread).order('id', { ascending: false }).limit(5000);
    expect(asked.data?.length).toBe(1000);
    expect(asked.data?.[0]).toEqual({ comment: 'row 1000' });
  });

  it('changes and removes nothing: update, delete and upsert are refused and the rows stay', async () => {
    const thread = 'rules-kept';
    // The row that all the attempts aim at; it is compared again in full at the end.
    const { data } = await client.from('comments').insert([{ livestream_id: thread, username: 'demo', comment: 'as written' }]).select();
    const [row] = data as Row[];
    // The expected bodies for the two verbs differ only in the first word of the message.
    const unfiltered = (verb: string) => ({ code: '21000', message: `${verb} requires a WHERE clause`, details: null, hint: null });
    // A postgrest-js query is sent when it is awaited, not when it is built. Listing the attempts
    // here sends nothing, and the loop below runs them one at a time.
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
      // The name is on both sides only so that a failure tells which attempt it was.
      expect([name, answered, errorBody(error)]).toEqual([name, status, body]);
    }
    const { data: after } = await client.from('comments').select('*').eq('livestream_id', thread);
    // Equal to the one original row, so the text was not rewritten, the row was not deleted and
    // the upsert added none.
    expect(after).toEqual([row]);
  });
});

/** A raw vsn 2.0.0 socket: frames are [join_ref, ref, topic, event, payload]. */
async function rawSocket(services: RunningServices) {
  // replace changes the first "http" only, so an https address becomes wss.
  const ws = new WebSocket(`${services.urls.realtime.replace('http', 'ws')}/realtime/v1/websocket?apikey=${services.credentials.realtimeAnonKey}&vsn=2.0.0`);
  // Frames are kept in the order they came and never removed, so the tests wait for a total length
  // and then read by index.
  const frames: unknown[][] = [];
  // Every frame is parsed as JSON, so this helper suits topics without broadcasts, which reach a
  // 2.0.0 socket in binary form.
  ws.on('message', (data) => frames.push(JSON.parse(String(data)) as unknown[]));
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  // The socket is not tracked; whoever opens it has to close it.
  return { ws, frames, send: (frame: unknown[]) => ws.send(JSON.stringify(frame)) };
}

/** A broadcast sent through the service's REST endpoint, as realtime-js sends one before its channel joins. */
async function broadcastByRest(services: RunningServices, topic: string, payload: unknown): Promise<void> {
  // The topic is given without the "realtime:" prefix that a raw socket writes in its join frame,
  // although both name the same channel.
  const answer = await fetch(`${services.urls.realtime}/realtime/v1/api/broadcast`, {
    method: 'POST',
    headers: { apikey: services.credentials.realtimeAnonKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ messages: [{ topic, event: 'chunk', payload, private: false }] }),
  });
  // 202 says the broadcast was accepted, not that any member has received it.
  expect(answer.status).toBe(202);
}

/**
 * With presence off a join is answered by a single frame. Switching it on would add a
 * presence_state frame and shift the counts the tests below wait for.
 */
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
    // The service hands out the id in its join reply, so the test keeps it for comparison with the
    // change that follows.
    const [binding] = payload.response.postgres_changes;
    expect(binding).toEqual({ event: 'INSERT', schema: 'public', table: 'comments', id: expect.any(Number) });

    await insert(track(realtimeClient(services)), { livestream_id: 'raw', username: null, comment: 'seen raw' });
    await waitFor(() => frames.length > 1);
    // A change is pushed without being asked for, so both refs are null and the ids in its payload
    // tell the client which binding it belongs to.
    const change = frames[1] as [null, null, string, string, { ids: number[]; data: { type: string; columns: unknown[]; record: Row } }];
    expect(change.slice(0, 4)).toEqual([null, null, 'realtime:table_db_changes', 'postgres_changes']);
    // A client delivers a change by these ids; one that did not match the join reply would reach
    // no callback.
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
    // The frame with an empty pad is measured first, and each 'x' adds one byte. It takes 43
    // bytes, so the padding is 65536 - 43 = 65493 and the whole frame is exactly 64 KiB.
    const padding = 64 * 1024 - Buffer.byteLength(JSON.stringify(frame));
    small.send([null, '1', 'phoenix', 'heartbeat', { pad: 'x'.repeat(padding) }]);
    await waitFor(() => small.frames.length === 1);
    expect(small.frames[0]).toEqual([null, '1', 'phoenix', 'phx_reply', { status: 'ok', response: {} }]);
    small.ws.close();

    const big = await rawSocket(services);
    // Listening starts before the frame is sent, so the close cannot slip by unseen.
    const closed = new Promise<number>((resolve) => big.ws.once('close', (code) => resolve(code)));
    // One byte more than the frame accepted above, 65537 in all, so the two sockets pin the limit
    // from both sides.
    big.send([null, '1', 'phoenix', 'heartbeat', { pad: 'x'.repeat(padding + 1) }]);
    // 1009 is the websocket close code for a message that is too big.
    expect(await closed).toBe(1009);
    // The frame was not answered before the close, so it was dropped and not handled as a
    // heartbeat.
    expect(big.frames).toEqual([]);
  });

  it('closes the first join when the same topic is joined again on one socket', async () => {
    const { ws, frames, send } = await rawSocket(services);
    send(['1', '1', 'realtime:table_db_changes', 'phx_join', JOIN_CONFIG]);
    await waitFor(() => frames.length === 1);
    send(['2', '2', 'realtime:table_db_changes', 'phx_join', JOIN_CONFIG]);
    // The first reply, the close of the first join and the reply to the second make 3.
    await waitFor(() => frames.length === 3);
    // The close carries the refs of the first join, so a client can tell that its old channel
    // ended and not the new one.
    expect(frames[1]).toEqual(['1', '1', 'realtime:table_db_changes', 'phx_close', {}]);
    expect(frames[2].slice(0, 4)).toEqual(['2', '2', 'realtime:table_db_changes', 'phx_reply']);
    expect((frames[2][4] as { status: string }).status).toBe('ok');

    // Only the second join is left: one event per insert.
    await insert(track(realtimeClient(services)), { livestream_id: 'raw', username: null, comment: 'once' });
    await waitFor(() => frames.length === 4);
    // The heartbeat marks an end point: had the insert been sent twice, the second copy would be
    // expected before this answer and would take its place as the fifth frame.
    send([null, '3', 'phoenix', 'heartbeat', {}]);
    await waitFor(() => frames.length === 5);
    expect(frames[4]).toEqual([null, '3', 'phoenix', 'phx_reply', { status: 'ok', response: {} }]);
    ws.close();
  });

  it('keeps a heartbeating realtime-js channel alive across several idle periods', async () => {
    const statuses: string[] = [];
    // Beats every 400 ms, so at least two fall within the 1 s a socket may stay idle.
    const client = track(realtimeClient(services, 400));
    client.realtime.onHeartbeat((status) => statuses.push(status));
    const received: Row[] = [];
    await subscribe(client, received);
    // Sends nothing after opening. It shows that the idle limit is really at work while the other
    // client stays connected.
    const silent = await rawSocket(services);
    // The time is noted in the handler, since the test looks at the result only after its long
    // wait.
    const silentClosed = new Promise<number>((resolve) => silent.ws.once('close', () => resolve(Date.now())));

    const started = Date.now();
    // Three and a half idle periods; a client whose beats did not count would have been closed
    // well before the end.
    await new Promise((resolve) => setTimeout(resolve, 3500));
    // The socket that sent nothing was closed after the idle time; the heartbeating one is still there.
    expect((await silentClosed) - started).toBeLessThan(2600);
    // 3500 ms at one beat per 400 ms gives about 8 answers, so asking for 5 leaves room for a slow
    // machine.
    expect(statuses.filter((status) => status === 'ok').length).toBeGreaterThanOrEqual(5);
    expect(statuses).not.toContain('timeout');
    expect(client.realtime.isConnected()).toBe(true);
    // An open connection is not enough: the row shows that the subscription on it still delivers.
    const row = await insert(track(realtimeClient(services)), { livestream_id: 'beat', username: null, comment: 'still here' });
    await waitFor(() => received.length > 0);
    expect(received).toEqual([row]);
  });
});

/** A stream's presence channel as the live screens open it; resolves once joined. */
function presenceChannel(client: Client, topic: string, onSync?: () => void): Promise<RealtimeChannel> {
  // Resolves when the join is confirmed, which does not put the client on the list; it is present
  // only after track().
  return new Promise((resolve, reject) => {
    const channel = client
      .channel(topic, { config: { presence: { key: '', enabled: true } } })
      .on('presence', { event: 'sync' }, () => onSync?.())
      .subscribe((status, error) => {
        if (status === 'SUBSCRIBED') resolve(channel);
        else if (status !== 'CLOSED') reject(error ?? new Error(status));
      });
  });
}

/** The user names present on a channel, sorted. */
const present = (channel: RealtimeChannel) =>
  Object.values(channel.presenceState<{ username: string }>())
    .flat()
    .map((meta) => meta.username)
    .sort();

describe('presence through realtime-js', () => {
  let services: RunningServices;
  beforeAll(async () => {
    services = await startServices({ ffmpeg: false });
  });
  afterAll(() => services.stop());

  it('shows who tracks a topic to everyone on it, and only on that topic', async () => {
    const watcher = await presenceChannel(track(realtimeClient(services)), 'stream:p1');
    const elsewhere = await presenceChannel(track(realtimeClient(services)), 'stream:p2');
    const ann = await presenceChannel(track(realtimeClient(services)), 'stream:p1');
    // 'ok' is the service's answer to the track. The others learn of it through a separate
    // message, so the watcher is waited for below.
    expect(await ann.track({ username: 'ann' })).toBe('ok');
    await waitFor(() => present(watcher).length === 1);

    // A late joiner gets everyone at once in its first state.
    const bob = await presenceChannel(track(realtimeClient(services)), 'stream:p1');
    // bob has not tracked anything yet, so what he sees can only be the state from before he
    // joined.
    await waitFor(() => present(bob).length === 1);
    expect(present(bob)).toEqual(['ann']);
    expect(await bob.track({ username: 'bob' })).toBe('ok');
    await waitFor(() => present(watcher).length === 2);
    expect(present(watcher)).toEqual(['ann', 'bob']);
    expect(present(ann)).toEqual(['ann', 'bob']);
    // Both joined with an empty key and still appear under two keys, so each was given one of its
    // own. Sharing the empty key would have merged them into one entry.
    expect(Object.keys(watcher.presenceState())).toHaveLength(2);
    // Checked last, after both tracks have reached the other topic.
    expect(present(elsewhere)).toEqual([]);
  });

  it.each([
    ['removes its channel', async (client: Client, channel: RealtimeChannel) => void (await client.removeChannel(channel))],
    ['untracks', async (_client: Client, channel: RealtimeChannel) => void (await channel.untrack())],
    ['closes its socket', (client: Client) => withUnrefTimers(async () => client.realtime.disconnect())],
  ])('drops a viewer who %s', async (_, leave) => {
    // The random part gives each of the three cases its own topic, so a viewer left from one
    // cannot be counted in the next.
    const topic = `stream:leave-${Math.random()}`;
    const watcher = await presenceChannel(track(realtimeClient(services)), topic);
    const viewer = track(realtimeClient(services));
    const channel = await presenceChannel(viewer, topic);
    await channel.track({ username: 'demo' });
    // The viewer must be seen before it leaves; otherwise the wait for an empty list would pass
    // before the track had arrived.
    await waitFor(() => present(watcher).length === 1);
    await leave(viewer, channel);
    await waitFor(() => present(watcher).length === 0, 3000);
  });

  it('drops a viewer whose connection breaks without a close', async () => {
    const watcher = await presenceChannel(track(realtimeClient(services)), 'stream:cut');
    const { ws, frames, send } = await rawSocket(services);
    send(['1', '1', 'realtime:stream:cut', 'phx_join', { config: { presence: { key: '', enabled: true } } }]);
    // With presence on, a join brings the reply and then the state, so the join is complete at two
    // frames.
    await waitFor(() => frames.length >= 2);
    send(['1', '2', 'realtime:stream:cut', 'presence', { type: 'presence', event: 'track', payload: { username: 'gone' } }]);
    await waitFor(() => present(watcher).length === 1);
    // terminate drops the connection without a close handshake, so the service has to notice the
    // loss by itself.
    ws.terminate();
    await waitFor(() => present(watcher).length === 0, 3000);
  });
});

describe('presence frames', () => {
  let services: RunningServices;
  beforeAll(async () => {
    services = await startServices({ ffmpeg: false });
  });
  afterAll(() => services.stop());

  it('answers a join with presence on with its state, and a track with ok and a diff to the topic', async () => {
    const first = await rawSocket(services);
    first.send(['1', '1', 'realtime:stream:raw', 'phx_join', { config: { presence: { key: 'viewer-1', enabled: true } } }]);
    await waitFor(() => first.frames.length === 2);
    // The reply comes before the state, and with no postgres_changes asked for its response is
    // empty.
    expect(first.frames[0]).toEqual(['1', '1', 'realtime:stream:raw', 'phx_reply', { status: 'ok', response: {} }]);
    // The state carries the join's own ref and is sent even when nobody is present, so a new
    // member always learns where it starts.
    expect(first.frames[1]).toEqual(['1', null, 'realtime:stream:raw', 'presence_state', {}]);

    first.send(['1', '2', 'realtime:stream:raw', 'presence', { type: 'presence', event: 'track', payload: { username: 'demo' } }]);
    // The two frames of the join, then the reply to the track and the diff; the tracking socket
    // gets its own diff too.
    await waitFor(() => first.frames.length === 4);
    expect(first.frames[2]).toEqual(['1', '2', 'realtime:stream:raw', 'phx_reply', { status: 'ok', response: {} }]);
    const [joinRef, ref, topic, event, diff] = first.frames[3] as [null, null, string, string, { joins: Record<string, { metas: { phx_ref: string }[] }>; leaves: object }];
    expect([joinRef, ref, topic, event]).toEqual([null, null, 'realtime:stream:raw', 'presence_diff']);
    // The entry stands under the key given in the join, and the service adds a phx_ref to the
    // payload that was sent.
    expect(diff).toEqual({ joins: { 'viewer-1': { metas: [{ username: 'demo', phx_ref: expect.any(String) }] } }, leaves: {} });

    // A second socket's join gets the first one's entry; a join without presence gets neither.
    const second = await rawSocket(services);
    second.send(['5', '5', 'realtime:stream:raw', 'phx_join', { config: { presence: { key: '', enabled: true } } }]);
    const quiet = await rawSocket(services);
    quiet.send(['7', '7', 'realtime:stream:raw', 'phx_join', { config: { presence: { key: '', enabled: false } } }]);
    // The different counts are the point: the join with presence gets a reply and a state, the one
    // without gets the reply alone.
    await waitFor(() => second.frames.length === 2 && quiet.frames.length === 1);
    // The entry equals the one in the earlier diff, phx_ref included, so a client can match the
    // two as the same presence.
    expect(second.frames[1]).toEqual(['5', null, 'realtime:stream:raw', 'presence_state', { 'viewer-1': diff.joins['viewer-1'] }]);

    // Leaves the channel while the socket stays open; the leave alone has to produce the diff.
    first.send(['1', '3', 'realtime:stream:raw', 'phx_leave', {}]);
    await waitFor(() => second.frames.length === 3);
    expect(second.frames[2]).toEqual([null, null, 'realtime:stream:raw', 'presence_diff', { joins: {}, leaves: { 'viewer-1': diff.joins['viewer-1'] } }]);
    // Gives a stray diff time to arrive before the third socket is checked for having received
    // none.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(quiet.frames).toHaveLength(1);
    for (const socket of [first, second, quiet]) socket.ws.close();
  });

  it.each([
    ['a track on a topic not joined', ['1', '1', 'realtime:stream:none', 'presence', { type: 'presence', event: 'track', payload: {} }]],
    ['a track whose payload is no object', 'join-then-bad'],
  ])('refuses %s with an error reply', async (_, frame) => {
    const { ws, frames, send } = await rawSocket(services);
    // The text marks the case that needs a joined channel first; the other row is a ready frame
    // and is sent as it stands.
    if (frame === 'join-then-bad') {
      send(['1', '1', 'realtime:stream:bad', 'phx_join', { config: { presence: { key: '', enabled: true } } }]);
      await waitFor(() => frames.length === 2);
      send(['1', '2', 'realtime:stream:bad', 'presence', { type: 'presence', event: 'track', payload: 'x' }]);
    } else {
      send(frame as unknown[]);
    }
    // Searches all frames instead of reading one by index, because the two cases receive different
    // numbers of frames before the error.
    await waitFor(() => frames.some((received) => received[3] === 'phx_reply' && (received[4] as { status: string }).status === 'error'));
    ws.close();
  });
});

describe('malformed frames', () => {
  it('the app decoder drops them, and the channel goes on to take the next good change', async () => {
    const topic = 'realtime:table_db_changes';
    // These range from text that is no JSON, through JSON that is no frame, to complete frames
    // whose payload has the wrong form.
    const bad = [
      'null',
      '',
      `[null,null,"${topic}","postgres_chan`,
      '5',
      '{"topic":1}',
      JSON.stringify([null, null, topic, 'postgres_changes', null]),
      JSON.stringify([null, null, topic, 'postgres_changes', { ids: [1], data: null }]),
      JSON.stringify([null, null, topic, 'postgres_changes', { ids: 'x', data: {} }]),
      JSON.stringify(['1', '1', topic, 'phx_reply', { status: 'ok', response: null }]),
    ];
    const record = { id: 1, livestream_id: 's', username: null, comment: 'after the noise' };
    // A small server of its own, so the test decides exactly which frames are sent. Port 0 lets
    // the system pick a free one.
    const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    server.on('connection', (socket) => {
      socket.on('message', (data) => {
        const [joinRef, ref, frameTopic, event] = JSON.parse(String(data)) as [string, string, string, string];
        // Heartbeats are answered so the client does not take the connection for dead during the
        // test.
        if (event === 'heartbeat') socket.send(JSON.stringify([null, ref, 'phoenix', 'phx_reply', { status: 'ok', response: {} }]));
        if (event !== 'phx_join' || frameTopic !== topic) return;
        // The join is confirmed with binding id 1, which the good change below names; with another
        // id the client would not deliver it.
        socket.send(JSON.stringify([joinRef, ref, topic, 'phx_reply', { status: 'ok', response: { postgres_changes: [{ event: 'INSERT', schema: 'public', table: 'comments', id: 1 }] } }]));
        // Sent between the join reply and the good change on the same socket, so the client has to
        // get through all of them to reach the change.
        for (const frame of bad) socket.send(frame);
        const columns = [{ name: 'id', type: 'int8' }, { name: 'comment', type: 'text' }];
        socket.send(JSON.stringify([null, null, topic, 'postgres_changes', { ids: [1], data: { type: 'INSERT', columns, commit_timestamp: 't', errors: null, schema: 'public', table: 'comments', record } }]));
      });
    });
    await new Promise((resolve) => server.once('listening', resolve));
    const uncaught: unknown[] = [];
    const note = (error: unknown) => uncaught.push(error);
    // An error thrown inside a socket callback rejects nothing that the test awaits, so it is
    // collected here and checked at the end.
    process.on('uncaughtException', note);
    const realtime = new RealtimeClient(`ws://127.0.0.1:${(server.address() as { port: number }).port}/realtime/v1`, {
      params: { apikey: 'k' },
      decode: decodeRealtimeFrame as never,
      transport: WebSocket as never,
    });
    try {
      const received: unknown[] = [];
      realtime
        .channel('table_db_changes')
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'comments' }, (payload) => received.push(payload.new))
        .subscribe();
      await waitFor(() => received.length > 0);
      // Exactly the one good record: none of the bad frames produced a row of its own.
      expect(received).toEqual([record]);
      expect(uncaught).toEqual([]);
    } finally {
      process.off('uncaughtException', note);
      await withUnrefTimers(() => realtime.removeAllChannels());
      // The client disconnects before the server is closed, so the server has no open connection
      // left to wait for. This client is not tracked, so nothing else would close it.
      await withUnrefTimers(async () => realtime.disconnect());
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

describe('what one socket may hold, and which changes reach it', () => {
  let services: RunningServices;
  beforeAll(async () => {
    services = await startServices({ ffmpeg: false });
  });
  afterAll(() => services.stop());

  // Finds an answer by its ref and not by its place, so other frames may arrive in between. The
  // first match wins, so each ref may be used once per socket.
  const reply = (frames: unknown[][], ref: string) =>
    waitFor(() => frames.find((frame) => frame[1] === ref && frame[3] === 'phx_reply') as [unknown, string, string, string, { status: string; response: unknown }] | undefined);
  // An empty key leaves it to the service to name the presence; a given one is shared by all
  // sockets that use it.
  const presenceJoin = (key = '') => ({ config: { presence: { key, enabled: true } } });
  const trackFrame = (payload: unknown) => ({ type: 'presence', event: 'track', payload });

  it('sends a viewer subscribed with a livestream_id filter only that stream’s inserts', async () => {
    const { ws, frames, send } = await rawSocket(services);
    const binding = { event: 'INSERT', schema: 'public', table: 'comments', filter: 'livestream_id=eq.stream-mine' };
    send(['1', '1', 'realtime:table_db_changes', 'phx_join', { config: { postgres_changes: [binding] } }]);
    expect((await reply(frames, '1'))[4].status).toBe('ok');
    const writer = track(realtimeClient(services));
    // Three rows of the other stream go first, so if the filter let them through they would be
    // expected ahead of the wanted one.
    for (const index of [1, 2, 3]) await insert(writer, { livestream_id: 'stream-other', username: 'x', comment: `not yours ${index}` });
    const mine = await insert(writer, { livestream_id: 'stream-mine', username: 'y', comment: 'yours' });
    // The join reply and one change make 2; the pause after it leaves time for a further change to
    // show up.
    await waitFor(() => frames.length === 2);
    await new Promise((resolve) => setTimeout(resolve, 100));
    const changes = frames.filter((frame) => frame[3] === 'postgres_changes');
    expect(changes.map((frame) => (frame[4] as { data: { record: Row } }).data.record)).toEqual([mine]);
    ws.close();
  });

  it('refuses the 101st channel of a socket, as the real service does', async () => {
    const { ws, frames, send } = await rawSocket(services);
    // All the joins are sent without waiting, each with its number as ref, so the answers on both
    // sides of the limit can be picked out afterwards.
    for (let index = 1; index <= 101; index += 1) send([String(index), String(index), `realtime:room-${index}`, 'phx_join', {}]);
    expect((await reply(frames, '100'))[4].status).toBe('ok');
    expect((await reply(frames, '101'))[4]).toEqual({ status: 'error', response: { reason: 'ChannelRateLimitReached: Too many channels' } });
    ws.close();
  });

  it('lets a socket track 10 topics with small payloads of at most 10 keys, and refuses more', async () => {
    const { ws, frames, send } = await rawSocket(services);
    // All eleven topics are joined first. The limit of 10 concerns tracking, so the joins
    // themselves must not use it up.
    for (let index = 1; index <= 11; index += 1) send([`j${index}`, `j${index}`, `realtime:watch-${index}`, 'phx_join', presenceJoin()]);
    await reply(frames, 'j11');
    const tenKeys = Object.fromEntries(Array.from({ length: 10 }, (_, index) => [`k${index}`, index]));
    // The order matters, as each 'ok' on a new topic uses one of the 10 places. The refused
    // attempts on watch-2 take none, and its second payload replaces the first. With watch-1,
    // watch-2 and the eight from watch-3 to watch-10 the count is 10, so watch-11 is refused.
    const attempts: [string, string, unknown, string][] = [
      ['ten keys', 'realtime:watch-1', tenKeys, 'ok'],
      ['eleven keys', 'realtime:watch-2', { ...tenKeys, k10: 10 }, 'error'],
      ['1 KiB of text', 'realtime:watch-2', { username: 'x'.repeat(1024) }, 'error'],
      ['a user name', 'realtime:watch-2', { username: 'demo', online_at: new Date().toISOString() }, 'ok'],
      ['a new payload on a tracked topic', 'realtime:watch-2', { username: 'demo2' }, 'ok'],
      ...Array.from({ length: 8 }, (_, index): [string, string, unknown, string] => [`topic ${index + 3}`, `realtime:watch-${index + 3}`, { username: 'demo' }, 'ok']),
      ['an 11th topic', 'realtime:watch-11', { username: 'demo' }, 'error'],
    ];
    const answers: [string, string][] = [];
    // Each attempt is answered before the next is sent, since its result depends on how many
    // topics are tracked by then.
    for (const [index, [name, topic, payload]] of attempts.entries()) {
      send(['j', `t${index}`, topic, 'presence', trackFrame(payload)]);
      answers.push([name, (await reply(frames, `t${index}`))[4].status]);
    }
    expect(answers).toEqual(attempts.map(([name, , , status]) => [name, status]));
    // An untracked topic makes room for another.
    send(['j', 'u', 'realtime:watch-3', 'presence', { type: 'presence', event: 'untrack' }]);
    // The place must be free before watch-11 tries again, so the answer to the untrack is awaited.
    await reply(frames, 'u');
    send(['j', 'again', 'realtime:watch-11', 'presence', trackFrame({ username: 'demo' })]);
    expect((await reply(frames, 'again'))[4].status).toBe('ok');
    ws.close();
  });

  it('counts the sockets of one presence key as one person', async () => {
    const topic = 'realtime:stream:same-key';
    /** The presence state a new joiner of the topic gets: key by key, how many sockets. */
    const stateSeen = async () => {
      // A fresh socket is opened for each look, because the full state is sent only on joining. It
      // joins without tracking, so it does not add itself to what it counts.
      const { ws, frames, send } = await rawSocket(services);
      send(['1', '1', topic, 'phx_join', presenceJoin()]);
      const state = await waitFor(() => frames.find((frame) => frame[3] === 'presence_state'));
      ws.close();
      // Turns the state into counts, so three sockets under the key demo read as { demo: 3 }.
      return Object.fromEntries(Object.entries(state[4] as Record<string, { metas: unknown[] }>).map(([key, entry]) => [key, entry.metas.length]));
    };
    const sockets = await Promise.all([1, 2, 3].map(() => rawSocket(services)));
    for (const [index, socket] of sockets.entries()) {
      // The three sockets give the same key but different payloads, so they have to be kept as
      // separate entries below it.
      socket.send(['1', '1', topic, 'phx_join', presenceJoin('demo')]);
      socket.send(['1', '2', topic, 'presence', trackFrame({ username: 'demo', tab: index })]);
      await reply(socket.frames, '2');
    }
    expect(await stateSeen()).toEqual({ demo: 3 });
    // The close listener is attached before the close is asked for, so the event cannot be missed.
    const gone = new Promise((resolve) => sockets[0].ws.once('close', resolve));
    sockets[0].ws.close();
    await gone;
    // Asked again until it fits, since the service may drop the entry a little after this side
    // sees the close. The key stays as long as one socket still has it.
    await waitFor(async () => (await stateSeen()).demo === 2);
    for (const socket of sockets.slice(1)) socket.ws.close();
    await waitFor(async () => Object.keys(await stateSeen()).length === 0);
  });

  it('cuts off a socket that stops reading once 4 MiB wait for it, and keeps serving a socket that reads', async () => {
    const topic = 'realtime:stream:slow-reader';
    /** A socket joined to the topic that counts what reaches it (broadcasts come as binary frames). */
    const member = async () => {
      // Opened here and not with rawSocket, which parses each frame as JSON and would fail on
      // binary broadcasts.
      const ws = new WebSocket(`${services.urls.realtime.replace('http', 'ws')}/realtime/v1/websocket?apikey=${services.credentials.realtimeAnonKey}&vsn=2.0.0`);
      const seen = { broadcasts: 0, joined: false, closed: false };
      ws.on('message', (data, isBinary) => {
        if (isBinary) seen.broadcasts += 1;
        else if (String(data).includes('phx_reply')) seen.joined = true;
      });
      ws.on('close', () => (seen.closed = true));
      // Without a listener an 'error' event is thrown, and the cut this test provokes may raise
      // one.
      ws.on('error', () => undefined);
      await new Promise((resolve) => ws.once('open', resolve));
      ws.send(JSON.stringify(['1', '1', topic, 'phx_join', {}]));
      await waitFor(() => seen.joined);
      return { ws, seen };
    };
    const slow = await member();
    const quick = await member();
    // The slow reader takes nothing more off the wire but still beats, as a stalled app would.
    const wire = (slow.ws as unknown as { _socket: { pause(): void; resume(): void } })._socket;
    // Pauses the TCP socket below the websocket, so data stops being read and piles up on the
    // service's side.
    wire.pause();
    // Sending still works while reading is paused. The beats show the socket as active, so the
    // test is about unread data and not about silence.
    const beat = setInterval(() => slow.ws.send(JSON.stringify([null, 'hb', 'phoenix', 'heartbeat', {}])), 200);
    try {
      const payload = { text: 'x'.repeat(60 * 1024) };
      // 2,000 messages of 60 KiB come to about 117 MiB, far beyond 4 MiB plus whatever the system
      // buffers on the way.
      for (let sent = 0; sent < 2000; sent += 1) await broadcastByRest(services, 'stream:slow-reader', payload);
      // The other member receives every one of them, so the slow socket held up nobody and cost no
      // message.
      await waitFor(() => quick.seen.broadcasts === 2000);
    } finally {
      clearInterval(beat);
      // Reading has to start again, or the client would never come to the end of the stream and
      // its close event would not fire.
      wire.resume();
    }
    // What had reached its socket before the cut: far fewer than the 2,000 sent, then the close.
    await waitFor(() => slow.seen.closed);
    expect(slow.seen.broadcasts).toBeLessThan(1000);
    // The reader that kept up is still served.
    await broadcastByRest(services, 'stream:slow-reader', { text: 'still here' });
    // One more than the 2,000 before, sent after the slow socket was cut.
    await waitFor(() => quick.seen.broadcasts === 2001);
    expect(quick.seen.closed).toBe(false);
    quick.ws.close();
  }, 60_000);

  it('refuses the joins of a 201st connected user, as the real service does', async () => {
    // Services of its own, because the limit counts connected users, and sockets left from other
    // tests would move the point where it is reached.
    const crowded = await startServices({ ffmpeg: false });
    // All 201 sockets open without trouble; the limit shows only when the last one tries to join.
    const sockets = await Promise.all(Array.from({ length: 201 }, () => rawSocket(crowded)));
    try {
      const [last, ...others] = sockets;
      for (const socket of others) socket.send(['1', '1', 'realtime:crowd', 'phx_join', {}]);
      // The set folds 200 equal answers into one, so a single refusal among them would add a
      // second value and fail.
      expect(new Set(await Promise.all(others.map(async (socket) => (await reply(socket.frames, '1'))[4].status)))).toEqual(new Set(['ok']));
      last.send(['1', '1', 'realtime:crowd', 'phx_join', {}]);
      expect((await reply(last.frames, '1'))[4]).toEqual({ status: 'error', response: { reason: 'ConnectionRateLimitReached: Too many connected users' } });
      // A user who leaves makes room.
      const gone = new Promise((resolve) => others[0].ws.once('close', resolve));
      others[0].ws.close();
      await gone;
      // The close has been seen on this side; the pause gives the service time to take the user
      // off its count.
      await new Promise((resolve) => setTimeout(resolve, 100));
      // The refused socket is still open and can try again. The new ref keeps its answer apart
      // from the earlier error, which is still in the list.
      last.send(['2', '2', 'realtime:crowd', 'phx_join', {}]);
      expect((await reply(last.frames, '2'))[4].status).toBe('ok');
    } finally {
      for (const socket of sockets) socket.ws.close();
      await crowded.stop();
    }
  });
});
