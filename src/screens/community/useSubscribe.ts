/*
 * Connects a screen to the shared follows: mounting starts the first load, the atom feeds
 * `isSubscribed`, and changes go to the store before they come back through the atom. Errors end
 * here as log lines, so callers get no sign of a failed change except the missing toast and the
 * unchanged list.
 */
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect } from 'react';

import { showToast } from '../../ui/toast';
import { changeSubscriptions, type FollowKey, loadSubscriptions, subscriptionsAtom } from './subscriptionsAtom';
import { log } from '../../log';

export type SubscribeService = {
  isSubscribed(key: FollowKey): boolean;
  subscribe(key: FollowKey): Promise<void>;
  unsubscribe(key: FollowKey): Promise<void>;
};

/** Follows for screens. Every screen sees the same list, so a change on one shows on all at once. */
export function useSubscribe(): SubscribeService {
  const jotai = useStore();
  const list = useAtomValue(subscriptionsAtom, { store: jotai });

  useEffect(() => {
    // Needs no catch, since a failed load is logged inside and leaves the list null for a later
    // mount to try again.
    void loadSubscriptions(jotai);
  }, [jotai]);

  // Answers false while the list is null. The function is new for each new list, so anything that
  // depends on it is worked out again.
  const isSubscribed = useCallback((key: FollowKey) => list?.includes(key) ?? false, [list]);

  const subscribe = useCallback(
    async (key: FollowKey) => {
      try {
        const changed = await changeSubscriptions(jotai, (current) => (current.includes(key) ? null : [...current, key]));
        if (changed) showToast('success', 'Subscription Successful', `You have successfully subscribed to ${key}`);
      } catch (error) {
        log('Error saving subscription:', error);
      }
    },
    [jotai],
  );

  const unsubscribe = useCallback(
    async (key: FollowKey) => {
      try {
        // The `includes` check decides whether to write: `filter` alone would return a list for an
        // unknown key too, and that would be stored and announced.
        const changed = await changeSubscriptions(jotai, (current) =>
          current.includes(key) ? current.filter((entry) => entry !== key) : null,
        );
        if (changed) showToast('info', 'Unsubscription Successful', `You have unsubscribed from ${key}`);
      } catch (error) {
        log('Error removing subscription:', error);
      }
    },
    [jotai],
  );

  return { isSubscribed, subscribe, unsubscribe };
}
