import { useMemo } from 'react';
import useSWR from 'swr';

import { asRecord, profilePosts, profileVideos, type CreatorProfile, type CreatorVideoEntry, type JsonRecord } from '../records';
import { fetchBody, retryAtPollInterval, type QueryState } from './fetchBody';
import { log } from '../../log';
import { encodeAddressPart } from '../wellFormed';

const POLL_MS = 4000;
const retryWhilePolling = retryAtPollInterval(POLL_MS);

/** The id is one path segment: a link's text id cannot reach another of the server's paths. */
export function creatorDetailsPath(id: number | string): string {
  return `/wp-json/creators/v1/user/${encodeAddressPart(String(id))}`;
}

async function fetchCreatorDetails(path: string): Promise<unknown> {
  log('useCreatorDetails - Fetching from:', path);
  try {
    const body = await fetchBody(path);
    log('useCreatorDetails - API Response:', body);
    const videos = asRecord(body)?.videos;
    const list = Array.isArray(videos) ? (videos as unknown[]) : [];
    log('useCreatorDetails - Videos array:', videos);
    log('useCreatorDetails - Videos length:', list.length);
    if (list.length > 0) {
      const first = list[0];
      log('useCreatorDetails - First video:', first);
      log('useCreatorDetails - First video keys:', asRecord(first) ? Object.keys(first as object) : []);
    }
    return body;
  } catch (error) {
    log('useCreatorDetails - API Error:', error);
    throw error;
  }
}

/**
 * One creator's profile, refreshed every 4 s while a creator page or My Posts exists. The id goes
 * into the path as one segment; null asks for nothing (My Posts, until it has read the user id).
 */
export function useCreatorDetails(id: number | string | null): QueryState & {
  creator: CreatorProfile | undefined;
  creatorPosts: JsonRecord[];
  creatorVideos: CreatorVideoEntry[];
} {
  const key = id === null ? null : creatorDetailsPath(id);
  const { data, error, mutate } = useSWR<unknown>(key, fetchCreatorDetails, {
    revalidateOnFocus: true,
    refreshInterval: POLL_MS,
    onErrorRetry: retryWhilePolling,
  });
  const derived = useMemo(
    () => ({ creator: asRecord(data), creatorPosts: profilePosts(data), creatorVideos: profileVideos(data) }),
    [data],
  );
  return { ...derived, isLoading: key !== null && data === undefined && error === undefined, isError: error, mutate };
}
