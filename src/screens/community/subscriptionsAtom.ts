import { atom, type createStore } from 'jotai';

import { keyValueStore } from '../../storage/keyValueStore';
import { StoredKeys } from '../../storage/keys';

/** A followed creator as the screen named it: an id (number or text) or an author's name. */
export type FollowKey = number | string;

type JotaiStore = ReturnType<typeof createStore>;

/**
 * The one copy of the follows list that every screen shows; null until the store was read.
 * Changes go through `changeSubscriptions`, which writes the store first, so the copy and the
 * stored list never disagree.
 */
export const subscriptionsAtom = atom<readonly FollowKey[] | null>(null);

function parseList(text: string | null): FollowKey[] {
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter((entry): entry is FollowKey => typeof entry === 'string' || typeof entry === 'number');
  } catch {
    return [];
  }
}

// Loads and changes run one after another, each starting from the list the previous one left.
let pending: Promise<unknown> = Promise.resolve();

function serially<T>(task: () => Promise<T>): Promise<T> {
  const run = pending.then(task);
  pending = run.catch(() => undefined);
  return run;
}

/**
 * The shared copy, reading the store the first time. A value that is not a JSON list reads as
 * empty; a store that cannot be read raises and leaves the copy unloaded, so the next call tries
 * again instead of a change overwriting entries it never saw.
 */
async function loadedList(jotai: JotaiStore): Promise<readonly FollowKey[]> {
  const known = jotai.get(subscriptionsAtom);
  if (known !== null) return known;
  const list = parseList(await keyValueStore().getItem(StoredKeys.subscriptions));
  jotai.set(subscriptionsAtom, list);
  return list;
}

export function loadSubscriptions(jotai: JotaiStore): Promise<void> {
  return serially(async () => {
    try {
      await loadedList(jotai);
    } catch (error) {
      console.log('Error loading subscriptions:', error);
    }
  });
}

/**
 * Applies `change` to the current list; `change` gives null when there is nothing to do.
 * The store is written before the shared copy changes. Resolves true when a change was stored;
 * a failed read or write raises and leaves the copy as it was.
 */
export function changeSubscriptions(
  jotai: JotaiStore,
  change: (list: readonly FollowKey[]) => readonly FollowKey[] | null,
): Promise<boolean> {
  return serially(async () => {
    const next = change(await loadedList(jotai));
    if (next === null) return false;
    await keyValueStore().setItem(StoredKeys.subscriptions, JSON.stringify(next));
    jotai.set(subscriptionsAtom, next);
    return true;
  });
}
