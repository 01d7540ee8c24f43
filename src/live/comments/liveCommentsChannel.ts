import { log } from '../../log';
import { realtimeClient, type RealtimeChannelLike, type RealtimeClientLike } from '../../server/realtime/realtimeClient';

export const CHANNEL_NAME = 'table_db_changes';

/** After the client failed to load (no network for its chunk, say), try again this much later. */
export const REOPEN_AFTER_MS = 3000;

export interface ChannelListener {
  /** Every inserted row of the table, whatever its thread. */
  onInsert(row: unknown): void;
  /** True when the channel has (re)joined, false when it lost its connection. */
  onStatus(joined: boolean): void;
}

/*
 * One app-wide channel: the client hands back the already-joined channel when asked twice for
 * the same name, and adding a listener to a joined channel throws. So every open live screen
 * adds its listener here; the channel is made with the first and removed with the last.
 */
const listeners = new Set<ChannelListener>();
let open: { client: RealtimeClientLike; channel: RealtimeChannelLike } | null = null;
let opening: Promise<void> | null = null;
let joined = false;
let reopenTimer: ReturnType<typeof setTimeout> | undefined;

function broadcastStatus(value: boolean) {
  joined = value;
  for (const listener of [...listeners]) listener.onStatus(value);
}

async function openChannel(): Promise<void> {
  let client: RealtimeClientLike;
  try {
    client = await realtimeClient();
  } catch (error) {
    log('Error opening live comments:', error);
    broadcastStatus(false);
    scheduleReopen();
    return;
  }
  if (listeners.size === 0) return;
  try {
    const channel = client
      .channel(CHANNEL_NAME)
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'comments' }, (payload) => {
        for (const listener of [...listeners]) listener.onInsert(payload?.new);
      })
      .subscribe((status, error) => {
        if (open?.channel !== channel) return;
        if (status === 'SUBSCRIBED') broadcastStatus(true);
        else {
          if (error !== undefined) log('Live comments channel:', status, error);
          broadcastStatus(false);
        }
      });
    open = { client, channel };
    log('channel', channel);
  } catch (error) {
    log('Error opening live comments:', error);
    broadcastStatus(false);
    scheduleReopen();
  }
}

function scheduleReopen() {
  if (reopenTimer !== undefined) return;
  reopenTimer = setTimeout(() => {
    reopenTimer = undefined;
    if (listeners.size > 0 && !open && !opening) startOpening();
  }, REOPEN_AFTER_MS);
}

function startOpening() {
  opening = openChannel().finally(() => {
    opening = null;
    // Every screen left while the client was loading.
    if (listeners.size === 0) closeChannel();
  });
}

function closeChannel() {
  const current = open;
  open = null;
  joined = false;
  if (current) {
    current.client.removeChannel(current.channel).catch((error: unknown) => log('Error closing live comments:', error));
  }
}

/** Adds a screen's listener; the returned function takes it off again. */
export function joinLiveComments(listener: ChannelListener): () => void {
  listeners.add(listener);
  if (open) {
    if (joined) listener.onStatus(true);
  } else if (!opening) {
    startOpening();
  }
  return () => {
    if (!listeners.delete(listener)) return;
    if (listeners.size > 0) return;
    clearTimeout(reopenTimer);
    reopenTimer = undefined;
    if (!opening) closeChannel();
  };
}
