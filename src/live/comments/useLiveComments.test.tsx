/*
 * Runs the live comments hook against a fake realtime client and a memory store, from the first
 * select through events, lost connections, refused joins and sending. A test mounts the hook for
 * one thread and then plays the service: `write` stores a row and sends its event, `emit` sends an
 * event alone, a push to `table` stores a row silently, and `setStatus` reports on the channel.
 * Replies can be held back to fix the order in which selects and events arrive. The channel module
 * keeps its listeners and open channel outside React, so they outlive a test unless its listeners
 * leave; hooks do so on unmount, direct joins by calling the returned function.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { createFakeRealtimeClient } from '../../../jest/fakeRealtimeClient';
import { createMemoryStore, useKeyValueStoreForTests as installStore } from '../../storage/keyValueStore';
import { joinLiveComments } from './liveCommentsChannel';
import { useRealtimeClientForTests as installClient } from '../../server/realtime/realtimeClient';
import type { ThreadId } from './threadId';
import { useLiveComments } from './useLiveComments';

/**
 * One row for each of three threads, so a row leaking in from another thread shows up as an extra
 * text. Row 3 keeps its thread as the text "12", the form the table stores. The ids are ascending
 * numbers, which lets the merge sort by id.
 */
const SEED = [
  { id: 1, livestream_id: 's1', username: 'ann', comment: 'first' },
  { id: 2, livestream_id: 's2', username: 'bob', comment: 'other stream' },
  { id: 3, livestream_id: '12', username: 'cy', comment: 'numbered' },
];

let log: jest.SpyInstance;
let setup: ReturnType<typeof createFakeRealtimeClient>;

// The fakes have to be in place before a hook mounts, because mounting starts the select and the
// join at once. The client goes into the same module the channel takes its client from.
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  setup = createFakeRealtimeClient(SEED);
  installClient(setup.client);
  // "demo" is the user name the sending tests expect on inserted rows.
  installStore(createMemoryStore({ username: 'demo' }));
});

afterEach(() => {
  log.mockRestore();
});

/**
 * Reads `result.current` at call time, since a render replaces it; a list taken before an `act`
 * would be stale after it.
 */
const texts = (result: { current: ReturnType<typeof useLiveComments> }) => result.current.comments.map((comment) => comment.comment);

/**
 * The thread travels through the props, so `rerender({ id })` moves the same mounted hook to
 * another thread instead of mounting a second one.
 */
function mount(thread: ThreadId | null) {
  return renderHook(({ id }: { id: ThreadId | null }) => useLiveComments(id), { initialProps: { id: thread } });
}

