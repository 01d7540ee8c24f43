/*
 * Inputs that once ended the whole services process: addresses that are not plain paths, presence keys
 * named after built-in object properties, payloads nested thousands deep, and RTMP commands the media
 * server did not foresee. Each is answered or has its own connection closed, and every service goes on
 * serving the next request.
 */
import { randomBytes } from 'node:crypto';
import { connect } from 'node:net';

import WebSocket from 'ws';

import { startServices, type RunningServices } from './index';
import { command, connectCommand, rtmpConnect } from './testing/rtmpClient';
import { waitFor } from './testing/waitFor';

/**
 * Short on purpose, since several tests below wait for this deadline to pass; their own limits are
 * multiples of it.
 */
const CONNECT_TIMEOUT_MS = 600;
let services: RunningServices;

beforeAll(async () => {
  // All tests share this one set of services, so damage done by one input also shows in the tests
  // that come after it.
  services = await startServices({ ffmpeg: false, rtmpConnectTimeoutMs: CONNECT_TIMEOUT_MS });
});
afterAll(() => services.stop());

/** Sends a request line exactly as given and reads the status of the answer; 0 when the connection closed without one. */
function rawStatus(port: number, target: string, headers: string[] = []): Promise<number> {
  // Settles on close rather than on the first data, so a status line split over several chunks is
  // still read whole.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
    // Without a listener a reset connection would throw in the test process. Close follows an
    // error, so the promise still settles, with 0 if no status had come.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0)));
    // Written to a bare socket because fetch would parse the address first and refuse or rewrite
    // it. The two empty strings at the end produce the blank line that ends the headers.
    socket.end([`GET ${target} HTTP/1.1`, 'Host: 127.0.0.1', 'Connection: close', ...headers, '', ''].join('\r\n'));
  });
}

/** Every service answers a good request: content, live API, realtime REST and the RTMP ingest's connect. */
async function allServe() {
  // Called after the hostile input in most tests. If the process had died, the fetches would
  // reject; a service that merely broke shows as a status other than 200.
  const { credentials, urls, ports } = services;
  const answers = await Promise.all([
    fetch(`${urls.content}/wp-json/wp/v2/vidmov_video?per_page=1`),
    fetch(`${urls.live}/api/stream/?streamsonly=1`, { headers: { Authorization: `Bearer ${credentials.liveApiKey}` } }),
    fetch(`${urls.realtime}/rest/v1/comments?select=*&livestream_id=eq.x`, { headers: { apikey: credentials.realtimeAnonKey } }),
  ]);
  expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200]);
  const rtmp = await rtmpConnect(ports.rtmp);
  rtmp.send(connectCommand(ports.rtmp));
  // An accepted connect is answered with _result, which shows that the ingest still handles
  // commands and not just new sockets.
  expect(await rtmp.waitFor('_result')).toBe(true);
  rtmp.socket.destroy();
}

describe('addresses that are no plain path', () => {
  // Read as a URL, a target that starts with two slashes names a host: '//[' has a broken one,
  // '//a:99999/x' a port past 65535, and '//wp-json/wp/v2/posts' loses its first segment to the
  // host.
  it.each(['//', '//[', '//a:99999/x', '//?_fields=id', '//wp-json/wp/v2/posts?_fields=id'])('the content server answers GET %s', async (target) => {
    const status = await rawStatus(services.ports.content, target);
    // Any answer below 500 will do. The lower bound also catches a connection closed without an
    // answer, which rawStatus reports as 0.
    expect(status).toBeGreaterThanOrEqual(200);
    expect(status).toBeLessThan(500);
    await allServe();
  });

  it.each(['//', '//[', `//realtime/v1/websocket?apikey=x&vsn=2.0.0`])('the realtime service refuses an upgrade to %s', async (target) => {
    const status = await rawStatus(services.ports.realtime, target, ['Upgrade: websocket', 'Connection: Upgrade', 'Sec-WebSocket-Version: 13', 'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==']);
    // An accepted upgrade would give 101 and a socket cut without an answer 0, so both fail here.
    expect([400, 404]).toContain(status);
    await allServe();
  });
});

