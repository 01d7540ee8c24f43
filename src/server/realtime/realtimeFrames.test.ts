/*
 * Feeds text and binary socket frames to the decoder and checks what reaches its callback. Text
 * frames are JSON arrays of join ref, ref, topic, event and payload; binary broadcasts are
 * assembled byte by byte. An accepted frame must arrive as one message in the shape the realtime
 * client reads. A refused one must yield its reason and a log line, without a callback or a throw.
 */
import { decodeRealtimeFrame, readRealtimeFrame } from './realtimeFrames';

const frame = (parts: unknown[]) => JSON.stringify(parts);
const topic = 'realtime:table_db_changes';
/**
 * The ids are a valid list here, so a case built with this helper is refused for its `data` alone.
 */
const change = (data: unknown) => frame([null, null, topic, 'postgres_changes', { ids: [7], data }]);
/**
 * The decoder checks `type`, `columns` and `record` of these; the other fields pass through
 * unchecked. The refused cases below spread this object and spoil one field each.
 */
const goodChange = { type: 'INSERT', columns: [{ name: 'id', type: 'int8' }], commit_timestamp: 't', errors: null, schema: 'public', table: 'comments', record: { id: 1 } };

/** A binary user broadcast (kind 4) as the service sends it. */
function userBroadcast(topic: string, event: string, meta: string, payload: string): ArrayBuffer {
  // Encoded before the header is written, because the header holds sizes in bytes, not in
  // characters.
  const parts = [topic, event, meta, payload].map((part) => new TextEncoder().encode(part));
  const frame = new Uint8Array(5 + parts.reduce((sum, part) => sum + part.length, 0));
  // Kind, three sizes, then 1 for a JSON payload. Topic 'realtime:viewers:s1', event 'gift' and
  // metadata '{"id":"m1"}' give 4, 19, 4, 11, 1. A size is a single byte, so a part of 256 bytes
  // would wrap to 0. The payload has no size: it runs to the end of the frame.
  frame.set([4, parts[0].length, parts[1].length, parts[2].length, 1]);
  let offset = 5;
  for (const part of parts) {
    frame.set(part, offset);
    offset += part.length;
  }
  return frame.buffer;
}