describe('the thread', () => {
  it('shows the rows of its own thread and then the events of it', async () => {
    const { result } = mount('s1');
    await waitFor(() => expect(texts(result)).toEqual(['first']));
    act(() => {
      setup.fake.write({ livestream_id: 's2', username: 'bob', comment: 'elsewhere' });
      setup.fake.write({ livestream_id: 's1', username: 'dee', comment: 'later' });
    });
    // Checked without waiting: an event is on screen as soon as `act` returns, while rows from a
    // select need `waitFor`.
    expect(texts(result)).toEqual(['first', 'later']);
    expect(log).toHaveBeenCalledWith('Change received!', expect.objectContaining({ comment: 'later' }));
  });

  // The channel turns the thread into text for its filter, so 12 and "12" both give
  // `livestream_id=eq.12`. Events are tried with the id as a number and as text, and both must be
  // taken.
  it.each<[ThreadId, string]>([
    [12, 'numbered'],
    ['12', 'numbered'],
  ])('thread %p takes rows stored under the text "12"', async (thread, expected) => {
    const { result } = mount(thread);
    await waitFor(() => expect(texts(result)).toEqual([expected]));
    act(() => {
      setup.fake.emit({ id: 50, livestream_id: 12, username: 'x', comment: 'as number' });
      setup.fake.emit({ id: 51, livestream_id: '12', username: 'x', comment: 'as text' });
    });
    expect(texts(result)).toEqual([expected, 'as number', 'as text']);
  });

  it('merges events that arrive before the select reply instead of doubling or losing them', async () => {
    // Select replies now stay in `held` until the test answers them, which lets events overtake
    // the reply.
    setup.fake.holdSelects();
    const { result } = mount('s1');
    await waitFor(() => expect(setup.fake.held).toHaveLength(1));
    // The channel must have joined before the events are emitted; otherwise nothing would be
    // listening and the test would not cover the overlap.
    await waitFor(() => expect(setup.fake.openChannels()[0]?.subscribed).toBe(true));
    act(() => {
      setup.fake.emit({ id: 9, livestream_id: 's1', username: 'ann', comment: 'in both' });
      setup.fake.emit({ id: 10, livestream_id: 's1', username: 'ann', comment: 'only by event' });
    });
    // The list holds 9 and 10 when the reply brings 1 and 9. The merge takes the reply first,
    // skips the second 9, keeps 10, and sorts by id, giving 1, 9, 10.
    await act(() =>
      setup.fake.held[0].answer({
        data: [
          { id: 1, livestream_id: 's1', username: 'ann', comment: 'first' },
          { id: 9, livestream_id: 's1', username: 'ann', comment: 'in both' },
        ],
        error: null,
      }),
    );
    expect(texts(result)).toEqual(['first', 'in both', 'only by event']);
  });

  it('drops the select reply of a thread it no longer shows', async () => {
    setup.fake.holdSelects();
    const { result, rerender } = mount('s1');
    await waitFor(() => expect(setup.fake.held).toHaveLength(1));
    rerender({ id: 's2' });
    await waitFor(() => expect(setup.fake.held).toHaveLength(2));
    // The old thread's reply is answered while the new one is still pending. Accepting it would
    // put "first" under s2, so the list has to stay empty until the second reply.
    await act(() => setup.fake.held[0].answer({ data: [SEED[0]], error: null }));
    expect(texts(result)).toEqual([]);
    await act(() => setup.fake.held[1].answer({ data: [SEED[1]], error: null }));
    expect(texts(result)).toEqual(['other stream']);
  });

  it('keeps out rows of other threads or of no shape that a reply carries', async () => {
    setup.fake.holdSelects();
    const { result } = mount('s1');
    await waitFor(() => expect(setup.fake.held).toHaveLength(1));
    // Three entries must be passed over without losing the valid one after them: a row of s2, a
    // null and a bare string.
    await act(() => setup.fake.held[0].answer({ data: [SEED[1], null, 'x', SEED[0]], error: null }));
    expect(texts(result)).toEqual(['first']);
  });

  // The second case has no error, yet its `data` is an object rather than an array, so checking
  // `error` alone would not catch it.
  it.each([
    ['an error', { data: null, error: { message: 'down' } }],
    ['no list', { data: { rows: [] }, error: null }],
  ])('a select reply with %s leaves the list as it was', async (_, reply) => {
    setup.fake.holdSelects();
    const { result } = mount('s1');
    await waitFor(() => expect(setup.fake.held).toHaveLength(1));
    await waitFor(() => expect(setup.fake.openChannels()[0]?.subscribed).toBe(true));
    // An event row is put in the list first, so that a reply wrongly treated as an empty result
    // would be seen wiping it.
    act(() => setup.fake.emit({ id: 20, livestream_id: 's1', username: 'a', comment: 'kept' }));
    await act(() => setup.fake.held[0].answer(reply));
    expect(texts(result)).toEqual(['kept']);
  });

  it('a failed select is logged', async () => {
    setup.fake.failSelect({ message: 'permission denied' });
    const { result } = mount('s1');
    await waitFor(() => expect(log).toHaveBeenCalledWith('Error fetching comments:', { message: 'permission denied' }));
    expect(texts(result)).toEqual([]);
  });

  it('a null thread selects nothing and joins no channel', async () => {
    const { result } = mount(null);
    // Lets pending promises run, so the checks below are not passed merely by looking too early.
    await act(async () => undefined);
    expect(texts(result)).toEqual([]);
    // `channels` also counts channels that were since removed, so zero means none was ever made,
    // not just that none is open now.
    expect(setup.fake.channels).toHaveLength(0);
  });
});