/** A raw vsn 2.0.0 socket: frames are [join_ref, ref, topic, event, payload]. */
async function socket() {
  // Only the first "http" is replaced, which turns http into ws and https into wss.
  const ws = new WebSocket(`${services.urls.realtime.replace('http', 'ws')}/realtime/v1/websocket?apikey=${services.credentials.realtimeAnonKey}&vsn=2.0.0`);
  const frames: unknown[][] = [];
  // Attached before the socket opens, so no early frame is missed. Frames are kept in order of
  // arrival and never removed, so a test can look for one that came before it asked.
  ws.on('message', (data) => frames.push(JSON.parse(String(data)) as unknown[]));
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  // Text goes out untouched. The deeply nested frames are built as text, because running them
  // through JSON.stringify could exhaust the test's own stack.
  return { ws, frames, send: (frame: unknown) => ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame)) };
}

/**
 * Finds the reply by the ref the request carried, so each request on a socket needs a ref of its
 * own. Gives undefined until the reply is there, which suits the polling in waitFor.
 */
const replyTo = (frames: unknown[][], ref: string) => frames.find((frame) => frame[1] === ref && frame[3] === 'phx_reply') as [string, string, string, string, { status: string; response: unknown }] | undefined;
const presenceJoin = (key: string) => ({ config: { presence: { key, enabled: true } } });

describe('realtime frames', () => {
  it.each(['__proto__', 'constructor', 'toString', 'valueOf', 'hasOwnProperty'])('keeps a presence key named %s as a key like any other', async (key) => {
    // Each key gets its own topic, so no case sees the presence left by another.
    const topic = `realtime:stream:key-${key}`;
    const first = await socket();
    first.send(['1', '1', topic, 'phx_join', presenceJoin(key)]);
    first.send(['1', '2', topic, 'presence', { type: 'presence', event: 'track', payload: { username: 'odd' } }]);
    // The second socket may join only once the track is acknowledged; otherwise its presence_state
    // could be sent before the key is in it.
    await waitFor(() => replyTo(first.frames, '2'));
    // The next join of the topic reads the presence state, where the key once reached into Object.prototype.
    const second = await socket();
    second.send(['5', '5', topic, 'phx_join', presenceJoin('')]);
    const state = await waitFor(() => second.frames.find((frame) => frame[3] === 'presence_state'));
    const entries = state[4] as Record<string, { metas: { username: string }[] }>;
    // Object.keys lists own properties only, so a key that had merely changed the prototype would
    // be missing here.
    expect(Object.keys(entries)).toEqual([key]);
    // Reads the own property through its descriptor, so an inherited member such as constructor or
    // toString can't be mistaken for the entry.
    expect(Object.getOwnPropertyDescriptor(entries, key)?.value.metas.map((meta: { username: string }) => meta.username)).toEqual(['odd']);
    // Gone with its socket: nobody is left over.
    first.ws.close();
    // The diff on the second socket shows that the server has handled the close. A third join
    // before that could still find the key.
    await waitFor(() => second.frames.some((frame) => frame[3] === 'presence_diff'));
    const third = await socket();
    third.send(['7', '7', topic, 'phx_join', presenceJoin('')]);
    const after = await waitFor(() => third.frames.find((frame) => frame[3] === 'presence_state'));
    expect(after[4]).toEqual({});
    for (const each of [second, third]) each.ws.close();
    await allServe();
  });

  // Depth 2 gives {"a":{"a":1}}, and deepArray at depth 2 gives [[]]. Both are plain text, so the
  // test never holds the nested value itself.
  const deepObject = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;
  const deepArray = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
  it.each([
    ['a track of 10,000 nested objects', (topic: string) => `["1","2","${topic}","presence",{"type":"presence","event":"track","payload":${deepObject(10_000)}}]`],
    [
      'a join whose postgres_changes entry holds a 20,000-deep array',
      (topic: string) =>
        `["1","2","${topic}","phx_join",{"config":{"postgres_changes":[{"event":"INSERT","schema":"public","table":"comments","x":${deepArray(20_000)}}]}}]`,
    ],
  ])('refuses %s with an error reply, and the socket goes on', async (_name, frame) => {
    // The random number keeps the two cases on separate topics. The topic is pasted into the JSON
    // text of the frame, so it must not hold characters that need escaping.
    const topic = `realtime:stream:deep-${Math.random()}`;
    const { ws, frames, send } = await socket();
    // Joins properly first, so the deep frame reaches a topic this socket is already on; in the
    // second case it is a repeated join.
    send(['1', '1', topic, 'phx_join', presenceJoin('')]);
    send(frame(topic));
    const reply = await waitFor(() => replyTo(frames, '2'));
    expect(reply[4].status).toBe('error');
    // Sent on the same socket after the refusal, with a null join_ref because a heartbeat belongs
    // to no channel. An ok reply proves that the refusal cost only the one frame.
    send([null, '3', 'phoenix', 'heartbeat', {}]);
    expect((await waitFor(() => replyTo(frames, '3')))[4]).toEqual({ status: 'ok', response: {} });
    ws.close();
    await allServe();
  });
});

