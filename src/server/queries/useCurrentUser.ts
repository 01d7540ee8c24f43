import useSWR from 'swr';

import { asRecord, type CreatorProfile } from '../records';
import { creatorDetailsPath } from './useCreatorDetails';
import { fetchBody, type QueryState } from './fetchBody';
import { log } from '../../log';

async function fetchCurrentUser(path: string): Promise<unknown> {
  try {
    return await fetchBody(path);
  } catch (error) {
    log('useCurrentUser - API Error:', error);
    throw error;
  }
}

/**
 * The logged-in user's own profile (its points balance among it), by the stored "user_id" text.
 * Without an id there is nobody to ask for, so no request is made.
 */
export function useCurrentUser(userId: string | null | undefined): QueryState & { user: CreatorProfile | undefined } {
  const key = userId ? creatorDetailsPath(userId) : null;
  const { data, error, mutate } = useSWR<unknown>(key, fetchCurrentUser);
  return {
    user: asRecord(data),
    isLoading: key !== null && data === undefined && error === undefined,
    isError: error,
    mutate,
  };
}
