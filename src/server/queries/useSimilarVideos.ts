import { useMemo } from 'react';
import useSWR from 'swr';

import { isContentId } from '../linkIds';
import { asRecordList, type JsonRecord } from '../records';
import { fetchList, type QueryState } from './fetchBody';
import { POST_LIST_FIELDS } from './postFields';

const fetchRecommendations = (path: string) => fetchList(path, { fields: POST_LIST_FIELDS });

export function similarVideosPath(id: number | string): string {
  return `/wp-json/wp/v2/vidmov_video?per_page=6&exclude=${id}`;
}

/**
 * Related videos of one post: fetched once per post and then held. Nothing refreshes it but
 * `mutate` (the screen's "Try Again"); a request within the hour reuses the last one's outcome.
 */
export function useSimilarVideos(id: unknown): QueryState & { data: JsonRecord[] } {
  // Only a post id of the server's form goes into the address: a record's id is the server's word, not a trusted one.
  const key = isContentId(id) ? similarVideosPath(id) : null;
  const { data, error, isLoading: fetchingWithoutData, mutate } = useSWR<unknown>(key, fetchRecommendations, {
    revalidateOnFocus: false,
    revalidateIfStale: false,
    revalidateOnReconnect: false,
    refreshInterval: 0,
    dedupingInterval: 3600000,
    errorRetryCount: 0,
  });
  const list = useMemo(() => asRecordList(data), [data]);
  // A "Try Again" after a failure shows as loading again. Without an id nothing is ever
  // requested, so nothing is loading either (a spinner there would never end).
  const isLoading = key !== null && ((data === undefined && error === undefined) || fetchingWithoutData);
  return { data: list, isLoading, isError: error, mutate };
}