describe('bodies nested thousands deep', () => {
  it('the live service refuses a stream whose profiles nest 20,000 deep with a 4xx', async () => {
    // The key is valid and the body is well-formed JSON, so the depth of profiles is what there is
    // to refuse.
    const answer = await fetch(`${services.urls.live}/api/stream/`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${services.credentials.liveApiKey}`, 'Content-Type': 'application/json' },
      body: `{"name":"deep","record":false,"profiles":[${'['.repeat(20_000)}${']'.repeat(20_000)}]}`,
    });
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    // Exactly one message in the service's JSON error shape, so a bare or empty error answer fails
    // too.
    expect(await answer.json()).toEqual({ errors: [expect.any(String)] });
    await allServe();
  });

  it('the content server refuses a body nested past PHP’s 512 levels as WordPress does', async () => {
    const { apiUsername, apiAppPassword } = services.credentials;
    // 600 arrays inside the outer object make 601 levels, past the limit of 512. Valid credentials
    // are sent so that the refusal concerns the body and not the sender.
    const answer = await fetch(`${services.urls.content}/wp-json/wp/v2/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Basic ${Buffer.from(`${apiUsername}:${apiAppPassword}`).toString('base64')}` },
      body: `{"username":"demo","password":${'['.repeat(600)}${']'.repeat(600)}}`,
    });
    expect(answer.status).toBe(400);
    expect(await answer.json()).toEqual({
      code: 'rest_invalid_json',
      message: 'Invalid JSON body passed.',
      data: { status: 400, json_error_code: 1, json_error_message: 'Maximum stack depth exceeded' },
    });
    await allServe();
  });
});

describe('RTMP after a valid handshake', () => {
  // A function, because the table below is built while the file loads, before beforeAll has set
  // services. Its rows hold functions for the same reason: connectCommand(port()) runs inside the
  // test.
  const port = () => services.ports.rtmp;
  it.each([
    ['a connect without tcUrl', () => command('connect', 1, { app: 'live', type: 'nonprivate' })],
    ['a connect with a tcUrl that is no address', () => command('connect', 1, { app: 'live', tcUrl: 'rtmp://[' })],
    ['a connect with a tcUrl that is a number', () => command('connect', 1, { app: 'live', tcUrl: 5 })],
    ['a connect without its command object', () => command('connect', 1)],
    ['a publish whose stream name is a number', () => Buffer.concat([connectCommand(port()), command('createStream', 2, null), command('publish', 3, null, 42, 'live')])],
    ['a play whose stream name is an object', () => Buffer.concat([connectCommand(port()), command('play', 3, null, { a: 1 })])],
  ])('%s closes that connection only', async (_name, bytes) => {
    const rtmp = await rtmpConnect(port());
    rtmp.send(bytes());
    // There is no assertion on the closing itself: a connection that stayed open would leave this
    // waiting until the test times out.
    await rtmp.closed;
    await allServe();
  });

  it('random AMF and random invoke messages close their connections only', async () => {
    // No object here carries a usable tcUrl, so even a picked 'connect' followed by an object is
    // not a valid one.
    const values = [0, -1, 1e308, NaN, '', 'connect', 'publish', 'play', 'createStream', null, true, {}, { tcUrl: 1 }, { app: null }];
    // Picks afresh on each run without a seed, so a failure need not come back with the same
    // values.
    const pick = () => values[Math.floor(Math.random() * values.length)];
    // The 40 connections run at the same time. Even rounds send 1 + round % 5 values: round 0
    // sends one, round 4 five and round 6 two. The first value stands where the command name
    // belongs. In odd rounds the 200 in the header is the message length and must equal the number
    // of random bytes after it.
    const rounds = Array.from({ length: 40 }, async (_, round) => {
      const rtmp = await rtmpConnect(port());
      // Half are commands of random values, half a command message of random bytes.
      const payload =
        round % 2 === 0
          ? command(...(Array.from({ length: 1 + (round % 5) }, pick) as Parameters<typeof command>))
          : Buffer.concat([Buffer.from([0x03, 0, 0, 0, 0, 0, 200, 20, 0, 0, 0, 0]), randomBytes(200)]);
      rtmp.send(payload);
      // Whatever the media server makes of it, a connection that did not get connected is closed in time.
      await rtmp.closed;
    });
    await Promise.all(rounds);
    await allServe();
  });

  it('closes connections that never finish a handshake and connect, or send garbage', async () => {
    // With false, rtmpConnect leaves the handshake undone, so these 20 connections send nothing at
    // all.
    const silent = await Promise.all(Array.from({ length: 20 }, () => rtmpConnect(port(), false)));
    const halfHandshake = await Promise.all(
      Array.from({ length: 20 }, async () => {
        const rtmp = await rtmpConnect(port(), false);
        // A correct version byte, then 700 of the 1536 bytes the client's first handshake block
        // needs, so the server is left waiting for the rest.
        rtmp.send(Buffer.concat([Buffer.from([0x03]), randomBytes(700)]));
        return rtmp;
      }),
    );
    // These finish the handshake but never send connect, so the deadline has to cover that step as
    // well.
    const noConnect = await Promise.all(Array.from({ length: 20 }, () => rtmpConnect(port())));
    const garbage = await Promise.all(
      Array.from({ length: 20 }, async () => {
        const rtmp = await rtmpConnect(port(), false);
        // The first byte is the letter G where the version byte 3 belongs, and the whole text is
        // far shorter than a handshake.
        rtmp.send(Buffer.from('GET / HTTP/1.1\r\nHost: x\r\n\r\n'));
        return rtmp;
      }),
    );
    // Taken once all 80 connections are open, so the time spent opening them doesn't count.
    const started = Date.now();
    await Promise.all([...silent, ...halfHandshake, ...noConnect, ...garbage].map((rtmp) => rtmp.closed));
    // The limit is 4 × 600 = 2400 ms, which leaves slack over one deadline. It holds only if the
    // deadlines run side by side; one after another, 80 of them would take 48 seconds.
    expect(Date.now() - started).toBeLessThan(CONNECT_TIMEOUT_MS * 4);
    await allServe();
  });

  it('keeps a connected client past the handshake deadline', async () => {
    const rtmp = await rtmpConnect(port());
    rtmp.send(connectCommand(port()));
    expect(await rtmp.waitFor('_result')).toBe(true);
    // Waits 1200 ms, twice the deadline, so a timer that the accepted connect had not ended would
    // have closed the socket by now.
    await new Promise((resolve) => setTimeout(resolve, CONNECT_TIMEOUT_MS * 2));
    expect(rtmp.socket.destroyed).toBe(false);
    rtmp.socket.destroy();
  });
});
