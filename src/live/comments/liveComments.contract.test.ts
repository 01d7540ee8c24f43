/**
 * @jest-environment node
 */
/*
 * The live comments channel with the app's real realtime client against the local realtime table:
 * what the join asks for and which frames reach a viewer's socket.
 */
import { request } from 'node:http';
import WebSocket from 'ws';

import { startServices, type RunningServices } from '../../../local-services';
import { waitFor } from '../../../local-services/testing/waitFor';

type Channel = typeof import('./liveCommentsChannel');

let services: RunningServices;
let channel: Channel;
/** Every text frame the app's sockets sent and received, in order. */
const sent: string[] = [];
const received: string[] = [];
const sockets: WebSocket[] = [];

/** Node 20 has no WebSocket of its own; this one also keeps each frame for the test. */
class RecordingSocket extends WebSocket {
  constructor(address: string, protocols?: string | string[]) {
    super(address, protocols);
    sockets.push(this);
    this.on('message', (data: WebSocket.RawData) => received.push(String(data)));
  }

  override send(data: unknown, ...rest: unknown[]): void {
    sent.push(String(data));
    (super.send as (...args: unknown[]) => void)(data, ...rest);
  }
}

beforeAll(async () => {
  services = await startServices({ ffmpeg: false });
  (globalThis as { __KOLMIRA_SETTINGS__?: unknown }).__KOLMIRA_SETTINGS__ = services.settings;
  (globalThis as { WebSocket?: unknown }).WebSocket = RecordingSocket;
  channel = require('./liveCommentsChannel') as Channel;
});

afterAll(async () => {
  // The app keeps its client for the next live screen: once its sockets are closed it tries again,
  // and again once the service is gone, each time on a fresh timer. From here on to the end of the
  // file every timer is unref'd, so none of those retries holds the worker open.
  const original = { setTimeout: global.setTimeout, setInterval: global.setInterval };
  global.setTimeout = ((...args: Parameters<typeof setTimeout>) => original.setTimeout(...args).unref()) as typeof setTimeout;
  global.setInterval = ((...args: Parameters<typeof setInterval>) => original.setInterval(...args).unref()) as typeof setInterval;
  sockets.forEach((socket) => socket.terminate());
  await waitFor(() => sockets.every((socket) => socket.readyState === WebSocket.CLOSED)).catch(() => undefined);
  await new Promise((resolve) => setTimeout(resolve, 50));
  delete (globalThis as { __KOLMIRA_SETTINGS__?: unknown }).__KOLMIRA_SETTINGS__;
  delete (globalThis as { WebSocket?: unknown }).WebSocket;
  await services.stop();
});

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The app's own client (the SDK), not the in-memory table every other test starts with.
  (require('../../server/realtime/realtimeClient') as typeof import('../../server/realtime/realtimeClient')).useRealtimeClientForTests(null);
});
afterEach(() => jest.restoreAllMocks());

