import { atom, type createStore } from 'jotai';

import { keyValueStore, updateStoredValue } from '../../storage/keyValueStore';
import { StoredKeys } from '../../storage/keys';
import { parseStoredList } from './storedList';
import { log } from '../../log';

/** A followed creator as the screen named it: an id (number or text) or an author's name. */
export type FollowKey = number | string;

type JotaiStore = ReturnType<typeof createStore>;

/**
 * The one copy of the follows list that every screen shows; null until the store was read.
 * Changes go through `changeSubscriptions`, which writes the store first and then sets the copy
 * to what it wrote, so the copy and the stored list agree.
 */
export const subscriptionsAtom = atom<readonly FollowKey[] | null>(null);

/**
 * Fills the shared copy from the store the first time a screen needs it. A value that is not a
 * JSON list reads as empty; a store that cannot be read leaves the copy unloaded (a later screen
 * tries again). A change that finished meanwhile already set the copy, and its list is newer.
 */
export async function loadSubscriptions(jotai: JotaiStore): Promise<void> {
  if (jotai.get(subscriptionsAtom) !== null) return;
  try {
    const list = parseStoredList(await keyValueStore().getItem(StoredKeys.subscriptions));
    if (jotai.get(subscriptionsAtom) === null) jotai.set(subscriptionsAtom, list);
  } catch (error) {
    log('Error loading subscriptions:', error);
  }
}

/**
 * Applies `change` to the stored list, in turn with any other update of it; `change` gives null
 * when there is nothing to do. The store is written before the shared copy changes. Resolves true
 * when a change was stored; a failed read or write raises and leaves the copy as it was.
 */
export async function changeSubscriptions(
  jotai: JotaiStore,
  change: (list: readonly FollowKey[]) => readonly FollowKey[] | null,
): Promise<boolean> {
  // The stored list, not the copy, is the base: the copy may not be loaded yet.
  let seen: readonly FollowKey[] = [];
  let next: readonly FollowKey[] | null = null;
  await updateStoredValue(StoredKeys.subscriptions, (text) => {
    seen = parseStoredList(text);
    next = change(seen);
    return next === null ? null : JSON.stringify(next);
  });
  jotai.set(subscriptionsAtom, next ?? seen);
  return next !== null;
}
