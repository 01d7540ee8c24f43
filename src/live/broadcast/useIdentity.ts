import { useEffect, useState } from 'react';

import { StoredKeys } from '../../storage/keys';
import { getStoredData } from '../../storage/storedData';

export type Identity = { userId: string | null; username: string | null };

/** The stored user id and name, read once when the screen is first shown; null until read. */
export function useIdentity(): Identity | null {
  const [identity, setIdentity] = useState<Identity | null>(null);
  useEffect(() => {
    let current = true;
    void Promise.all([getStoredData(StoredKeys.userId), getStoredData(StoredKeys.username)]).then(([userId, username]) => {
      if (current) setIdentity({ userId: userId || null, username: username || null });
    });
    return () => {
      current = false;
    };
  }, []);
  return identity;
}
