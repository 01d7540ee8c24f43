import { useEffect, useMemo, useState } from 'react';
import useSWR, { type SWRConfiguration } from 'swr';

import { asRecordList } from '../records';
import { fetchList } from './fetchBody';
import { POST_LIST_FIELDS } from './postFields';
import { usePagedList, type PagedList, type PagedSource } from './usePagedList';
import { log } from '../../log';
import { encodeAddressPart } from '../wellFormed';

/** How long the typing must rest before the server is asked, and the shortest text it is asked for. */
export const SEARCH_PAUSE_MS = 400;
export const SEARCH_MIN_LENGTH = 2;

export function videoSearchPath(text: string): string {
  return `/wp-json/wp/v2/vidmov_video?per_page=10&search=${encodeAddressPart(text)}`;
}

async function fetchMatches(path: string): Promise<unknown> {
  try {
    return await fetchList(path, { fields: POST_LIST_FIELDS });
  } catch (error) {
    log('Error searching videos:', error);
    throw error;
  }
}

/** A search's answer stands while the app runs: asked again only when typed again after a minute. */
export const SEARCH_ANSWER_OPTIONS: SWRConfiguration = {
  revalidateOnFocus: false,
  revalidateIfStale: false,
  revalidateOnReconnect: false,
  dedupingInterval: 60_000,
  errorRetryCount: 0,
};

export type VideoSearch = PagedList & {
  /** The text the matches are for; null while nothing is searched on the server. */
  query: string | null;
  /** The server is being asked (or is about to be, once the typing rests). */
  searching: boolean;
};

/** The video posts the server's own search finds for the typed text, page by page. */
export function useVideoSearch(typed: string): VideoSearch {
  const text = typed.trim();
  const wanted = text.length >= SEARCH_MIN_LENGTH ? text : null;
  const [query, setQuery] = useState<string | null>(null);
  // Only the text typed last, once it has rested, is asked for (an older one no longer counts).
  useEffect(() => {
    if (wanted === null) return undefined;
    const timer = setTimeout(() => setQuery(wanted), SEARCH_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [wanted]);

  const key = query === null || query !== wanted ? null : videoSearchPath(query);
  const { data, error, mutate } = useSWR<unknown>(key, fetchMatches, SEARCH_ANSWER_OPTIONS);
  const first = useMemo(() => (key === null || data === undefined ? undefined : asRecordList(data)), [key, data]);
  const source = useMemo<PagedSource>(
    () => ({
      firstPath: key,
      pagePath: (page) => `${key ?? ''}&page=${page}`,
      perPage: 10,
      fetchPage: fetchMatches,
      itemsOf: asRecordList,
      failureLog: 'Error searching more videos:',
    }),
    [key],
  );
  const paged = usePagedList(source, first, mutate);
  const searching = wanted !== null && (key === null || (data === undefined && error === undefined) || paged.loadingMore);
  return { ...paged, query: key === null ? null : query, searching };
}
