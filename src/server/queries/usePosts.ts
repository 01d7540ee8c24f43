import { useEffect, useMemo } from 'react';
import useSWR from 'swr';

import { failedReply } from '../backendClient';
import { asRecordList, type JsonRecord } from '../records';
import { servedByPrefetch } from './prefetched';
import { fetchBody, setListTotals, type QueryState } from './fetchBody';
import { fetchPostList } from './postFields';
import type { PagedSource } from './usePagedList';
import { log } from '../../log';

export const FALLBACK_POSTS_PATH = '/wp-json/safe/v1/posts';

export function postsPath(count: number): string {
  return `/wp-json/wp/v2/posts?per_page=${count}`;
}

/**
 * The news list, with the site's alternative endpoint standing in when the news path fails.
 * The answer is kept under the news path, so the next refresh tries the news path again.
 */
export async function fetchPostsWithFallback(path: string): Promise<unknown> {
  try {
    log('Fetching posts from:', path);
    const body = await fetchPostList(path);
    log('Posts response issss:', body);
    return body;
  } catch (firstError) {
    const first = failedReply(firstError);
    log('Error fetching posts:', firstError);
    log('Error response:', first.data);
    log('Error status:', first.status);
    if (first.status === 500) {
      log('WordPress server error - this needs to be fixed on the server side');
      log('Possible causes: plugin conflicts, theme errors, or server configuration issues');
    }
    try {
      log('Trying alternative endpoint...');
      const body = await fetchBody(FALLBACK_POSTS_PATH);
      log('Alternative endpoint response:', body);
      // The alternative list has no pages: the news list ends with it.
      setListTotals(path, { total: Array.isArray(body) ? body.length : 0, totalPages: 1 });
      return body;
    } catch (secondError) {
      log('Alternative endpoint also failed:', secondError);
      if (failedReply(secondError).status === 500) {
        log('Both endpoints returning 500 errors - WordPress server issue confirmed');
      }
      // The news path's failure is the one that matters to the screens.
      throw firstError;
    }
  }
}

/** The news list past its first page (the query below), page by page. */
export function postPages(count: number): PagedSource {
  const first = postsPath(count);
  return {
    firstPath: first,
    pagePath: (page) => `${first}&page=${page}`,
    perPage: count,
    fetchPage: fetchPostList,
    itemsOf: asRecordList,
    failureLog: 'Error fetching more posts:',
  };
}

/** The latest news posts: 5 on the home screen, 30 on the news screen, each cached apart. */
export function usePosts(count: number): QueryState & { posts: JsonRecord[] | undefined } {
  const path = postsPath(count);
  const { data, error, mutate } = useSWR<unknown>(path, fetchPostsWithFallback, { revalidateOnMount: !servedByPrefetch(path) });
  const posts = useMemo(() => (data === undefined ? undefined : asRecordList(data)), [data]);
  const isLoading = data === undefined && error === undefined;

  useEffect(() => {
    log('usePosts state:', { posts: data, isError: error, isLoading });
    // Logged when the data or the error changes; the loading flag follows from them.
  }, [data, error]); // eslint-disable-line react-hooks/exhaustive-deps

  return { posts, isLoading, isError: error, mutate };
}
