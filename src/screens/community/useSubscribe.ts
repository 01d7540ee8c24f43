import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect } from 'react';

import { showToast } from '../../ui/toast';
import { changeSubscriptions, type FollowKey, loadSubscriptions, subscriptionsAtom } from './subscriptionsAtom';
import { log } from '../../log';

/**
 * A creator as a screen knows them: `key` is what this screen stores when following (the creator
 * page its id, the video page the author's name); `id` and `name` are whatever else it knows.
 * The list holds ids and names side by side, so a follow made under either counts.
 */
export type FollowedCreator = { key: FollowKey; id?: FollowKey; name?: string };

export type SubscribeService = {
  isSubscribed(creator: FollowedCreator): boolean;
  subscribe(creator: FollowedCreator): Promise<void>;
  unsubscribe(creator: FollowedCreator): Promise<void>;
  /** Ends a follow without a toast: blocking a creator ends following them. */
  forget(creator: FollowedCreator): Promise<void>;
};

/** The entries of the list that stand for this creator. */
function keysOf(creator: FollowedCreator): FollowKey[] {
  const keys: FollowKey[] = [creator.key];
  if (creator.id !== undefined) keys.push(creator.id);
  if (creator.name !== undefined && creator.name !== '') keys.push(creator.name);
  return keys;
}

function follows(list: readonly FollowKey[], creator: FollowedCreator): boolean {
  return keysOf(creator).some((key) => list.includes(key));
}

/** How the toasts name the creator: by name where the screen knows it. */
function shownName(creator: FollowedCreator): FollowKey {
  return creator.name !== undefined && creator.name !== '' ? creator.name : creator.key;
}

/** Follows for screens. Every screen sees the same list, so a change on one shows on all at once. */
export function useSubscribe(): SubscribeService {
  const jotai = useStore();
  const list = useAtomValue(subscriptionsAtom, { store: jotai });

  useEffect(() => {
    void loadSubscriptions(jotai);
  }, [jotai]);

  const isSubscribed = useCallback((creator: FollowedCreator) => list !== null && follows(list, creator), [list]);

  const subscribe = useCallback(
    async (creator: FollowedCreator) => {
      try {
        const changed = await changeSubscriptions(jotai, (current) => (follows(current, creator) ? null : [...current, creator.key]));
        if (changed) showToast('success', 'Subscription Successful', `You have successfully subscribed to ${shownName(creator)}`);
      } catch (error) {
        log('Error saving subscription:', error);
      }
    },
    [jotai],
  );

  // Every entry for the creator goes, by id and by name, or they would still count as followed.
  const remove = useCallback(
    async (creator: FollowedCreator, toast: boolean) => {
      try {
        const keys = keysOf(creator);
        const changed = await changeSubscriptions(jotai, (current) =>
          follows(current, creator) ? current.filter((entry) => !keys.includes(entry)) : null,
        );
        if (changed && toast) showToast('info', 'Unsubscription Successful', `You have unsubscribed from ${shownName(creator)}`);
      } catch (error) {
        log('Error removing subscription:', error);
      }
    },
    [jotai],
  );
  const unsubscribe = useCallback((creator: FollowedCreator) => remove(creator, true), [remove]);
  const forget = useCallback((creator: FollowedCreator) => remove(creator, false), [remove]);

  return { isSubscribed, subscribe, unsubscribe, forget };
}