/** A row written straight into the table, as another phone would (the page's fetch is a stand-in here). */
function insert(livestreamId: string, comment: string): Promise<number | undefined> {
  const key = services.settings.REALTIME_ANON_KEY;
  const body = JSON.stringify({ livestream_id: livestreamId, username: 'someone', comment });
  return new Promise((resolve, reject) => {
    const req = request(
      `${services.urls.realtime}/rest/v1/comments`,
      {
        method: 'POST',
        headers: { apikey: key, Authorization: `Bearer ${key}`, 'Content-Type': 'application/json', Prefer: 'return=representation' },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/* realtime-js leaves timers behind a channel's removal and a socket's close, which would keep the jest worker alive. */
async function withUnrefTimers(run: () => Promise<void>): Promise<void> {
  const original = global.setTimeout;
  global.setTimeout = ((...args: Parameters<typeof setTimeout>) => original(...args).unref()) as typeof setTimeout;
  try {
    await run();
  } finally {
    global.setTimeout = original;
  }
}

const changeFrames = () => received.filter((frame) => frame.includes('"postgres_changes"') && !frame.includes('phx_reply'));

it("a viewer's join carries its stream's filter, and another stream's comment sends it no frame", async () => {
  const mine = 'b6f1c1d2-0000-4000-8000-00000000000a';
  const other = 'b6f1c1d2-0000-4000-8000-00000000000b';
  const rows: unknown[] = [];
  let joined = false;
  const leave = channel.joinLiveComments(mine, {
    onInsert: (row) => rows.push(row),
    onStatus: (value) => {
      joined = value;
    },
  });
  try {
    await waitFor(() => joined, 10_000);
    const join = sent.find((frame) => frame.includes('"phx_join"') && frame.includes('table_db_changes'));
    expect(join).toBeDefined();
    const config = (JSON.parse(join as string) as unknown[])[4] as { config: { postgres_changes: unknown[] } };
    expect(config.config.postgres_changes).toEqual([{ event: 'INSERT', schema: 'public', table: 'comments', filter: `livestream_id=eq.${mine}` }]);

    const before = changeFrames().length;
    for (let n = 0; n < 20; n += 1) expect(await insert(other, `for the other stream ${n}`)).toBe(201);
    expect(await insert(mine, 'for this stream')).toBe(201);
    await waitFor(() => rows.length === 1, 10_000);
    expect(rows).toEqual([expect.objectContaining({ livestream_id: mine, comment: 'for this stream' })]);
    // The one frame is the own stream's: the twenty others never left the service for this socket.
    const frames = changeFrames().slice(before);
    expect(frames).toHaveLength(1);
    expect(frames[0]).toContain('for this stream');
    expect(received.some((frame) => frame.includes(other))).toBe(false);
  } finally {
    await withUnrefTimers(async () => {
      leave();
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
  }
});

it('on a service at its 200-user cap says comments are unavailable, asks again after 2 then 4 s, and joins once users leave', async () => {
  const topic = 'realtime:crowd';
  const crowd = await Promise.all(
    Array.from({ length: 200 }, async () => {
      const ws = new WebSocket(`${services.urls.realtime.replace('http', 'ws')}/realtime/v1/websocket?apikey=${services.credentials.realtimeAnonKey}&vsn=2.0.0`);
      let joined = false;
      ws.on('message', (data) => {
        if (String(data).includes('"phx_reply"')) joined = true;
      });
      await new Promise((resolve) => ws.once('open', resolve));
      ws.send(JSON.stringify(['1', '1', topic, 'phx_join', {}]));
      await waitFor(() => joined);
      return ws;
    }),
  );
  const statuses: [boolean, number | undefined, number][] = [];
  const started = Date.now();
  const rows: unknown[] = [];
  const leave = channel.joinLiveComments('b6f1c1d2-0000-4000-8000-00000000000c', {
    onInsert: (row) => rows.push(row),
    onStatus: (joined, retryIn) => statuses.push([joined, retryIn, Date.now() - started]),
  });
  try {
    await waitFor(() => statuses.length >= 2, 10_000);
    expect(statuses.slice(0, 2).map(([joined, retryIn]) => [joined, retryIn])).toEqual([
      [false, 2000],
      [false, 4000],
    ]);
    // The second try came about 2 s after the first refusal, not at the SDK's own pace.
    expect(statuses[1][2] - statuses[0][2]).toBeGreaterThanOrEqual(1900);
    // Users leave: the next try, 4 s later, joins.
    await Promise.all(crowd.splice(0, 10).map((ws) => new Promise((resolve) => ws.once('close', resolve).close())));
    await waitFor(() => statuses.some(([joined]) => joined), 10_000);
    expect(statuses.filter(([joined]) => !joined)).toHaveLength(2);
    expect(await insert('b6f1c1d2-0000-4000-8000-00000000000c', 'after the crowd')).toBe(201);
    await waitFor(() => rows.length === 1);
  } finally {
    crowd.forEach((ws) => ws.close());
    await withUnrefTimers(async () => {
      leave();
      await new Promise((resolve) => setTimeout(resolve, 100));
    });
  }
}, 30_000);
