import { truncateTextByCharacters } from '../../ui/truncate';
import { asRecord } from '../records';

/*
 * What the live screens announce to each other on a stream's realtime channel, as broadcast
 * messages. Anyone with the public key can send them: they are only shown, never trusted. A gift's
 * points are the content server's to count; an end tells the viewers what the live service will
 * show them a little later.
 */
export type StreamAnnouncement =
  | { kind: 'gift'; username: string | null; amount: number }
  | { kind: 'end' };

export const GIFT_EVENT = 'gift';
export const END_EVENT = 'stream_end';

/** Names longer than this are cut: a sender writes whatever it likes. */
export const ANNOUNCED_NAME_MAX = 40;
/** More points than any balance holds: a larger figure is no gift. */
export const ANNOUNCED_AMOUNT_MAX = 1_000_000_000;

/** The broadcast message of an announcement. */
export function announcementMessage(announcement: StreamAnnouncement): { event: string; payload: Record<string, unknown> } {
  if (announcement.kind === 'end') return { event: END_EVENT, payload: {} };
  return { event: GIFT_EVENT, payload: { username: announcement.username, amount: announcement.amount } };
}

/** A broadcast message as an announcement; null for anything else or of no usable shape. */
export function readAnnouncement(message: unknown): StreamAnnouncement | null {
  const record = asRecord(message);
  if (!record) return null;
  if (record.event === END_EVENT) return { kind: 'end' };
  if (record.event !== GIFT_EVENT) return null;
  const payload = asRecord(record.payload);
  const amount = payload?.amount;
  if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount <= 0 || amount > ANNOUNCED_AMOUNT_MAX) return null;
  const name = typeof payload?.username === 'string' ? payload.username.trim() : '';
  return { kind: 'gift', username: name === '' ? null : truncateTextByCharacters(name, ANNOUNCED_NAME_MAX), amount };
}