describe('a long stream', () => {
  // The text repeats the id, so order and cut can be read from the texts: `many(3, 100)` gives
  // c100, c101 and c102.
  const many = (count: number, from = 1) =>
    Array.from({ length: count }, (_, index) => ({ id: from + index, livestream_id: 's1', username: 'u', comment: `c${from + index}` }));

  it('asks only for the newest rows and keeps at most 500, oldest dropping off the top', async () => {
    // Replaces the seeded client from `beforeEach`; this has to happen before the mount, which
    // already asks for the client.
    setup = createFakeRealtimeClient(many(800));
    installClient(setup.client);
    const { result } = mount('s1');
    await waitFor(() => expect(result.current.comments).toHaveLength(500));
    // Descending order with a limit picks the newest 500 of the 800 rows, ids 301 to 800. The
    // screen shows them the other way round, oldest first, so c301 is on top.
    expect(setup.fake.selects).toEqual([{ threadValue: 's1', order: { column: 'id', ascending: false }, limit: 500 }]);
    expect(texts(result)[0]).toBe('c301');
    expect(texts(result).at(-1)).toBe('c800');

    act(() => {
      setup.fake.write({ livestream_id: 's1', username: 'u', comment: 'newest' });
    });
    // The list was full, so appending one row drops 500 - 500 + 1 = 1 from the top: c301 goes and
    // c302 becomes the first.
    expect(result.current.comments).toHaveLength(500);
    expect(texts(result)[0]).toBe('c302');
    expect(texts(result).at(-1)).toBe('newest');
  });

  it('the select after a reconnect is as bounded, and merges in order', async () => {
    const { result } = mount('s1');
    await waitFor(() => expect(texts(result)).toEqual(['first']));
    act(() => setup.fake.setStatus('CLOSED'));
    // Stored without an event while the channel is down, so these rows can reach the screen only
    // through the select after the rejoin.
    setup.fake.table.push(...many(3, 100));
    act(() => setup.fake.setStatus('SUBSCRIBED'));
    await waitFor(() => expect(texts(result)).toEqual(['first', 'c100', 'c101', 'c102']));
    // Two selects in all, one for the opening and one for the rejoin; the first join does not cost
    // an extra one.
    expect(setup.fake.selects).toHaveLength(2);
    expect(setup.fake.selects[1]).toEqual({ threadValue: 's1', order: { column: 'id', ascending: false }, limit: 500 });
  });
});

