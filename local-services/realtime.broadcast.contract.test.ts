/*
 * Broadcast on the realtime websocket as realtime-js sends and reads it: relayed to the topic's
 * other members, to the sender only with `self`, acknowledged only with `ack`, and the REST
 * fallback the client takes while its channel is not joined.
 */
import { RealtimeClient, type RealtimeChannel } from '@supabase/realtime-js';
import WebSocket from 'ws';

import { decodeRealtimeFrame } from '../src/server/realtime/realtimeFrames';
import { startServices, type RunningServices } from './index';
import { waitFor } from './testing/waitFor';

// Imports are evaluated before this line, so the flag covers only code that reads it later, while
// the tests run. Node defines no such global, and a bare read of it would throw.
(globalThis as { __DEV__?: boolean }).__DEV__ = false;

/**
 * The fields stay unknown because the messages come off the wire; the tests compare whole messages
 * instead of relying on the type.
 */
type Received = { type?: unknown; event?: unknown; payload?: unknown };

/**
 * One set of services serves the whole file, so each test uses topics of its own; a shared topic
 * would let one test's broadcast land in another's list.
 */
let services: RunningServices;
/**
 * Filled by client() and emptied after each test.
 */
const clients: RealtimeClient[] = [];

beforeAll(async () => {
  services = await startServices({ ffmpeg: false });
});
afterAll(() => services.stop());

/** realtime-js leaves a reconnect timer behind each disconnect; unref'd, so jest can end. */
afterEach(async () => {
  const original = global.setTimeout;
  global.setTimeout = ((...args: Parameters<typeof setTimeout>) => original(...args).unref()) as typeof setTimeout;
  try {
    // splice(0) hands over the clients and empties the list in one step, so the next test starts
    // with none and no client is closed twice.
    await Promise.all(clients.splice(0).map((client) => client.removeAllChannels()));
  } finally {
    global.setTimeout = original;
  }
});

/** A client as the app makes it: the anonymous key, the app's frame decoder, `ws` for Node 20. */
function client(): RealtimeClient {
  const key = services.settings.REALTIME_ANON_KEY;
  const made = new RealtimeClient(new URL('realtime/v1', `${services.settings.REALTIME_URL.replace(/^http/, 'ws')}/`).href, {
    params: { apikey: key },
    accessToken: async () => key,
    decode: decodeRealtimeFrame as never,
    transport: WebSocket as never,
  });
  clients.push(made);
  return made;
}

/** Joins the topic listening to every broadcast event; resolves once joined. */
function join(realtime: RealtimeClient, topic: string, received: Received[], broadcast: { self?: boolean; ack?: boolean } = {}): Promise<RealtimeChannel> {
  // The first status that counts settles the promise, and later ones change nothing.
  return new Promise((resolve, reject) => {
    const channel = realtime
      .channel(topic, { config: { broadcast } })
      .on('broadcast', { event: '*' }, (message: Received) => received.push(message))
      .subscribe((status, error) => {
        // CLOSED is passed over because it is also reported when a channel is removed; a timeout
        // or channel error rejects, so a failed join fails the test at once.
        if (status === 'SUBSCRIBED') resolve(channel);
        else if (status !== 'CLOSED') reject(error ?? new Error(status));
      });
  });
}

/**
 * A broadcast sent as the app sends it (no ack): realtime-js resolves it at once but keeps its 10 s
 * reply timer, which no answer ever clears; unref'd, it cannot keep jest's worker alive after the file.
 */
function broadcast(channel: RealtimeChannel, message: { type: 'broadcast'; event: string; payload: Record<string, unknown> }) {
  const original = global.setTimeout;
  global.setTimeout = ((...args: Parameters<typeof setTimeout>) => original(...args).unref()) as typeof setTimeout;
  try {
    // Returned without await, so the finally block puts setTimeout back as soon as send has handed
    // over its promise. Only timers set in the synchronous part of send are unref'd, and the rest
    // of the test keeps normal ones.
    return channel.send(message);
  } finally {
    global.setTimeout = original;
  }
}

/**
 * Waiting for a condition can prove that a message came, not that none did; for that the tests let
 * 300 ms pass and look again.
 */
