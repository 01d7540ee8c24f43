import { log } from '../../log';
import { realtimeClient, type RealtimeChannelLike, type RealtimeClientLike } from '../../server/realtime/realtimeClient';
import type { ThreadId } from './threadId';

export const CHANNEL_NAME = 'table_db_changes';

/** After the client failed to load (no network for its chunk, say), try again this much later. */
export const REOPEN_AFTER_MS = 3000;

/**
 * The waits before joining again after the service refused the join for one of its limits (too many
 * connected users on the project, say): longer each time, so that a full service is not pressed by
 * every waiting viewer at the SDK's own pace, and the last one repeated until a join goes through.
 */
export const LIMIT_RETRY_MS = [2000, 4000, 8000, 16000, 30000] as const;

export interface ChannelListener {
  /** An inserted row of the listener's thread (the service filters them; the row is still untrusted). */
  onInsert(row: unknown): void;
  /**
   * True when the channel has (re)joined, false when it lost its connection. A join the service
   * refused for a limit also names how long until the next try.
   */
  onStatus(joined: boolean, limitRetryInMs?: number): void;
}

/** Whether a refused join names one of the service's limits ("ConnectionRateLimitReached: Too many connected users"). */
export function isLimitRefusal(error: unknown): boolean {
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return /RateLimitReached|Too many (connected users|channels|joins)/i.test(text);
}

/** The service's row filter for one thread: only that stream's inserts are sent to this phone. */
export function threadFilter(thread: string): string {
  return `livestream_id=eq.${thread}`;
}

/*
 * One app-wide channel: the client hands back the already-joined channel when asked twice for
 * the same name, and adding a listener to a joined channel throws. It carries one INSERT binding
 * per thread that an open screen shows, each filtered to that thread, so another stream's comments
 * never reach this phone; when the set of threads changes the channel is made again.
 */
const listeners = new Map<string, Set<ChannelListener>>();
let open: { client: RealtimeClientLike; channel: RealtimeChannelLike; threads: string } | null = null;
let syncing: Promise<void> | null = null;
let syncAgain = false;
let joined = false;
let reopenTimer: ReturnType<typeof setTimeout> | undefined;
/** Refusals for a limit since the last join that went through. */
let limitRefusals = 0;
/** Set while waiting out a limit: the next round makes the channel again even for the same threads. */
let limitWait: ReturnType<typeof setTimeout> | undefined;
let limitWaitMs = 0;

const wantedThreads = () => [...listeners.keys()].sort().join('\n');

function everyListener(): ChannelListener[] {
  return [...listeners.values()].flatMap((set) => [...set]);
}

function broadcastStatus(value: boolean, limitRetryInMs?: number) {
  joined = value;
  for (const listener of everyListener()) listener.onStatus(value, limitRetryInMs);
}

/**
 * The service refused the join for a limit: the channel is taken down (the SDK would otherwise
 * ask again every few seconds for good) and made again after a wait that grows with each refusal.
 */
function waitOutLimit(error: unknown) {
  const wait = LIMIT_RETRY_MS[Math.min(limitRefusals, LIMIT_RETRY_MS.length - 1)];
  limitRefusals += 1;
  log('Live comments are refused for a limit:', error);
  limitWaitMs = wait;
  broadcastStatus(false, wait);
  void closeOpen();
  clearTimeout(limitWait);
  limitWait = setTimeout(() => {
    limitWait = undefined;
    if (listeners.size > 0) sync();
  }, wait);
}

async function closeOpen(): Promise<void> {
  const current = open;
  open = null;
  joined = false;
  if (!current) return;
  try {
    // Awaited: until the old channel has left, the client would hand it back for the name.
    await current.client.removeChannel(current.channel);
  } catch (error) {
    log('Error closing live comments:', error);
  }
}

/** Brings the channel in line with the threads the open screens show. */
async function syncOnce(): Promise<void> {
  const threads = wantedThreads();
  if (open?.threads === threads) return;
  // Still waiting out a limit: the wait's end makes the channel.
  if (limitWait !== undefined && threads !== '') return;
  if (open) {
    await closeOpen();
    // The screens still open miss what is written until the new channel joins: they select again then.
    if (threads !== '') broadcastStatus(false);
  }
  if (threads === '') return;
  let client: RealtimeClientLike;
  try {
    client = await realtimeClient();
  } catch (error) {
    log('Error opening live comments:', error);
    broadcastStatus(false);
    scheduleReopen();
    return;
  }
  // The screens changed while the client loaded: the next round makes the channel for them.
  if (wantedThreads() !== threads) {
    syncAgain = true;
    return;
  }
  try {
    let channel = client.channel(CHANNEL_NAME);
    for (const thread of threads.split('\n')) {
      channel = channel.on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'comments', filter: threadFilter(thread) }, (payload) => {
        for (const listener of [...(listeners.get(thread) ?? [])]) listener.onInsert(payload?.new);
      });
    }
    const made = channel.subscribe((status, error) => {
      if (open?.channel !== made) return;
      if (status === 'SUBSCRIBED') {
        limitRefusals = 0;
        broadcastStatus(true);
      } else if (status === 'CHANNEL_ERROR' && isLimitRefusal(error)) {
        waitOutLimit(error);
      } else {
        if (error !== undefined) log('Live comments channel:', status, error);
        broadcastStatus(false);
      }
    });
    open = { client, channel: made, threads };
    log('channel', made);
  } catch (error) {
    log('Error opening live comments:', error);
    broadcastStatus(false);
    scheduleReopen();
  }
}

/** One round at a time; a change during a round gets a round of its own after it. */
function sync() {
  if (syncing) {
    syncAgain = true;
    return;
  }
  syncing = (async () => {
    do {
      syncAgain = false;
      await syncOnce();
    } while (syncAgain);
  })().finally(() => {
    syncing = null;
  });
}

function scheduleReopen() {
  if (reopenTimer !== undefined) return;
  reopenTimer = setTimeout(() => {
    reopenTimer = undefined;
    if (listeners.size > 0 && !open) sync();
  }, REOPEN_AFTER_MS);
}

/** Adds a screen's listener for its thread; the returned function takes it off again. */
export function joinLiveComments(threadId: ThreadId, listener: ChannelListener): () => void {
  const thread = String(threadId);
  const set = listeners.get(thread) ?? new Set<ChannelListener>();
  const known = listeners.has(thread);
  set.add(listener);
  listeners.set(thread, set);
  if (limitWait !== undefined) listener.onStatus(false, limitWaitMs);
  else if (known && open && !syncing) {
    if (joined) listener.onStatus(true);
  } else sync();
  return () => {
    if (!set.delete(listener)) return;
    if (set.size > 0) return;
    listeners.delete(thread);
    if (listeners.size === 0) {
      clearTimeout(reopenTimer);
      reopenTimer = undefined;
      clearTimeout(limitWait);
      limitWait = undefined;
      limitRefusals = 0;
    }
    sync();
  };
}