describe('the shared channel', () => {
  it('serves every open screen from one channel, each thread filtered, and is removed with the last one', async () => {
    const first = mount('s1');
    const second = mount('s2');
    await waitFor(() => expect(texts(second.result)).toEqual(['other stream']));
    await waitFor(() => expect(setup.fake.openChannels()[0]?.subscribed).toBe(true));
    // However the two mounts fall around the loading of the client, the channel's rounds must end
    // with one channel that covers both threads.
    expect(setup.fake.openChannels()).toHaveLength(1);
    const [channel] = setup.fake.openChannels();
    expect(channel.name).toBe('table_db_changes');
    // The order is fixed because the channel sorts its threads before adding a binding for each.
    expect(channel.handlers.map((handler) => handler.filter)).toEqual(['livestream_id=eq.s1', 'livestream_id=eq.s2']);

    act(() => {
      setup.fake.write({ livestream_id: 's1', username: 'a', comment: 'to one' });
      setup.fake.write({ livestream_id: 's2', username: 'b', comment: 'to two' });
    });
    expect(texts(first.result)).toEqual(['first', 'to one']);
    expect(texts(second.result)).toEqual(['other stream', 'to two']);

    // The channel is made again for the one thread still shown.
    first.unmount();
    await waitFor(() => expect(setup.fake.openChannels()[0]?.handlers.map((handler) => handler.filter)).toEqual(['livestream_id=eq.s2']));
    // The remade channel must have joined before the next write, so that the row arrives as an
    // event and not through the select that follows a rejoin.
    await waitFor(() => expect(setup.fake.openChannels()[0]?.subscribed).toBe(true));
    act(() => {
      setup.fake.write({ livestream_id: 's2', username: 'b', comment: 'still here' });
    });
    expect(texts(second.result)).toEqual(['other stream', 'to two', 'still here']);

    second.unmount();
    // Removal is asynchronous: the last leave starts a round that closes the channel, so it may
    // still be open right after the unmount.
    await waitFor(() => expect(setup.fake.openChannels()).toHaveLength(0));
  });

  it("a viewer's channel carries only its stream's filter, and another stream's comment never reaches it", async () => {
    const received: unknown[] = [];
    // Joins the channel directly, without the hook, so that no check of the thread on the screen's
    // side can hide a row the channel should not have delivered.
    const leave = joinLiveComments('s1', { onInsert: (row) => received.push(row), onStatus: () => undefined });
    await waitFor(() => expect(setup.fake.openChannels()[0]?.subscribed).toBe(true));
    expect(setup.fake.openChannels()[0].handlers.map((handler) => handler.filter)).toEqual(['livestream_id=eq.s1']);
    act(() => {
      setup.fake.write({ livestream_id: 's2', username: 'b', comment: 'elsewhere' });
      setup.fake.write({ livestream_id: 's1', username: 'a', comment: 'here' });
    });
    expect(received).toEqual([expect.objectContaining({ comment: 'here' })]);
    // No component unmounts here, so the listener has to be taken off by hand; left in place, it
    // would keep s1 among the wanted threads for the tests that follow.
    leave();
  });

  it('opens again after every screen closed (the second opening used to throw)', async () => {
    const first = mount('s1');
    await waitFor(() => expect(texts(first.result)).toEqual(['first']));
    first.unmount();
    await waitFor(() => expect(setup.fake.openChannels()).toHaveLength(0));

    const again = mount('s1');
    await waitFor(() => expect(setup.fake.openChannels()[0]?.subscribed).toBe(true));
    act(() => {
      setup.fake.write({ livestream_id: 's1', username: 'a', comment: 'heard again' });
    });
    await waitFor(() => expect(texts(again.result)).toEqual(['first', 'heard again']));
    // One channel per opening: the first was removed with its last listener and is not used again.
    expect(setup.fake.channels).toHaveLength(2);
  });

  it('a screen that changes thread stops hearing the old one', async () => {
    const { result, rerender } = mount('s1');
    await waitFor(() => expect(texts(result)).toEqual(['first']));
    rerender({ id: 's2' });
    await waitFor(() => expect(texts(result)).toEqual(['other stream']));
    act(() => {
      setup.fake.write({ livestream_id: 's1', username: 'a', comment: 'old thread' });
    });
    expect(texts(result)).toEqual(['other stream']);
    // The bindings of a channel are set when it is made, so moving from s1 to s2 replaces the
    // channel rather than adding a second one beside it.
    expect(setup.fake.openChannels()).toHaveLength(1);
  });

  it('a screen that leaves while the client is still loading leaves no channel behind', async () => {
    const leave = joinLiveComments('s1', { onInsert: () => undefined, onStatus: () => undefined });
    // Leaves while the first round still awaits the client. When the client arrives, the wanted
    // threads are empty and no longer match "s1", so that round stops before making a channel, and
    // the next finds nothing to open.
    leave();
    await act(async () => undefined);
    expect(setup.fake.openChannels()).toHaveLength(0);
  });
});

