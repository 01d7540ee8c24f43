import { keyValueStore, updateStoredValue } from '../../storage/keyValueStore';
import { StoredKeys } from '../../storage/keys';
import { parseStoredList } from './storedList';
import { log } from '../../log';

/** A creator id as the creator page's route gave it; 12 and "12" are different creators. */
export type CreatorId = number | string;

/*
 * The list lives only in the store: every call reads it afresh. A stored value that is not a
 * JSON array of ids reads as an empty list, so the next block starts the list again.
 */

/** Screens that show the list while it may change elsewhere (onBlockedCreatorsChange). */
const listeners = new Set<() => void>();

/**
 * Read, change and write in turn with any other update of the list; `change` gives null to write
 * nothing. A store that cannot be read raises here, so a change never overwrites a list it could not see.
 */
async function changeList(change: (list: CreatorId[]) => CreatorId[] | null): Promise<void> {
  await updateStoredValue(StoredKeys.blockedCreators, (text) => {
    const next = change(parseStoredList(text));
    return next === null ? null : JSON.stringify(next);
  });
  for (const listener of [...listeners]) listener();
}

/**
 * Calls `listener` after each block or unblock, so an open screen (a video page below the creator
 * page) shows the change at once. Gives the function that stops it.
 */
export function onBlockedCreatorsChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export async function getBlockedCreators(): Promise<CreatorId[]> {
  try {
    return parseStoredList(await keyValueStore().getItem(StoredKeys.blockedCreators));
  } catch (error) {
    log('Error reading blocked creators:', error);
    return [];
  }
}

/** Appends the id unless it is already blocked (then nothing is written). A failed write raises. */
export function blockCreator(id: CreatorId): Promise<void> {
  return changeList((list) => (list.includes(id) ? null : [...list, id]));
}

/** Rewrites the list without the id, also when it was not there. A failed write raises. */
export function unblockCreator(id: CreatorId): Promise<void> {
  return changeList((list) => list.filter((entry) => entry !== id));
}

export async function isCreatorBlocked(id: CreatorId): Promise<boolean> {
  return (await getBlockedCreators()).includes(id);
}
