import { useMemo } from 'react';
import useSWR, { useSWRConfig, type SWRConfiguration } from 'swr';

import { isContentId } from '../linkIds';
import { asRecordList, commentIsListed, type CommentRecord } from '../records';
import { fetchList } from './fetchBody';
import { usePagedList, type PagedList, type PagedSource } from './usePagedList';
import { log } from '../../log';

export function commentsPath(postId: number | string): string {
  return `/wp-json/wp/v2/comments?post=${postId}&per_page=100&order=desc`;
}

/** Page 2 and on of a post's comments (page 1 is the query's own path, refreshed every 30 s). */
export function commentPages(postId: number | string | null): PagedSource {
  const first = postId === null ? null : commentsPath(postId);
  return {
    firstPath: first,
    pagePath: (page) => `${first ?? ''}&page=${page}`,
    perPage: 100,
    fetchPage: fetchComments,
    itemsOf: (body) => publicComments(asRecordList(body)),
    failureLog: 'Error fetching more comments:',
  };
}

export const COMMENTS_REFRESH_MS = 30000;
export const COMMENT_RETRY_COUNT = 3;
export const COMMENT_RETRY_MS = 5000;

async function fetchComments(path: string): Promise<unknown> {
  try {
    return await fetchList(path);
  } catch (error) {
    log('Error fetching comments:', error);
    throw error;
  }
}

// Per cache, the keys whose failed fetch has a retry still to come (their failure is not final
// yet), and the keys whose failure is final but which are tried again at the refresh pace.
const pendingRetries = new WeakMap<object, Set<string>>();
const failedPolls = new WeakMap<object, Set<string>>();
function keysIn(book: WeakMap<object, Set<string>>, cache: object): Set<string> {
  let keys = book.get(cache);
  if (!keys) book.set(cache, (keys = new Set()));
  return keys;
}

/**
 * Three retries, evenly 5 s apart (the facility's own back-off grows each time). One pending retry
 * per key: a failed refresh on focus during an outage joins the retry under way instead of
 * starting a second chain. Once the retries are spent the failure shows, and the list is still
 * tried every 30 s while a panel shows it (the facility would stop refreshing while it holds an
 * error), so a kept list catches up by itself when the server is back.
 */
const retryEvenly: NonNullable<SWRConfiguration['onErrorRetry']> = (_error, key, config, revalidate, options) => {
  // The facility hands its cache in the config, though its type does not say so.
  const cache = (config as { cache?: object }).cache ?? pendingRetries;
  const spent = options.retryCount > COMMENT_RETRY_COUNT;
  const keys = keysIn(spent ? failedPolls : pendingRetries, cache);
  if (keys.has(key)) return;
  keys.add(key);
  setTimeout(
    () => {
      keys.delete(key);
      void revalidate(spent ? { ...options, retryCount: COMMENT_RETRY_COUNT } : options);
    },
    spent ? COMMENTS_REFRESH_MS : COMMENT_RETRY_MS,
  );
};

const OPTIONS: SWRConfiguration = {
  revalidateOnFocus: true,
  revalidateOnReconnect: true,
  refreshInterval: COMMENTS_REFRESH_MS,
  errorRetryCount: COMMENT_RETRY_COUNT,
  onErrorRetry: retryEvenly,
};

/**
 * Only approved comments are shown. The app reads as one shared account, which a site may let see
 * held or spam comments; those must never reach every viewer. The same list comes back when nothing
 * is left out, so an equal answer draws nothing again.
 */
function publicComments(list: CommentRecord[]): CommentRecord[] {
  return list.every(commentIsListed) ? list : list.filter(commentIsListed);
}

/** The paging of `usePagedList`, its records as the comments. */
export type CommentsState = Omit<PagedList, 'items' | 'refresh'> & {
  /** Every comment loaded so far, page after page, each once. */
  comments: CommentRecord[];
  /** No list yet, and no final failure either (a fetch or one of its retries is still to come). */
  isLoading: boolean;
  /** The error of the last fetch, once its retries are spent; undefined otherwise. */
  isError: unknown;
  /** A fetch is under way. */
  isValidating: boolean;
  mutate: () => Promise<unknown>;
  retry: () => Promise<unknown>;
};

/** A post's comments, newest first, a page of 100 at a time; page 1 refreshed every 30 s while a panel shows them. */
export function useComments(postId: unknown): CommentsState {
  // Only a post id of the server's form goes into the address (a hostile record's id could add parameters).
  const id = isContentId(postId) ? postId : null;
  const key = id === null ? null : commentsPath(id);
  const pages = useMemo(() => commentPages(id), [id]);
  const { cache } = useSWRConfig();
  const { data, error, isLoading: fetchingWithoutData, isValidating, mutate } = useSWR<unknown>(key, fetchComments, OPTIONS);
  const firstPage = useMemo(() => (data === undefined ? undefined : publicComments(asRecordList(data))), [data]);
  const pendingRetry = key !== null && error !== undefined && keysIn(pendingRetries, cache).has(key);
  const isLoading =
    key !== null && data === undefined && (fetchingWithoutData || error === undefined || pendingRetry);
  const refetch = useMemo(() => () => mutate(), [mutate]);
  const paged = usePagedList(pages, firstPage, refetch);
  return {
    comments: paged.items,
    total: paged.total,
    pages: paged.pages,
    hasMore: paged.hasMore,
    loadingMore: paged.loadingMore,
    failedMore: paged.failedMore,
    pausedMore: paged.pausedMore,
    loadMore: paged.loadMore,
    retryMore: paged.retryMore,
    isLoading,
    isError: pendingRetry ? undefined : error,
    isValidating,
    mutate: refetch,
    retry: refetch,
  };
}