describe('a dropped connection', () => {
  it('shows reconnecting, then selects the thread again and merges what was written meanwhile', async () => {
    const { result } = mount('s1');
    await waitFor(() => expect(texts(result)).toEqual(['first']));
    await waitFor(() => expect(setup.fake.openChannels()[0]?.subscribed).toBe(true));
    // This message names no limit, so it counts as a lost connection: the hook reports
    // reconnecting and the channel stays in place for the SDK to rejoin.
    act(() => setup.fake.setStatus('CHANNEL_ERROR', new Error('socket closed')));
    expect(result.current.reconnecting).toBe(true);

    // Written while the socket was down: stored, but no event reaches the screen.
    setup.fake.table.push({ id: 30, livestream_id: 's1', username: 'eve', comment: 'while away' });
    act(() => setup.fake.setStatus('SUBSCRIBED'));
    expect(result.current.reconnecting).toBe(false);
    await waitFor(() => expect(texts(result)).toEqual(['first', 'while away']));

    // The same row arriving as a late event is not doubled.
    act(() => setup.fake.emit({ id: 30, livestream_id: 's1', username: 'eve', comment: 'while away' }));
    // The select already put id 30 among the seen ids, so appending the late event returns the
    // list unchanged.
    expect(texts(result)).toEqual(['first', 'while away']);
  });
});

describe('a service full for now', () => {
  // The channel recognises a limit by the text of the error, so the wording matters: both
  // "RateLimitReached" and "Too many connected users" match its pattern.
  const FULL = new Error('ConnectionRateLimitReached: Too many connected users');

  it.each<[string, unknown, boolean]>([
    ['the connected users limit', FULL, true],
    ['the channels limit', new Error('ChannelRateLimitReached: Too many channels'), true],
    ['a lost socket', new Error('socket closed'), false],
    ['no reason', undefined, false],
  ])('a join refused for %s: unavailable %p, else reconnecting', async (_case, error, unavailable) => {
    const { result } = mount('s1');
    await waitFor(() => expect(setup.fake.openChannels()[0]?.subscribed).toBe(true));
    act(() => setup.fake.setStatus('CHANNEL_ERROR', error));
    // The two flags are compared as a pair because they exclude each other: a limit shows
    // unavailable, while another error or no error at all shows reconnecting.
    expect([result.current.unavailable, result.current.reconnecting]).toEqual([unavailable, !unavailable]);
  });

  it('says so, asks again after 2, 4 and 8 s, and recovers; a later refusal starts from 2 s again', async () => {
    jest.useFakeTimers();
    try {
      const { result, unmount } = mount('s1');
      await act(async () => undefined);
      expect(texts(result)).toEqual(['first']);
      // Counts the join attempts made within a stretch of fake time. The async form of advancing
      // also lets promises settle, which a retry needs because it awaits the client before it
      // joins.
      const joinsAfter = async (ms: number) => {
        const before = setup.fake.joins();
        await act(async () => {
          await jest.advanceTimersByTimeAsync(ms);
        });
        return setup.fake.joins() - before;
      };
      // The second round repeats the same waits, which holds only if the successful join at the
      // end of the first one set the count of refusals back to zero.
      for (const round of [1, 2]) {
        // Set before the status is reported: `setStatus` delivers the first refusal, and this
        // makes the retries after it fail as well.
        setup.fake.refuseJoins(FULL);
        act(() => setup.fake.setStatus('CHANNEL_ERROR', FULL));
        // Flushed with `act` because `waitFor` can move the fake clock while it polls, which would
        // eat into the 2000 ms measured next.
        await act(async () => undefined);
        expect(result.current.unavailable).toBe(true);
        expect(result.current.reconnecting).toBe(false);
        // The refused channel is taken down, so the SDK does not ask again by itself.
        expect(setup.fake.openChannels()).toHaveLength(0);
        // Pins each wait to the millisecond: after 1999 ms there is no attempt, and at 2000 ms
        // there is exactly one. Its refusal starts the next wait, 4000 and then 8000.
        for (const wait of [2000, 4000, 8000]) {
          expect(await joinsAfter(wait - 1)).toBe(0);
          expect(await joinsAfter(1)).toBe(1);
          await act(async () => undefined);
          expect(result.current.unavailable).toBe(true);
        }
        // Written while the service was full: selected again once the channel joins.
        setup.fake.table.push({ id: 40 + round, livestream_id: 's1', username: 'eve', comment: `while full ${round}` });
        setup.fake.refuseJoins(null);
        // The refusal after the 8 s wait was the fourth in a row, so the next wait is 16000 ms.
        // Joins are allowed again by then, and this attempt goes through.
        await act(async () => {
          await jest.advanceTimersByTimeAsync(16000);
        });
        expect(result.current.unavailable).toBe(false);
        expect(setup.fake.openChannels()).toHaveLength(1);
        expect(texts(result)).toContain(`while full ${round}`);
      }
      // Unmounts while the fake clock is still installed, so any channel timer left is cleared on
      // the clock that made it.
      unmount();
    } finally {
      jest.useRealTimers();
    }
  });

  it('shows a comment sent meanwhile from the answer of its insert, and once when its event comes after all', async () => {
    const { result } = mount('s1');
    await waitFor(() => expect(setup.fake.openChannels()[0]?.subscribed).toBe(true));
    setup.fake.refuseJoins(FULL);
    act(() => setup.fake.setStatus('CHANNEL_ERROR', FULL));
    // With the channel gone no event can arrive, so the comment sent next can be shown only from
    // the answer of its insert.
    await waitFor(() => expect(setup.fake.openChannels()).toHaveLength(0));
    await act(() => result.current.send('still here'));
    expect(texts(result)).toEqual(['first', 'still here']);
    const stored = setup.fake.inserts[0];
    // The event carries the same id as the row taken from the answer, and that id is what keeps it
    // from being shown twice.
    act(() => setup.fake.emit(stored));
    expect(texts(result)).toEqual(['first', 'still here']);
  });
});

