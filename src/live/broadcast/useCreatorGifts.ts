import { useCallback } from 'react';

import { log } from '../../log';
import { useCurrentUser } from '../../server/queries/useCurrentUser';
import { profilePoints } from '../../server/records';
import { useAnnouncedGifts } from '../useAnnouncedGifts';

/**
 * The gifts feed of the broadcast screen: the gifts announced on the stream and the creator's
 * balance, asked again at each gift (the content server has the truth). `freshBalance` asks once
 * more and gives the balance it got, or the one shown when there is no answer.
 */
export function useCreatorGifts(streamId: string | number | undefined, userId: string | null | undefined) {
  const { user, mutate } = useCurrentUser(userId);
  const balance = user === undefined ? null : profilePoints(user);
  const refreshBalance = useCallback(() => {
    mutate().catch((error: unknown) => log('Error refreshing balance:', error));
  }, [mutate]);
  const { gifts } = useAnnouncedGifts(streamId, refreshBalance);

  const freshBalance = async (): Promise<number | null> => {
    try {
      const fresh = await mutate();
      if (fresh !== undefined) return profilePoints(fresh);
    } catch (error) {
      log('Error refreshing balance:', error);
    }
    return balance;
  };

  return { gifts, balance, freshBalance };
}
