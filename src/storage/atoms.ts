import { atom } from 'jotai';
import { atomWithStorage, createJSONStorage } from 'jotai/utils';

import { keyValueStore } from './keyValueStore';
import { StoredKeys } from './keys';
import { log } from '../log';

/*
 * The flags as JSON over the key-value store: true is the text "true", the same text the
 * login and onboarding writers store, so both views agree on a set flag. An absent key (or
 * a store that fails) reads as the cell's default; a failed write is logged, never raised.
 */
const flagStorage = createJSONStorage<boolean>(() => ({
  getItem: (key) =>
    keyValueStore()
      .getItem(key)
      .catch((error: unknown) => {
        log('Error reading app state:', error);
        return null;
      }),
  setItem: (key, value) =>
    keyValueStore()
      .setItem(key, value)
      .catch((error: unknown) => log('Error saving app state:', error)),
  removeItem: (key) =>
    keyValueStore()
      .removeItem(key)
      .catch((error: unknown) => log('Error saving app state:', error)),
}));

export const isLoggedInAtom = atomWithStorage<boolean>(StoredKeys.isLoggedIn, true, flagStorage);

export const isOnboardedAtom = atomWithStorage<boolean>(StoredKeys.isOnboarded, false, flagStorage);

export type Donation = {
  /** The donor's stored user name. */
  username: string | null;
  /** Points sent, an integer. */
  donation: number;
  /** When it was made (milliseconds since the epoch), for the live screens' order. */
  at?: number;
};

/** Points donations made during this launch, oldest first; never stored. */
export const donationsAtom = atom<readonly Donation[]>([]);