describe('sending', () => {
  it.each([[''], ['   '], ['\n\t']])('a blank comment %p is not sent', async (text) => {
    const { result } = mount('s1');
    await act(() => result.current.send(text));
    expect(setup.fake.inserts).toEqual([]);
  });

  it('sends the text as typed with the stored user name, and the row comes back as an event', async () => {
    const { result } = mount('s1');
    await waitFor(() => expect(setup.fake.openChannels()[0]?.subscribed).toBe(true));
    await act(() => result.current.send('  hello '));
    // The spaces around the text are kept: whitespace matters for refusing a blank comment but is
    // not trimmed from one that is sent. The match is partial because the stored row has more
    // fields, such as its id.
    expect(setup.fake.inserts).toEqual([expect.objectContaining({ livestream_id: 's1', username: 'demo', comment: '  hello ' })]);
    expect(log).toHaveBeenCalledWith('data sent', [expect.objectContaining({ comment: '  hello ' })]);
    // The row comes in by the insert's answer and by its event, yet the list must hold it once.
    await waitFor(() => expect(texts(result)).toEqual(['first', '  hello ']));
  });

  it('sends a number thread as its text and no user name when none is stored', async () => {
    // An empty store replaces the one with "demo" before the mount, so there is no name to sign
    // with and the row goes out with null.
    installStore(createMemoryStore({}));
    const { result } = mount(12);
    await act(() => result.current.send('hi'));
    expect(setup.fake.inserts).toEqual([expect.objectContaining({ livestream_id: '12', username: null, comment: 'hi' })]);
    // Looks for the row among others, since thread 12 already shows the seeded "numbered".
    await waitFor(() => expect(result.current.comments.map((c) => [c.username, c.comment])).toContainEqual([null, 'hi']));
  });

  it('tells a sent comment from one that did not go out, never rejecting', async () => {
    // The refusal applies to one insert: the second send below succeeds without a reset.
    setup.fake.failInsert({ message: 'insert refused' });
    const { result } = mount('s1');
    let outcome: unknown = 'not settled';
    await act(async () => {
      // A rejection is turned into a value, so it would fail the comparison with false below
      // instead of ending the test with a stray error.
      outcome = await result.current.send('lost').catch((error: unknown) => ({ rejected: error }));
    });
    expect(outcome).toBe(false);
    expect(log).toHaveBeenCalledWith('Error submitting comment:', { message: 'insert refused' });
    await act(async () => {
      outcome = await result.current.send('kept');
    });
    expect(outcome).toBe(true);
    expect(setup.fake.inserts.map((row) => row.comment)).toEqual(['kept']);
  });

  // Each answer misses the sent row in one way: no array, no rows, another text, another stream,
  // another name, or the right text without an object around it. Stream, name and text must all
  // match for the comment to count as sent.
  it.each<[string, unknown]>([
    ['an empty body', null],
    ['an empty list', []],
    ['another row', [{ id: 90, livestream_id: 's1', username: 'demo', comment: '' }]],
    ['the row for another stream', [{ id: 91, livestream_id: 's2', username: 'demo', comment: 'proof' }]],
    ['the row under another name', [{ id: 92, livestream_id: 's1', username: 'admin', comment: 'proof' }]],
    ['a row that is no object', ['proof']],
  ])('an insert answered with %s is a comment not sent', async (_case, data) => {
    const { result } = mount('s1');
    setup.fake.answerInsert(data);
    let outcome: unknown;
    await act(async () => {
      outcome = await result.current.send('proof');
    });
    expect(outcome).toBe(false);
    expect(log).toHaveBeenCalledWith('Error submitting comment:', 'the answer does not hold the row sent');
  });

  it('a client that cannot load is a comment not sent', async () => {
    const { result } = mount('s1');
    // The rows must have loaded with the working client first; the failing one installed next then
    // affects just the send, which asks for the client again.
    await waitFor(() => expect(texts(result)).toEqual(['first']));
    installClient(async () => {
      throw new Error('chunk failed');
    });
    let outcome: unknown;
    await act(async () => {
      outcome = await result.current.send('lost');
    });
    expect(outcome).toBe(false);
    expect(log).toHaveBeenCalledWith('Error submitting comment:', new Error('chunk failed'));
  });
});

describe('a client that fails to load', () => {
  it('shows reconnecting and tries again until the thread opens', async () => {
    jest.useFakeTimers();
    try {
      let loads = 0;
      // A function is asked for the client at each load, which lets the first load fail and the
      // next succeed.
      installClient(async () => {
        loads += 1;
        if (loads === 1) throw new Error('chunk failed');
        return setup.client;
      });
      const { result } = mount('s1');
      await act(async () => undefined);
      expect(result.current.reconnecting).toBe(true);
      expect(log).toHaveBeenCalledWith('Error opening live comments:', new Error('chunk failed'));
      // 3000 ms is the channel's wait before it opens again after a failed load.
      await act(async () => {
        await jest.advanceTimersByTimeAsync(3000);
      });
      // Two loads serve both the channel and the rows on screen: the one that failed and the one
      // made by the retry.
      expect(loads).toBe(2);
      expect(result.current.reconnecting).toBe(false);
      expect(texts(result)).toEqual(['first']);
      act(() => {
        setup.fake.write({ livestream_id: 's1', username: 'a', comment: 'after the retry' });
      });
      expect(texts(result)).toEqual(['first', 'after the retry']);
    } finally {
      jest.useRealTimers();
    }
  });
});
