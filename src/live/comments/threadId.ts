import { recordId, type JsonRecord } from '../../server/records';

/** Streams without an id share this one comment thread. */
export const FALLBACK_THREAD_ID = 123349;

export type ThreadId = string | number;

/** The comment thread of a stream record: its `id`, or the shared fallback thread. */
export function liveThreadId(stream: JsonRecord): ThreadId {
  return recordId(stream) ?? FALLBACK_THREAD_ID;
}

/**
 * Whether a row's `livestream_id` names the thread. The table stores the id as text while a
 * stream record may carry a number, so 12 and "12" are the same thread.
 */
export function isSameThread(value: unknown, threadId: ThreadId): boolean {
  if (typeof value !== 'string' && typeof value !== 'number') return false;
  if (typeof value === 'number' && !Number.isFinite(value)) return false;
  return String(value) === String(threadId);
}
