/*
 * Reads the list at one fixed path through SWR and turns the cached body into records. The list
 * stays undefined until a body arrives, which keeps "not answered yet" apart from an empty answer.
 */
import { useMemo } from 'react';
import useSWR from 'swr';

import { asRecordList, type JsonRecord } from '../records';
import { servedByPrefetch } from './prefetched';
import { fetchBody, type QueryState } from './fetchBody';

export const TOP_CREATORS_PATH = '/wp-json/creators/v1/top-creators';

/** The home screen's featured creators (creator summaries). */
export function useFeaturedCreators(): QueryState & { creators: JsonRecord[] | undefined } {
  // The fetch on mount is skipped when servedByPrefetch returns true for this path.
  const { data, error, mutate } = useSWR<unknown>(TOP_CREATORS_PATH, fetchBody, { revalidateOnMount: !servedByPrefetch(TOP_CREATORS_PATH) });
  const creators = useMemo(() => (data === undefined ? undefined : asRecordList(data)), [data]);
  return { creators, isLoading: data === undefined && error === undefined, isError: error, mutate };
}
