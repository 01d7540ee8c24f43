import type { SWRConfiguration } from 'swr';

import { backendClient } from '../backendClient';

/** The fetcher of every content query: GET the key's path, the reply's body is the data. */
export async function fetchBody(path: string): Promise<unknown> {
  const reply = await backendClient.get(path);
  return reply.data;
}

/** What every content query gives besides its data. */
export type QueryState = {
  /** Neither data nor an error for the key yet. */
  isLoading: boolean;
  /** The error of the last failed fetch; undefined once a fetch succeeds. */
  isError: unknown;
  /** Fetches the key again now; resolves once the answer or the error is stored. */
  mutate: () => Promise<unknown>;
};

/**
 * For polled queries: after a failure, try again at the polling pace for as long as a screen uses
 * the query. The facility pauses its refresh timer while an error is held and would otherwise back
 * off exponentially (minutes after a long outage), leaving the screen on its error long after the
 * server is back.
 */
export function retryAtPollInterval(intervalMs: number): NonNullable<SWRConfiguration['onErrorRetry']> {
  return (_error, _key, _config, revalidate, options) => {
    setTimeout(() => void revalidate(options), intervalMs);
  };
}
