import { useEffect, useState } from 'react';

import { showToast } from '../../ui/toast';
import * as store from './blockedCreators';
import type { CreatorId } from './blockedCreators';
import { log } from '../../log';

export type BlockService = {
  /** True when the list was written (or already held the id). */
  blockCreator(id: CreatorId): Promise<boolean>;
  unblockCreator(id: CreatorId): Promise<boolean>;
  isBlocked(id: CreatorId): Promise<boolean>;
  getBlockedCreators(): Promise<CreatorId[]>;
};

const service: BlockService = {
  async blockCreator(id) {
    try {
      // The await keeps a failed write inside this try and holds the toast back until the list is
      // stored.
      await store.blockCreator(id);
      showToast('success', 'Blocked Successfully', 'You have successfully blocked this creator.');
      return true;
    } catch (error) {
      log('Error blocking creator:', error);
      return false;
    }
  },
  async unblockCreator(id) {
    try {
      await store.unblockCreator(id);
      showToast('info', 'Unblocked', 'You have successfully unblocked this creator.');
      return true;
    } catch (error) {
      log('Error unblocking creator:', error);
      return false;
    }
  },
  async isBlocked(id) {
    try {
      return await store.isCreatorBlocked(id);
    } catch (error) {
      log('Error checking blocked creator:', error);
      return false;
    }
  },
  getBlockedCreators: store.getBlockedCreators,
};

/** Blocking for screens: the blocked-creators store with the user's toasts. */
export function useBlock(): BlockService {
  return service;
}

/**
 * Whether the creator is blocked, kept current while the screen is open: a block made on another
 * screen shows here at once. False until the list has answered, and for no creator.
 */
export function useIsBlocked(id: CreatorId | undefined): boolean {
  const [blocked, setBlocked] = useState<{ id: CreatorId; blocked: boolean } | null>(null);
  useEffect(() => {
    if (id === undefined) return undefined;
    let latest = 0;
    const read = () => {
      const asked = ++latest;
      void service.isBlocked(id).then((answer) => {
        // Only the newest read counts, and none after the screen has gone.
        if (asked === latest) setBlocked({ id, blocked: answer });
      });
    };
    read();
    const stop = store.onBlockedCreatorsChange(read);
    return () => {
      latest = -1;
      stop();
    };
  }, [id]);
  return id !== undefined && blocked !== null && blocked.id === id && blocked.blocked;
}