describe('realtime frames', () => {
  it('reads a binary user broadcast as the client would: its event, payload and metadata', () => {
    const got: unknown[] = [];
    decodeRealtimeFrame(userBroadcast('realtime:viewers:s1', 'gift', '{"id":"m1"}', '{"username":"ann","amount":50}'), (message) => got.push(message));
    // The outer event is 'broadcast' and the sender's own event name sits inside the payload. The
    // binary layout carries no refs, hence the nulls.
    expect(got).toEqual([
      {
        join_ref: null,
        ref: null,
        topic: 'realtime:viewers:s1',
        event: 'broadcast',
        payload: { type: 'broadcast', event: 'gift', meta: { id: 'm1' }, payload: { username: 'ann', amount: 50 } },
      },
    ]);
  });

  it('reads a binary broadcast the same on an engine without TextDecoder', () => {
    // The name holds characters of more than one byte, which a fallback turning single bytes into
    // characters would garble. The emoji has to go through as %f0%9f%8e%89. The metadata is empty,
    // so its size is 0 and it is not parsed.
    const frame = userBroadcast('realtime:viewers:s1', 'gift', '', '{"username":"Zoë 🎉","amount":5}');
    const original = globalThis.TextDecoder;
    const got: unknown[] = [];
    try {
      // The decoder looks for `TextDecoder` on each call, so removing the global takes effect
      // without loading the module again.
      (globalThis as { TextDecoder?: unknown }).TextDecoder = undefined;
      decodeRealtimeFrame(frame, (message) => got.push(message));
    } finally {
      // Put back even when decoding throws, or later tests would run on the fallback.
      globalThis.TextDecoder = original;
    }
    expect(got).toMatchObject([{ payload: { event: 'gift', payload: { username: 'Zoë 🎉', amount: 5 } } }]);
  });

  it.each([
    ['a join reply', frame(['1', '1', topic, 'phx_reply', { status: 'ok', response: { postgres_changes: [] } }])],
    ['a heartbeat reply with number refs', frame([null, 3, 'phoenix', 'phx_reply', { status: 'ok', response: {} }])],
    ['a change', change(goodChange)],
    ['a presence state', frame(['1', null, 'realtime:stream:s1', 'presence_state', { abc: { metas: [{ phx_ref: 'F1', username: 'demo' }] } }])],
    ['a presence diff', frame([null, null, 'realtime:stream:s1', 'presence_diff', { joins: {}, leaves: { abc: { metas: [{ phx_ref: 'F1' }] } } }])],
    ['a close', frame(['1', '1', topic, 'phx_close', {}])],
  ])('passes %s on', (_, raw) => {
    const got: unknown[] = [];
    decodeRealtimeFrame(raw, (message) => got.push(message));
    expect(got).toHaveLength(1);
    const parsed = JSON.parse(raw) as unknown[];
    // The refs are left out of the comparison because they may change form: the heartbeat's number
    // 3 comes out as the text '3'.
    expect(got[0]).toMatchObject({ topic: parsed[2], event: parsed[3], payload: parsed[4] });
  });

  // The reason is that of the first check to fail, so their order matters. Eight zero bytes are
  // long enough for a header, but their kind is 0, not 4. The broadcast cut to 12 bytes announces
  // 5 + 19 + 4 = 28. Metadata '[1]' parses, but a list is not an object. The 'system' event has no
  // check of its own and fails because a payload with `ids` is read as a change.
  it.each([
    ['null', 'null', 'not a five-part frame'],
    ['an empty text', '', 'not JSON'],
    ['truncated JSON', '[null,null,"realtime:x","postgres_chan', 'not JSON'],
    ['a number', '5', 'not a five-part frame'],
    ['an object', '{"topic":"x"}', 'not a five-part frame'],
    ['a short array', frame([null, null, topic]), 'not a five-part frame'],
    ['binary data of no known kind', new ArrayBuffer(8), 'binary frame of no known kind'],
    ['a binary broadcast cut short', userBroadcast('realtime:viewers:s1', 'gift', '', '{}').slice(0, 12), 'binary frame cut short'],
    ['a binary broadcast whose payload is no JSON', userBroadcast('realtime:viewers:s1', 'gift', '', '{"amount":'), 'not JSON'],
    ['a binary broadcast whose metadata is no object', userBroadcast('realtime:viewers:s1', 'gift', '[1]', '{}'), 'broadcast of no shape'],
    ['a binary broadcast without an event', userBroadcast('realtime:viewers:s1', '', '', '{}'), 'no topic or event'],
    ['a number', 5, 'not a text frame'],
    ['a null payload', frame([null, null, topic, 'postgres_changes', null]), 'payload of no shape'],
    ['a topic that is no text', frame([null, null, 5, 'phx_reply', {}]), 'no topic or event'],
    ['refs of objects', frame([{}, null, topic, 'phx_reply', { status: 'ok', response: {} }]), 'refs of no shape'],
    ['a reply without a response', frame(['1', '1', topic, 'phx_reply', { status: 'ok', response: null }]), 'reply of no shape'],
    ['a change whose ids are no list', frame([null, null, topic, 'postgres_changes', { ids: 'x', data: goodChange }]), 'change of no shape'],
    ['a change without data', change(null), 'change of no shape'],
    ['a change without columns', change({ ...goodChange, columns: null }), 'change of no shape'],
    ['a change whose record is a text', change({ ...goodChange, record: 'row' }), 'change of no shape'],
    ['any event carrying ids of no shape', frame([null, null, topic, 'system', { ids: [1] }]), 'change of no shape'],
    ['a presence state of no metas', frame(['1', null, topic, 'presence_state', { abc: { metas: 'x' } }]), 'presence state of no shape'],
    ['a presence diff without leaves', frame([null, null, topic, 'presence_diff', { joins: {} }]), 'presence diff of no shape'],
  ])('drops %s and logs it', (_, raw, reason) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const got: unknown[] = [];
      // A throw here would surface inside the socket's message handler, so a refusal has to be
      // silent for the caller.
      expect(() => decodeRealtimeFrame(raw, (message) => got.push(message))).not.toThrow();
      expect(got).toEqual([]);
      // Reading the same frame a second time ties the returned reason to the logged one.
      expect(readRealtimeFrame(raw)).toBe(reason);
      expect(log).toHaveBeenCalledWith('Dropped a realtime frame:', reason);
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the console muted for the
      // next case.
      log.mockRestore();
    }
  });
});
