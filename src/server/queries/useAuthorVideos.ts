import { useMemo } from 'react';
import useSWR from 'swr';

import { asRecordList, type JsonRecord, type RecordId } from '../records';
import { fetchPostList } from './postFields';
import { creatorVideosPath } from './useCreatorVideos';
import { SEARCH_ANSWER_OPTIONS } from './useVideoSearch';
import { log } from '../../log';

/** How many creators' videos a search lists at most (the first creators that match). */
export const SEARCH_AUTHORS = 3;

async function fetchAuthorVideos(path: string): Promise<unknown> {
  try {
    return await fetchPostList(path);
  } catch (error) {
    log('Error fetching creator videos:', error);
    throw error;
  }
}


/**
 * The newest videos of each creator named (the first page of WordPress's video route by author,
 * the creator page's own first page), in the order of the creators; a failed one adds nothing.
 */
export function useAuthorVideos(creatorIds: readonly RecordId[]): { items: JsonRecord[]; loading: boolean } {
  const paths = creatorIds
    .slice(0, SEARCH_AUTHORS)
    .map(creatorVideosPath).filter((path): path is string => path !== null);
  // A fixed number of queries, each empty when fewer creators match.
  const first = useSWR<unknown>(paths[0] ?? null, fetchAuthorVideos, SEARCH_ANSWER_OPTIONS);
  const second = useSWR<unknown>(paths[1] ?? null, fetchAuthorVideos, SEARCH_ANSWER_OPTIONS);
  const third = useSWR<unknown>(paths[2] ?? null, fetchAuthorVideos, SEARCH_ANSWER_OPTIONS);
  const a = first.data;
  const b = second.data;
  const c = third.data;
  const items = useMemo(() => [a, b, c].flatMap((data) => (data === undefined ? [] : asRecordList(data))), [a, b, c]);
  const loading = [first, second, third].some((query, index) => paths[index] !== undefined && query.data === undefined && query.error === undefined);
  return { items, loading };
}
