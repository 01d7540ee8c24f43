import { useCallback } from 'react';

import { log } from '../../log';
import { useCurrentUser } from '../../server/queries/useCurrentUser';
import { profileDisplayName, profilePoints } from '../../server/records';
import { useVerifiedGifts } from '../useVerifiedGifts';

/**
 * The gifts feed of the broadcast screen: the creator's profile (their display name and balance)
 * and the gifts announced on the stream, each shown once the balance, the content server's truth,
 * has risen by it. `freshBalance` asks once more and gives the balance it got, or the one shown
 * when there is no answer.
 */
export function useCreatorGifts(streamId: string | number | undefined, userId: string | null | undefined) {
  const { user, mutate } = useCurrentUser(userId);
  const balance = user === undefined ? null : profilePoints(user);
  const displayName = user === undefined ? null : (profileDisplayName(user) ?? null);
  const readBalance = useCallback(async () => {
    const fresh: unknown = await mutate();
    return fresh === undefined ? null : profilePoints(fresh);
  }, [mutate]);
  const gifts = useVerifiedGifts(streamId, balance, readBalance);

  const freshBalance = async (): Promise<number | null> => {
    try {
      const fresh = await readBalance();
      if (fresh !== null) return fresh;
    } catch (error) {
      log('Error refreshing balance:', error);
    }
    return balance;
  };

  return { gifts, balance, displayName, freshBalance };
}
