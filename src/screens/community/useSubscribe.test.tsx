/*
 * Drives the follows hook as two screens would, both rendered under one Jotai store and one
 * in-memory key-value store. A change goes to the key-value store first and then to the shared
 * atom, so the tests check both ends: the stored text, and what isSubscribed answers on each
 * screen. They cover changes made together, reads and writes that fail, and a creator who may be
 * listed by id, by name or by both. Toasts are caught by a spy, and console.log is silenced
 * because failures are logged.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import Toast from 'react-native-toast-message';

import { createMemoryStore, useKeyValueStoreForTests as installStore } from '../../storage/keyValueStore';
import { useSubscribe } from './useSubscribe';

const KEY = 'subscriptions';

let toast: jest.SpyInstance;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/**
 * Gives a getter, not the service itself: isSubscribed closes over the list of one render, so a
 * service kept from an earlier render would go on answering from the old list.
 */
function screenUsing(jotai: ReturnType<typeof createStore>) {
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={jotai}>{children}</Provider>;
  const { result } = renderHook(() => useSubscribe(), { wrapper });
  return () => result.current;
}

/** Two screens using the follows at once under one app-state store, after the first read. */
async function twoScreens(stored?: string) {
  const store = createMemoryStore(stored === undefined ? {} : { [KEY]: stored });
  installStore(store);
  const jotai = createStore();
  const video = screenUsing(jotai);
  const creator = screenUsing(jotai);
  // Lets the load that each hook starts in its effect finish, so the shared copy is filled before
  // a test acts.
  await act(async () => {});
  return { store, video, creator };
}

