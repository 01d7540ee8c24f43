import { useEffect, useRef, useState } from 'react';

import { log } from '../../log';
import { storedUsername } from '../../storage/storedUsername';
import { realtimeClient, type RealtimeChannelLike, type RealtimeClientLike } from './realtimeClient';
import { announcementMessage, readAnnouncement, type StreamAnnouncement } from './streamAnnouncements';

/** After the client failed to load, try again this much later. */
export const PRESENCE_REOPEN_AFTER_MS = 3000;

/** The realtime channel of one stream, on which its open viewer screens are present. */
export function viewersChannelName(streamId: string | number): string {
  return `viewers:${String(streamId)}`;
}

export interface ViewerWatcher {
  /** How many viewers are present, or null while it is not known (not joined, connection lost). */
  onCount(count: number | null): void;
  /** This screen is one of the viewers: it is present on the channel while it watches. */
  present: boolean;
  /** An announcement another screen of the stream sent on its channel. */
  onAnnouncement?(announcement: StreamAnnouncement): void;
}

type Entry = {
  name: string;
  watchers: Set<ViewerWatcher>;
  open: { client: RealtimeClientLike; channel: RealtimeChannelLike } | null;
  joined: boolean;
  /** Present in the current join; realtime-js cannot track twice in one join, so it is done once. */
  tracked: boolean;
  count: number | null;
  closed: boolean;
  reopenTimer: ReturnType<typeof setTimeout> | undefined;
};

/*
 * One channel per stream for the whole app: the client hands back the joined channel when asked
 * twice for a name, and a listener cannot be added after the join. Home's card of a stream and
 * its viewer screen above it share the one channel; it is removed with its last watcher.
 */
const entries = new Map<string, Entry>();

function setCount(entry: Entry, count: number | null) {
  if (entry.count === count) return;
  entry.count = count;
  for (const watcher of [...entry.watchers]) watcher.onCount(count);
}

/** Present while a viewer screen watches, absent when none does. */
function syncPresence(entry: Entry) {
  const current = entry.open;
  if (!current || !entry.joined) return;
  const wanted = [...entry.watchers].some((watcher) => watcher.present);
  if (wanted && !entry.tracked) {
    entry.tracked = true;
    void storedUsername()
      .then((username) => current.channel.track({ username }))
      .then((status) => {
        if (status !== 'ok') log('Error joining the viewers:', status);
      })
      .catch((error: unknown) => log('Error joining the viewers:', error));
  } else if (!wanted && entry.tracked) {
    entry.tracked = false;
    current.channel.untrack().catch((error: unknown) => log('Error leaving the viewers:', error));
  }
}

function countOf(channel: RealtimeChannelLike): number | null {
  try {
    return Object.keys(channel.presenceState()).length;
  } catch (error) {
    log('Error reading the viewers:', error);
    return null;
  }
}

function scheduleReopen(entry: Entry) {
  if (entry.reopenTimer !== undefined || entry.closed) return;
  entry.reopenTimer = setTimeout(() => {
    entry.reopenTimer = undefined;
    if (!entry.closed && !entry.open) void openEntry(entry);
  }, PRESENCE_REOPEN_AFTER_MS);
}

async function openEntry(entry: Entry): Promise<void> {
  let client: RealtimeClientLike;
  try {
    client = await realtimeClient();
  } catch (error) {
    log('Error opening the viewers:', error);
    scheduleReopen(entry);
    return;
  }
  if (entry.closed) return;
  try {
    const channel = client
      .channel(entry.name, { config: { presence: { key: '', enabled: true } } })
      .on('presence', { event: 'sync' }, () => {
        if (entry.open?.channel === channel && entry.joined) setCount(entry, countOf(channel));
      })
      .on('broadcast', { event: '*' }, (message) => {
        if (entry.open?.channel !== channel) return;
        const announcement = readAnnouncement(message);
        if (announcement) for (const watcher of [...entry.watchers]) watcher.onAnnouncement?.(announcement);
      })
      .subscribe((status, error) => {
        if (entry.open?.channel !== channel) return;
        if (status === 'SUBSCRIBED') {
          // Every join is a fresh presence on the service: be present again.
          entry.joined = true;
          entry.tracked = false;
          syncPresence(entry);
        } else {
          if (error !== undefined) log('Viewers channel:', status, error);
          entry.joined = false;
          entry.tracked = false;
          setCount(entry, null);
        }
      });
    entry.open = { client, channel };
  } catch (error) {
    log('Error opening the viewers:', error);
    scheduleReopen(entry);
  }
}

function closeEntry(entry: Entry) {
  entry.closed = true;
  clearTimeout(entry.reopenTimer);
  entries.delete(entry.name);
  const current = entry.open;
  entry.open = null;
  if (current) current.client.removeChannel(current.channel).catch((error: unknown) => log('Error closing the viewers:', error));
}

/** Follows how many viewers a stream has; the returned function stops. */
export function watchViewers(streamId: string | number, watcher: ViewerWatcher): () => void {
  const name = viewersChannelName(streamId);
  let entry = entries.get(name);
  if (!entry) {
    entry = { name, watchers: new Set(), open: null, joined: false, tracked: false, count: null, closed: false, reopenTimer: undefined };
    entries.set(name, entry);
    void openEntry(entry);
  }
  const own = entry;
  own.watchers.add(watcher);
  watcher.onCount(own.count);
  syncPresence(own);
  return () => {
    if (!own.watchers.delete(watcher)) return;
    if (own.watchers.size === 0) closeEntry(own);
    else syncPresence(own);
  };
}

/**
 * How many viewers the stream has, or null while not known (no id, not joined yet, connection
 * lost). With `present` this screen counts as one of them for as long as it is shown.
 */
export function useViewerCount(streamId: string | number | undefined, present = false): number | null {
  const name = streamId === undefined ? null : viewersChannelName(streamId);
  // The count names its channel, so a change of stream shows no count until the new one is known.
  const [state, setState] = useState<{ name: string | null; count: number | null }>({ name: null, count: null });
  useEffect(() => {
    if (streamId === undefined) return undefined;
    const own = viewersChannelName(streamId);
    return watchViewers(streamId, { present, onCount: (count) => setState({ name: own, count }) });
  }, [streamId, present]);
  return name !== null && state.name === name ? state.count : null;
}

/**
 * Announces on the stream's channel to its other screens, through the channel a screen of this
 * stream holds open (realtime-js sends it by the service's REST endpoint while the channel is not
 * joined). Resolves whether it went out; never rejects.
 */
export async function announceOnStream(streamId: string | number, announcement: StreamAnnouncement): Promise<boolean> {
  const channel = entries.get(viewersChannelName(streamId))?.open?.channel;
  if (!channel) {
    log('Error announcing on the stream:', 'its channel is not open');
    return false;
  }
  try {
    const status = await channel.send({ type: 'broadcast', ...announcementMessage(announcement) });
    if (status !== 'ok') log('Error announcing on the stream:', status);
    return status === 'ok';
  } catch (error) {
    log('Error announcing on the stream:', error);
    return false;
  }
}

/** Calls `onAnnouncement` with each announcement of the stream while the screen exists. */
export function useStreamAnnouncements(streamId: string | number | undefined, onAnnouncement: (announcement: StreamAnnouncement) => void): void {
  const latest = useRef(onAnnouncement);
  useEffect(() => {
    latest.current = onAnnouncement;
  });
  useEffect(() => {
    if (streamId === undefined) return undefined;
    return watchViewers(streamId, { present: false, onCount: () => undefined, onAnnouncement: (announcement) => latest.current(announcement) });
  }, [streamId]);
}
