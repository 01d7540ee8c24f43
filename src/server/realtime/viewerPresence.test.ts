/*
 * Runs the viewer count hook against a fake realtime client and checks when a screen is present,
 * when the count is known and when the shared channel goes away. Mounting a hook opens or joins
 * the channel entry of its stream; the tests then play the service by setting statuses and
 * presences. The entries live in a map at module level that outlasts a test, so each test uses
 * stream ids of its own.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { createFakeRealtimeClient } from '../../../jest/fakeRealtimeClient';
import { createMemoryStore, useKeyValueStoreForTests as installStore } from '../../storage/keyValueStore';
import { useRealtimeClientForTests as installClient } from './realtimeClient';
import { PRESENCE_REOPEN_AFTER_MS, useViewerCount } from './viewerPresence';

let setup: ReturnType<typeof createFakeRealtimeClient>;
let log: jest.SpyInstance;

// Client and store must be in place before a hook mounts, because the first watcher of a stream
// starts opening the channel at once.
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  setup = createFakeRealtimeClient();
  installClient(setup.client);
  installStore(createMemoryStore({ username: 'demo' }));
});

afterEach(() => log.mockRestore());

/**
 * Gives undefined until the channel is open, since the client is awaited first; hence the optional
 * chaining in the expectations.
 */
const channel = (name: string) => setup.fake.openChannels().find((each) => each.name === name);

/**
 * Id and presence are props so that a rerender can change them, which ends the old watch and
 * starts a new one.
 */
function mount(streamId: string | number | undefined, present: boolean) {
  return renderHook(({ id, here }: { id: string | number | undefined; here: boolean }) => useViewerCount(id, here), { initialProps: { id: streamId, here: present } });
}

describe('viewer presence', () => {
  it('a viewer is present with its user name only, once per join, and counts everyone', async () => {
    const viewer = mount('s1', true);
    await waitFor(() => expect(channel('viewers:s1')?.tracked).toEqual([{ username: 'demo' }]));
    expect(channel('viewers:s1')?.options).toEqual({ config: { presence: { key: '', enabled: true } } });
    expect(viewer.result.current).toBeNull();
    // The count is the number of presence keys, so k1 and k2 make 2, this viewer included.
    act(() => setup.fake.setPresence('viewers:s1', { k1: [{ username: 'demo' }], k2: [{ username: 'ann' }] }));
    expect(viewer.result.current).toBe(2);

    // A lost connection makes the count unknown; the join after it is a fresh presence.
    act(() => setup.fake.setStatus('CHANNEL_ERROR', new Error('socket closed')));
    expect(viewer.result.current).toBeNull();
    act(() => setup.fake.setStatus('SUBSCRIBED'));
    // The error cleared the tracked flag, so the second join tracks again and the list grows from
    // one entry to two.
    await waitFor(() => expect(channel('viewers:s1')?.tracked).toHaveLength(2));
    act(() => setup.fake.setPresence('viewers:s1', { k3: [{ username: 'demo' }] }));
    expect(viewer.result.current).toBe(1);
  });

  it('a card and the viewer above it share one channel: the viewer leaving untracks, the last one leaving removes it', async () => {
    const card = mount('s2', false);
    const viewer = mount('s2', true);
    await waitFor(() => expect(channel('viewers:s2')?.tracked).toHaveLength(1));
    expect(setup.fake.channels).toHaveLength(1);
    act(() => setup.fake.setPresence('viewers:s2', { k1: [{ username: 'demo' }] }));
    expect(card.result.current).toBe(1);
    expect(viewer.result.current).toBe(1);

    viewer.unmount();
    // The card still watches but is not present, so the entry stays open and only the presence
    // ends.
    await waitFor(() => expect(channel('viewers:s2')?.untracked).toBe(1));
    expect(setup.fake.channels[0].removed).toBe(false);
    card.unmount();
    expect(setup.fake.channels[0].removed).toBe(true);
  });

  it('a card alone is never present, and a stream without an id has no count and no channel', async () => {
    const card = mount('s3', false);
    await waitFor(() => expect(channel('viewers:s3')?.subscribed).toBe(true));
    expect(channel('viewers:s3')?.tracked).toEqual([]);
    card.rerender({ id: undefined, here: false });
    expect(card.result.current).toBeNull();
    expect(setup.fake.openChannels()).toEqual([]);
  });

  it('a new stream shows no count until its own is known', async () => {
    const card = mount('s4', false);
    await waitFor(() => expect(channel('viewers:s4')?.subscribed).toBe(true));
    // A key with an empty list still counts as one viewer, because keys are counted and not their
    // contents.
    act(() => setup.fake.setPresence('viewers:s4', { k1: [] }));
    expect(card.result.current).toBe(1);
    card.rerender({ id: 's5', here: false });
    expect(card.result.current).toBeNull();
  });

  it('a client that fails to load is tried again', async () => {
    // Set before mounting, so that the reopen timer is a fake one.
    jest.useFakeTimers();
    try {
      let loads = 0;
      installClient(async () => {
        loads += 1;
        if (loads === 1) throw new Error('chunk failed');
        return setup.client;
      });
      const card = mount('s6', true);
      await act(async () => undefined);
      expect(log).toHaveBeenCalledWith('Error opening the viewers:', new Error('chunk failed'));
      expect(setup.fake.channels).toHaveLength(0);
      await act(async () => {
        // The async form also lets the promises between the timer and the tracking settle: client
        // load, join, stored username.
        await jest.advanceTimersByTimeAsync(PRESENCE_REOPEN_AFTER_MS);
      });
      expect(channel('viewers:s6')?.tracked).toEqual([{ username: 'demo' }]);
      card.unmount();
    } finally {
      jest.useRealTimers();
    }
  });
});