describe('useSubscribe', () => {
  it('stores a key followed twice once, with one toast', async () => {
    const { store, video } = await twoScreens();
    await act(() => video().subscribe({ key: 'Ann Author' }));
    // The second follow finds the key in the stored list, so the change gives null: no write and
    // no second toast.
    await act(() => video().subscribe({ key: 'Ann Author' }));
    expect(store.dump()[KEY]).toBe('["Ann Author"]');
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith({
      type: 'success',
      text1: 'Subscription Successful',
      text2: 'You have successfully subscribed to Ann Author',
    });
    expect(video().isSubscribed({ key: 'Ann Author' })).toBe(true);
  });

  it('unfollows every equal entry with the info toast', async () => {
    // Entries are compared by type and value: both numbers 12 go, and the text "12" stays as a
    // follow of its own.
    const { store, creator } = await twoScreens('[12,"12",12]');
    expect(creator().isSubscribed({ key: 12 })).toBe(true);
    await act(() => creator().unsubscribe({ key: 12 }));
    expect(store.dump()[KEY]).toBe('["12"]');
    expect(creator().isSubscribed({ key: 12 })).toBe(false);
    expect(creator().isSubscribed({ key: '12' })).toBe(true);
    expect(toast).toHaveBeenCalledWith({ type: 'info', text1: 'Unsubscription Successful', text2: 'You have unsubscribed from 12' });
  });

  it('writes nothing and shows nothing when unfollowing a key that is not followed', async () => {
    const { store, video } = await twoScreens('["A"]');
    const setItem = jest.spyOn(store, 'setItem');
    await act(() => video().unsubscribe({ key: 'B' }));
    expect(setItem).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  it('shows a change on one screen on the other at once, and neither overwrites the other', async () => {
    const { store, video, creator } = await twoScreens();
    await act(() => creator().subscribe({ key: 7 }));
    expect(video().isSubscribed({ key: 7 })).toBe(true);
    expect(video().isSubscribed({ key: 'Ann Author' })).toBe(false);
    await act(() => video().subscribe({ key: 'Ann Author' }));
    expect(store.dump()[KEY]).toBe('[7,"Ann Author"]');
    expect(creator().isSubscribed({ key: 'Ann Author' })).toBe(true);
  });

  it('keeps both of two changes made in the same moment', async () => {
    const { store, video, creator } = await twoScreens('["A"]');
    // The three updates start together but take turns on the stored text: `["A"]`, `["A","B"]`,
    // `["A","B",3]`, `["B",3]`. If each had started from the list as first read, the last write
    // would have undone the others.
    await act(() => Promise.all([video().subscribe({ key: 'B' }), creator().subscribe({ key: 3 }), video().unsubscribe({ key: 'A' })]));
    expect(store.dump()[KEY]).toBe('["B",3]');
    // Both screens show the list that was stored last, not an earlier step of it.
    for (const screen of [video, creator]) {
      expect([screen().isSubscribed({ key: 'A' }), screen().isSubscribed({ key: 'B' }), screen().isSubscribed({ key: 3 })]).toEqual([false, true, true]);
    }
  });

  it('does not lose stored follows when a change comes before the first read finished', async () => {
    const store = createMemoryStore({ [KEY]: '["A"]' });
    installStore(store);
    const screen = screenUsing(createStore());
    // No wait for the first read here. The change starts from the stored list, not from the still
    // empty shared copy, so "A" survives.
    await act(() => screen().subscribe({ key: 'B' }));
    expect(store.dump()[KEY]).toBe('["A","B"]');
  });

  // The first text fails to parse; the second parses, but to a string and not an array. Both count
  // as no follows, so "A" is not followed until it is subscribed to.
  it.each([
    ['not JSON', '[oops'],
    ['no list', '"A"'],
  ])('reads a value that is %s as an empty list', async (_name, stored) => {
    const { store, video } = await twoScreens(stored);
    expect(video().isSubscribed({ key: 'A' })).toBe(false);
    await act(() => video().subscribe({ key: 'A' }));
    expect(store.dump()[KEY]).toBe('["A"]');
  });

  it('leaves the list as it was and shows no toast when the write fails', async () => {
    const { store, video, creator } = await twoScreens('["A"]');
    // Only the first write fails. The unsubscribe after it must still get its turn and be stored,
    // so one failure does not block later changes.
    jest.spyOn(store, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await act(() => video().subscribe({ key: 'B' }));
    await act(() => creator().unsubscribe({ key: 'A' }));
    // The one toast belongs to the unsubscribe; the failed subscribe was only logged, and the
    // shared copy kept the list without "B".
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ text1: 'Unsubscription Successful' }));
    expect(video().isSubscribed({ key: 'B' })).toBe(false);
    expect(store.dump()[KEY]).toBe('[]');
  });

  it('does not overwrite follows it could not read, and reads them at the next change', async () => {
    const store = createMemoryStore({ [KEY]: '["A"]' });
    installStore(store);
    const getItem = jest.spyOn(store, 'getItem').mockRejectedValueOnce(new Error('store locked'));
    const screen = screenUsing(createStore());
    // Makes sure the single failing read is used up by the load at mount; otherwise it could hit
    // the subscribe below instead.
    await waitFor(() => expect(getItem).toHaveBeenCalledTimes(1));
    // The copy is still null after the failed load, and null answers false for any creator, even
    // one the store holds.
    expect(screen().isSubscribed({ key: 'A' })).toBe(false);
    await act(() => screen().subscribe({ key: 'B' }));
    expect(store.dump()[KEY]).toBe('["A","B"]');
  });

  describe('a creator known by id and name', () => {
    const kaiOnCreatorPage = { key: 9, name: 'Kai Rivers' };
    // Here the key is the name itself, so the name is looked for twice, which changes nothing; the
    // id is what lets a follow made on the creator page count.
    const kaiOnVideoPage = { key: 'Kai Rivers', id: 9, name: 'Kai Rivers' };

    it.each([
      ['the id (followed on the creator page)', '[9]'],
      ['the name (followed on the video page)', '["Kai Rivers"]'],
    ])('counts as followed on both pages when the list holds %s', async (_what, stored) => {
      const { video, creator } = await twoScreens(stored);
      expect(video().isSubscribed(kaiOnVideoPage)).toBe(true);
      expect(creator().isSubscribed(kaiOnCreatorPage)).toBe(true);
      expect(creator().isSubscribed({ key: 10, name: 'Someone Else' })).toBe(false);
    });

    it('names the creator in the toasts and stores only the key of the screen', async () => {
      const { store, creator } = await twoScreens();
      await act(() => creator().subscribe(kaiOnCreatorPage));
      // The name is known but not stored: it serves for matching and for the toast, and only `key`
      // goes into the list.
      expect(store.dump()[KEY]).toBe('[9]');
      expect(toast).toHaveBeenLastCalledWith(expect.objectContaining({ text2: 'You have successfully subscribed to Kai Rivers' }));
      await act(() => creator().unsubscribe(kaiOnCreatorPage));
      expect(toast).toHaveBeenLastCalledWith(expect.objectContaining({ text2: 'You have unsubscribed from Kai Rivers' }));
    });

    it('does not follow again under the other key, and unfollowing takes both away', async () => {
      const { store, video, creator } = await twoScreens('[9,"A"]');
      // The creator's id 9 is already listed, so following under the name changes nothing and
      // shows no toast.
      await act(() => video().subscribe(kaiOnVideoPage));
      expect(store.dump()[KEY]).toBe('[9,"A"]');
      expect(toast).not.toHaveBeenCalled();
      await act(() => creator().unsubscribe(kaiOnCreatorPage));
      expect(video().isSubscribed(kaiOnVideoPage)).toBe(false);
      expect(store.dump()[KEY]).toBe('["A"]');
    });

    it('forgets a follow without a toast', async () => {
      // Both entries stand for the same creator, and both must go, or the one left would still
      // count as a follow.
      const { store, creator } = await twoScreens('["Kai Rivers",9]');
      await act(() => creator().forget(kaiOnCreatorPage));
      expect(store.dump()[KEY]).toBe('[]');
      expect(toast).not.toHaveBeenCalled();
    });
  });
});