const quiet = () => new Promise((resolve) => setTimeout(resolve, 300));

describe('broadcast through realtime-js', () => {
  it("reaches the topic's other members with its event and payload, not the sender, not another topic", async () => {
    const [sent, heard, elsewhere]: Received[][] = [[], [], []];
    // Each join is awaited before anything is sent, so an empty list later cannot be put down to a
    // member that was still joining.
    const sender = await join(client(), 'viewers:b1', sent);
    await join(client(), 'viewers:b1', heard);
    await join(client(), 'viewers:b2', elsewhere);
    // Without ack this 'ok' says only that the message was handed to the socket; the delivery is
    // proved by the wait on the next line.
    expect(await broadcast(sender, { type: 'broadcast', event: 'gift', payload: { username: 'demo', amount: 50 } })).toBe('ok');
    await waitFor(() => heard.length === 1);
    // The message was sent without meta, so the comparison expects the added id but accepts any
    // string for it.
    expect(heard[0]).toEqual({ type: 'broadcast', event: 'gift', meta: { id: expect.any(String) }, payload: { username: 'demo', amount: 50 } });
    await quiet();
    expect(sent).toEqual([]);
    expect(elsewhere).toEqual([]);
  });

  it('comes back to a sender that asked for self, and an ack is the service answering', async () => {
    const own: Received[] = [];
    const channel = await join(client(), 'viewers:b3', own, { self: true, ack: true });
    // The channel was joined with ack on, so send resolves with the service's reply and 'ok' here
    // is a real answer, unlike in the test above.
    expect(await channel.send({ type: 'broadcast', event: 'end', payload: {} })).toBe('ok');
    await waitFor(() => own.length === 1);
    expect(own[0]).toMatchObject({ event: 'end', payload: {} });
  });

  it('a client whose channel is not joined sends through the REST endpoint, and members get it', async () => {
    const heard: Received[] = [];
    await join(client(), 'viewers:b4', heard);
    // realtime-js warns when it falls back to REST. The warning is muted for this one send and
    // restored in finally, so later tests still show theirs.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      // This channel is never subscribed, which is what sends the message over HTTP.
      const loner = client().channel('viewers:b4');
      expect(await loner.send({ type: 'broadcast', event: 'gift', payload: { username: 'ann', amount: 7 } })).toBe('ok');
    } finally {
      warn.mockRestore();
    }
    await waitFor(() => heard.length === 1);
    expect(heard[0]).toEqual({ type: 'broadcast', event: 'gift', meta: { id: expect.any(String) }, payload: { username: 'ann', amount: 7 } });
  });
});

describe('broadcast REST endpoint', () => {
  // The default applies when the table passes undefined, so those rows use the valid key and only
  // the row with 'wrong' tests the key check.
  const post = (body: string, key = services.settings.REALTIME_ANON_KEY) =>
    fetch(`${services.settings.REALTIME_URL}/realtime/v1/api/broadcast`, { method: 'POST', headers: { apikey: key, 'Content-Type': 'application/json' }, body });

  it.each([
    ['a wrong key', '{"messages":[]}', 'wrong', 401],
    ['no messages', '{}', undefined, 422],
    ['a body that is not JSON', '{"messages":', undefined, 422],
    ['a message without a topic', '{"messages":[{"event":"gift","payload":{}}]}', undefined, 422],
    ['a private channel', '{"messages":[{"topic":"x","event":"gift","payload":{},"private":true}]}', undefined, 422],
    ['good messages', '{"messages":[{"topic":"x","event":"gift","payload":{}}]}', undefined, 202],
  ])('answers %s with %p', async (_, body, key, status) => {
    expect((await post(body, key)).status).toBe(status);
  });
});

