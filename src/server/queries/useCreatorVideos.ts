import { useCallback, useMemo, useState } from 'react';
import useSWR from 'swr';

import {
  asRecordList,
  creatorVideoEntry,
  postDate,
  postReactions,
  postTitleText,
  postVideoUrl,
  postViews,
  recordId,
  videoCardImage,
  type CreatorVideoEntry,
  type JsonRecord,
} from '../records';
import { fetchPostList } from './postFields';
import { usePostChanges } from './postChanges';
import { usePagedList, type PagedSource } from './usePagedList';
import { log } from '../../log';

export const CREATOR_VIDEOS_PER_PAGE = 10;

/**
 * The creator's videos on WordPress's own video route, filtered by author; null for an id that is
 * no positive whole number, which the route would refuse.
 */
export function creatorVideosPath(creatorId: number | string): string | null {
  const id = String(creatorId);
  return /^[1-9]\d{0,15}$/.test(id) ? `/wp-json/wp/v2/vidmov_video?author=${id}&per_page=${CREATOR_VIDEOS_PER_PAGE}` : null;
}

function authorPages(firstPath: string | null): PagedSource {
  return {
    firstPath,
    pagePath: (page) => `${firstPath ?? ''}&page=${page}`,
    perPage: CREATOR_VIDEOS_PER_PAGE,
    fetchPage: fetchPostList,
    itemsOf: asRecordList,
    failureLog: 'Error fetching more creator videos:',
  };
}

async function fetchFirstPage(path: string): Promise<unknown> {
  try {
    return await fetchPostList(path);
  } catch (error) {
    log('Error fetching creator videos:', error);
    throw error;
  }
}

// One entry per listed post, so a card keeps its item (and does not draw again) while the list grows.
const entries = new WeakMap<JsonRecord, CreatorVideoEntry>();

/** A listed video post as the profile's own video entries are read (the creator's video card). */
export function entryOfPost(post: JsonRecord): CreatorVideoEntry {
  let entry = entries.get(post);
  if (!entry) {
    entry = {
      id: recordId(post),
      title: postTitleText(post),
      featured_image: videoCardImage(post),
      reactions: postReactions(post),
      views: postViews(post),
      date: postDate(post),
      video_url: postVideoUrl(post),
    };
    entries.set(post, entry);
  }
  return entry;
}

/**
 * The entries in order, each post once. Post ids are WordPress's whole numbers, so a profile entry
 * whose id came as digits in a text names the same post as the listed number.
 */
export function uniqueEntries(lists: readonly (readonly CreatorVideoEntry[])[]): CreatorVideoEntry[] {
  const seen = new Set<string>();
  const out: CreatorVideoEntry[] = [];
  for (const list of lists) {
    for (const entry of list) {
      const { id } = creatorVideoEntry(entry);
      if (id !== 'unknown') {
        const key = String(id);
        if (seen.has(key)) continue;
        seen.add(key);
      }
      out.push(entry);
    }
  }
  return out;
}

export type CreatorVideos = {
  /** The profile's entries, then the creator's other videos from the video route. */
  videos: CreatorVideoEntry[];
  /** How many pages of the video route are held (for the near-end's rounds). */
  pages: number;
  loadingMore: boolean;
  failedMore: boolean;
  /** The user nears the end of the videos shown. */
  loadMore: () => void;
  retryMore: () => void;
};

/**
 * A creator's videos: those the profile lists, and, where the profile lists only some (the video
 * route's `X-WP-Total` counts more than are shown), the rest page by page from the video route by
 * author. Nothing is asked of that route until the user nears the end of the profile's entries.
 */
export function useCreatorVideos(creatorId: number | string, profileVideos: CreatorVideoEntry[]): CreatorVideos {
  const path = creatorVideosPath(creatorId);
  // The page 1 the user has come near to: none for a page just opened.
  const [asked, setAsked] = useState<string | null>(null);
  const key = asked !== null && asked === path ? path : null;
  const { data, error, mutate, isValidating } = useSWR<unknown>(key, fetchFirstPage, {
    // Asked once as the user scrolls; the profile's own refresh shows new videos at the front.
    revalidateOnFocus: false,
    revalidateIfStale: false,
    revalidateOnReconnect: false,
    shouldRetryOnError: false,
  });
  const first = useMemo(() => (data === undefined ? undefined : asRecordList(data)), [data]);
  const source = useMemo(() => authorPages(key), [key]);
  const paged = usePagedList(source, first, mutate);
  // The later pages are held by the list, not the cache: the app's own edits reach them here.
  const listed = usePostChanges(paged.items);

  const videos = useMemo(
    () => (listed.length === 0 ? profileVideos : uniqueEntries([profileVideos, listed.map(entryOfPost)])),
    [profileVideos, listed],
  );
  // Everything the route counts is shown (a profile that lists all): no page past it is asked.
  const allShown = paged.total !== undefined && videos.length >= paged.total;
  const firstFailed = key !== null && data === undefined && error !== undefined;

  const { loadMore: nextPage, retryMore: retryPage } = paged;
  const more = !allShown && paged.hasMore;
  const loadMore = useCallback(() => {
    if (path === null || profileVideos.length === 0) return;
    if (key === null) setAsked(path);
    else if (more) nextPage();
  }, [path, profileVideos.length, key, more, nextPage]);
  const retryMore = useCallback(() => {
    if (firstFailed) void mutate().catch((failure: unknown) => log('Error fetching creator videos:', failure));
    else retryPage();
  }, [firstFailed, mutate, retryPage]);

  return {
    videos,
    pages: paged.pages,
    loadingMore: (key !== null && data === undefined && isValidating) || paged.loadingMore,
    failedMore: (firstFailed && !isValidating) || (paged.failedMore && !allShown),
    loadMore,
    retryMore,
  };
}
