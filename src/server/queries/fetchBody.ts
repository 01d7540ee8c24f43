import type { SWRConfiguration } from 'swr';

import { backendClient, type BackendReply } from '../backendClient';
import { readRefusalBody } from '../backendError';

/** Answers kept with their validator, by request; the oldest goes past this many. */
const KEPT_VALIDATED = 50;

const validated = new Map<string, { etag: string; body: unknown }>();

function keepValidated(request: string, etag: unknown, body: unknown): void {
  validated.delete(request);
  if (typeof etag !== 'string' || etag === '') return;
  validated.set(request, { etag, body });
  if (validated.size > KEPT_VALIDATED) validated.delete(validated.keys().next().value as string);
}

export type FetchOptions = {
  /** WordPress's `_fields`: only these fields of the answer (or of each listed record) are sent. */
  fields?: readonly string[];
};

/**
 * The fetcher of every content query: GET the key's path, the reply's body is the data. The body
 * must be JSON: a truncated reply or an HTML page with status 200 is a failed request (the client
 * would otherwise hand its text on as if it were the data).
 *
 * An answer that came with a validator (ETag) is asked for again with it: a "304 Not Modified"
 * gives back the body held from before, the very same value, so nothing is parsed and the cache's
 * compare finds it equal at once (nothing renders again).
 */
export async function fetchBody(path: string, options: FetchOptions = {}): Promise<unknown> {
  const params = options.fields ? { _fields: options.fields.join(',') } : undefined;
  const request = params ? `${path}\n${params._fields}` : path;
  const held = validated.get(request);
  let reply: BackendReply<unknown>;
  try {
    reply = await backendClient.get<unknown>(path, {
      responseType: 'text',
      ...(params ? { params } : {}),
      ...(held ? { headers: { 'If-None-Match': held.etag }, validateStatus: (status: number) => (status >= 200 && status <= 299) || status === 304 } : {}),
    });
  } catch (error) {
    // A refusal keeps its body readable as before: JSON when it is JSON, else the text.
    readRefusalBody(error);
    throw error;
  }
  if (reply.status === 304 && held) return held.body;
  noteListTotals(path, reply.headers);
  const body = reply.data;
  if (typeof body !== 'string') return body;
  let parsed: unknown;
  try {
    parsed = JSON.parse(body) as unknown;
  } catch {
    throw new Error(`The reply to ${path} is not JSON (${body.length} characters)`);
  }
  keepValidated(request, reply.headers?.etag, parsed);
  return parsed;
}

/** Forgets every answer held with its validator, and the list totals (tests start afresh). */
export function forgetValidatedAnswers(): void {
  validated.clear();
  listTotals.clear();
}

/** What a list's answer said of the whole list: WordPress's `X-WP-Total` and `X-WP-TotalPages`. */
export type ListTotals = { total: number; totalPages: number };

/** The totals of the latest answer of each list path (a 304 leaves them as they were); the oldest goes past this many. */
const KEPT_TOTALS = 200;
const listTotals = new Map<string, ListTotals>();

function headerCount(headers: unknown, name: string): number | undefined {
  const value = typeof headers === 'object' && headers !== null ? (headers as Record<string, unknown>)[name] : undefined;
  const text = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
  return /^\d{1,9}$/.test(text) ? Number(text) : undefined;
}

function noteListTotals(path: string, headers: unknown): void {
  const total = headerCount(headers, 'x-wp-total');
  const totalPages = headerCount(headers, 'x-wp-totalpages');
  if (total === undefined || totalPages === undefined) return;
  setListTotals(path, { total, totalPages });
}

/** Records a list's totals from elsewhere (an answer that is a whole list by itself). */
export function setListTotals(path: string, totals: ListTotals): void {
  listTotals.delete(path);
  listTotals.set(path, totals);
  if (listTotals.size > KEPT_TOTALS) listTotals.delete(listTotals.keys().next().value as string);
}

/** The totals the latest answer for the path told; undefined when it told none (no headers, or not exposed). */
export function listTotalsOf(path: string): ListTotals | undefined {
  return listTotals.get(path);
}

/**
 * The fetcher of a query whose answer is a list: a reply that is JSON but no list (null, an object,
 * a text) is a failed read, so the screen says it could not load rather than showing "none".
 */
export async function fetchList(path: string, options: FetchOptions = {}): Promise<unknown[]> {
  const body = await fetchBody(path, options);
  if (!Array.isArray(body)) throw new Error(`The reply to ${path} is not a list`);
  return body as unknown[];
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
