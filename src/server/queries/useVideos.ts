import { useMemo } from 'react';
import useSWR from 'swr';

import { asRecordList, type JsonRecord } from '../records';
import { servedByPrefetch } from './prefetched';
import { retryAtPollInterval, type QueryState } from './fetchBody';
import { fetchPostList } from './postFields';
import type { PagedSource } from './usePagedList';

export const VIDEOS_PATH = '/wp-json/wp/v2/vidmov_video?per_page=10';
const POLL_MS = 5000;

/** Home's shows past the first ten, page by page (page 1 is the polled list below). */
export const VIDEO_PAGES: PagedSource = {
  firstPath: VIDEOS_PATH,
  pagePath: (page) => `${VIDEOS_PATH}&page=${page}`,
  perPage: 10,
  fetchPage: fetchPostList,
  itemsOf: asRecordList,
  failureLog: 'Error fetching more videos:',
};
const retryWhilePolling = retryAtPollInterval(POLL_MS);

/** The home screen's video list, polled every 5 s while a screen uses it. */
export function useVideos(): QueryState & { data: JsonRecord[] | undefined } {
  const { data, error, mutate } = useSWR<unknown>(VIDEOS_PATH, fetchPostList, {
    revalidateOnFocus: true,
    revalidateOnMount: !servedByPrefetch(VIDEOS_PATH),
    refreshInterval: POLL_MS,
    onErrorRetry: retryWhilePolling,
  });
  // Keyed on the cached body: an equal answer keeps the same body, so the list keeps its identity too.
  const list = useMemo(() => (data === undefined ? undefined : asRecordList(data)), [data]);
  return { data: list, isLoading: data === undefined && error === undefined, isError: error, mutate };
}
