import type { SWRConfiguration } from 'swr';

import { backendClient } from '../backendClient';
import { isBackendError } from '../backendError';

/**
 * The fetcher of every content query: GET the key's path, the reply's body is the data. The body
 * must be JSON: a truncated reply or an HTML page with status 200 is a failed request (the client
 * would otherwise hand its text on as if it were the data).
 */
export async function fetchBody(path: string): Promise<unknown> {
  let body: unknown;
  try {
    body = (await backendClient.get<unknown>(path, { responseType: 'text', transformResponse: (text: unknown) => text })).data;
  } catch (error) {
    // A refusal keeps its body readable as before: JSON when it is JSON, else the text.
    if (isBackendError(error) && error.response) error.response.data = parseOrText(error.response.data);
    throw error;
  }
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    throw new Error(`The reply to ${path} is not JSON (${body.length} characters)`);
  }
}

/**
 * The fetcher of a query whose answer is a list: a reply that is JSON but no list (null, an object,
 * a text) is a failed read, so the screen says it could not load rather than showing "none".
 */
export async function fetchList(path: string): Promise<unknown[]> {
  const body = await fetchBody(path);
  if (!Array.isArray(body)) throw new Error(`The reply to ${path} is not a list`);
  return body as unknown[];
}

function parseOrText(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return body;
  }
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
  // Every failed fetch asks for a retry, also those of a pull to refresh or a return to the
  // foreground during an outage: one pending retry per key and cache, or the loops pile up.
  const pending = new WeakMap<object, Set<string>>();
  return (_error, key, config, revalidate, options) => {
    // The facility hands its cache in the config, though its type does not say so.
    const cache = (config as { cache?: object }).cache ?? pending;
    let keys = pending.get(cache);
    if (!keys) pending.set(cache, (keys = new Set()));
    if (keys.has(key)) return;
    const waiting = keys;
    waiting.add(key);
    setTimeout(() => {
      waiting.delete(key);
      void revalidate(options);
    }, intervalMs);
  };
}
