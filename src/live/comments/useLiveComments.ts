import { useCallback, useEffect, useRef, useState } from 'react';

import { log } from '../../log';
import { storedUsername } from '../../storage/storedUsername';
import { joinLiveComments } from './liveCommentsChannel';
import {
  appendComment,
  LIVE_COMMENT_LIMIT,
  mergeComments,
  NO_LIVE_COMMENTS,
  rowInAnswer,
  toLiveComment,
  type LiveComment,
  type LiveCommentList,
} from './liveCommentRows';
import { realtimeClient } from '../../server/realtime/realtimeClient';
import { isSameThread, type ThreadId } from './threadId';

export type { LiveComment } from './liveCommentRows';

export type LiveComments = {
  /** The newest rows of the thread, oldest first. */
  comments: readonly LiveComment[];
  /** The channel lost its connection and has not joined again yet. */
  reconnecting: boolean;
  /**
   * The service refused the channel for one of its limits (a full project): live comments are
   * unavailable for now, and the channel is tried again after a growing wait. A comment sent
   * meanwhile still shows, from the insert's answer.
   */
  unavailable: boolean;
  /**
   * Inserts a comment into the thread, once: nothing is retried. Resolves true when the table's
   * answer holds the row, false otherwise (a blank text is not sent and counts as sent). Never rejects.
   */
  send(text: string): Promise<boolean>;
};

type ThreadState = { thread: ThreadId | null; list: LiveCommentList; reconnecting: boolean; unavailable: boolean };

function emptyState(thread: ThreadId | null): ThreadState {
  return { thread, list: NO_LIVE_COMMENTS, reconnecting: false, unavailable: false };
}

/**
 * The reply's rows of the thread as comments, oldest first (the select asks for the newest
 * first); anything else in the reply is left out, and no more rows than the screens keep are read.
 */
function threadRows(data: unknown, threadId: ThreadId): LiveComment[] {
  if (!Array.isArray(data)) return [];
  const comments: LiveComment[] = [];
  for (const row of data) {
    if (comments.length >= LIVE_COMMENT_LIMIT) break;
    if (!isThreadRow(row, threadId)) continue;
    const comment = toLiveComment(row);
    if (comment) comments.push(comment);
  }
  return comments.reverse();
}

function isThreadRow(row: unknown, threadId: ThreadId): boolean {
  return typeof row === 'object' && row !== null && isSameThread((row as { livestream_id?: unknown }).livestream_id, threadId);
}

/**
 * The live comments of one thread: its rows selected when the thread opens and again each time
 * the channel joins after losing its connection, merged with the rows that arrive as events.
 * A null thread shows nothing and listens to nothing.
 */
export function useLiveComments(threadId: ThreadId | null): LiveComments {
  // The state names its thread, so a change of thread starts from an empty list at once.
  const [state, setState] = useState<ThreadState>(() => emptyState(threadId));
  const currentThread = useRef<ThreadId | null>(threadId);
  const username = useRef<Promise<string | null> | null>(null);
  // Shows a row the table's answer gave back, on the thread it was sent to.
  const showSent = useRef<(thread: ThreadId, row: unknown) => void>(() => undefined);

  useEffect(() => {
    username.current = storedUsername();
  }, []);

  useEffect(() => {
    currentThread.current = threadId;
    if (threadId === null) return undefined;
    let active = true;
    let lostConnection = false;
    const update = (change: (current: ThreadState) => ThreadState) =>
      setState((current) => change(current.thread === threadId ? current : emptyState(threadId)));
    const setComments = (change: (current: LiveCommentList) => LiveCommentList) =>
      update((current) => {
        const list = change(current.list);
        return list === current.list ? current : { ...current, list };
      });
    const setConnection = (reconnecting: boolean, unavailable: boolean) =>
      update((current) => (current.reconnecting === reconnecting && current.unavailable === unavailable ? current : { ...current, reconnecting, unavailable }));
    showSent.current = (thread, row) => {
      if (!active || thread !== threadId) return;
      const comment = toLiveComment(row);
      if (comment) setComments((current) => appendComment(current, comment));
    };

    const fetchComments = async () => {
      try {
        const client = await realtimeClient();
        const { data, error } = await client
          .from('comments')
          .select('*')
          .eq('livestream_id', String(threadId))
          .order('id', { ascending: false })
          .limit(LIVE_COMMENT_LIMIT);
        // A reply for a thread this screen no longer shows.
        if (!active) return;
        if (error) {
          log('Error fetching comments:', error);
          return;
        }
        log('data', data);
        const rows = threadRows(data, threadId);
        setComments((current) => mergeComments(current, rows));
      } catch (error) {
        log('Error fetching comments:', error);
      }
    };

    const leave = joinLiveComments(threadId, {
      onInsert(row) {
        if (!active) return;
        if (!isThreadRow(row, threadId)) return;
        const comment = toLiveComment(row);
        if (!comment) return;
        log('Change received!', row);
        setComments((current) => appendComment(current, comment));
      },
      onStatus(joined, limitRetryInMs) {
        if (!active) return;
        if (joined) {
          setConnection(false, false);
          if (lostConnection) {
            lostConnection = false;
            void fetchComments();
          }
        } else {
          lostConnection = true;
          // A full service is no lost connection: it says so instead of reconnecting for good.
          if (limitRetryInMs !== undefined) setConnection(false, true);
          else setConnection(true, false);
        }
      },
    });
    void fetchComments();
    return () => {
      active = false;
      leave();
    };
  }, [threadId]);

  const send = useCallback(async (text: string) => {
    const thread = currentThread.current;
    if (thread === null || text.trim() === '') return true;
    try {
      const name = await (username.current ?? storedUsername());
      const client = await realtimeClient();
      const row = { livestream_id: String(thread), username: name, comment: text };
      const { data, error } = await client.from('comments').insert([row]).select();
      if (error) {
        log('Error submitting comment:', error);
        return false;
      }
      log('data sent', data);
      // Sent only when the answer holds the row: an empty answer or another row proves nothing was stored.
      const stored = rowInAnswer(data, row);
      if (stored === undefined) {
        log('Error submitting comment:', 'the answer does not hold the row sent');
        return false;
      }
      // Shown from the answer: its event may never come (no channel while the service is full); the
      // event of the same row is then not shown twice.
      showSent.current(thread, stored);
      return true;
    } catch (error) {
      log('Error submitting comment:', error);
      return false;
    }
  }, []);

  const shown = state.thread === threadId ? state : emptyState(threadId);
  return { comments: shown.list.rows, reconnecting: shown.reconnecting, unavailable: shown.unavailable, send };
}