describe('broadcast frames', () => {
  /** A raw 2.0.0 socket: text frames parsed, binary ones read by the app's decoder. */
  async function open() {
    // vsn chooses the frame form: 2.0.0 frames are arrays of join_ref, ref, topic, event and
    // payload.
    const url = `${services.urls.realtime.replace('http', 'ws')}/realtime/v1/websocket?apikey=${services.credentials.realtimeAnonKey}&vsn=2.0.0`;
    const ws = new WebSocket(url);
    // Binary frames then arrive as a single ArrayBuffer for the decoder, while text frames are
    // still turned into a string before parsing.
    ws.binaryType = 'arraybuffer';
    const frames: unknown[] = [];
    ws.on('message', (data: ArrayBuffer | Buffer, isBinary) => {
      if (isBinary) decodeRealtimeFrame(data, (message) => frames.push(message));
      else frames.push(JSON.parse(String(data)));
    });
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    return { ws, frames, send: (frame: unknown[]) => ws.send(JSON.stringify(frame)) };
  }

  it('a push on a topic not joined is an error reply; with ack it is answered ok; members get it as a binary user broadcast', async () => {
    const [a, b] = [await open(), await open()];
    try {
      const topic = 'realtime:viewers:raw';
      const message = { type: 'broadcast', event: 'gift', payload: { amount: 1 } };
      // No join came before this push, so the service has no channel for it. The error reply
      // repeats both refs, which is how a client matches it to its push.
      a.send(['1', '2', topic, 'broadcast', message]);
      await waitFor(() => a.frames.length === 1);
      expect(a.frames[0]).toEqual(['1', '2', topic, 'phx_reply', { status: 'error', response: { reason: 'unmatched topic' } }]);

      a.send(['3', '3', topic, 'phx_join', { config: { broadcast: { ack: true, self: false } } }]);
      b.send(['1', '1', topic, 'phx_join', { config: { broadcast: { ack: false, self: false } } }]);
      await waitFor(() => a.frames.length === 2 && b.frames.length === 1);
      a.send(['3', '4', topic, 'broadcast', message]);
      b.send(['1', '2', topic, 'broadcast', message]);
      // Socket a now holds the error, its join reply, the ack and b's broadcast, which makes 4; b
      // holds its join reply and a's broadcast, which makes 2.
      await waitFor(() => a.frames.length === 4 && b.frames.length === 2);
      const delivered = { join_ref: null, ref: null, topic, event: 'broadcast', payload: { ...message, meta: { id: expect.any(String) } } };
      // The ack for a's own push and the broadcast from b may come in either order, so the two are
      // compared as a set.
      expect(a.frames.slice(2)).toEqual(expect.arrayContaining([['3', '4', topic, 'phx_reply', { status: 'ok', response: {} }], delivered]));
      // Without ack the sender hears nothing back.
      expect(b.frames[1]).toEqual(delivered);
      await quiet();
      expect(b.frames).toHaveLength(2);
    } finally {
      // These raw sockets are not in the clients list, so the hook after each test does not close
      // them.
      a.ws.terminate();
      b.ws.terminate();
    }
  });

  it('a 1.0.0 socket gets the text form of a broadcast another client pushed', async () => {
    const ws = new WebSocket(`${services.urls.realtime.replace('http', 'ws')}/realtime/v1/websocket?apikey=${services.credentials.realtimeAnonKey}&vsn=1.0.0`);
    const frames: unknown[] = [];
    // Each frame is parsed as JSON, so a broadcast sent in the binary form would fail here.
    ws.on('message', (data) => frames.push(JSON.parse(String(data))));
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    try {
      // In 1.0.0 a frame is an object with named keys. A raw socket has to write the "realtime:"
      // prefix itself; realtime-js adds it to the name 'viewers:old' given below.
      ws.send(JSON.stringify({ join_ref: '1', ref: '1', topic: 'realtime:viewers:old', event: 'phx_join', payload: { config: {} } }));
      await waitFor(() => frames.length === 1);
      const sender = await join(client(), 'viewers:old', []);
      await broadcast(sender, { type: 'broadcast', event: 'gift', payload: { username: 'ann', amount: 3 } });
      await waitFor(() => frames.length === 2);
      expect(frames[1]).toEqual({
        join_ref: null,
        ref: null,
        topic: 'realtime:viewers:old',
        event: 'broadcast',
        payload: { type: 'broadcast', event: 'gift', meta: { id: expect.any(String) }, payload: { username: 'ann', amount: 3 } },
      });
    } finally {
      ws.terminate();
    }
  });
});
