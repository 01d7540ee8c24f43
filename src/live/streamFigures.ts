/*
 * What a creator's stream did, counted by the broadcast screen while it was open, and the stream
 * ids this app has ended (Go Live offers no way back to them).
 */

export type StreamFigures = {
  /** Milliseconds on air, from the first moment the screen saw it on air to its end. */
  lengthMs: number;
  /** The most viewers at once the screen saw. */
  peakViewers: number;
  /** Comments of others on the stream's thread. */
  comments: number;
  /** Points the creator's balance grew by since the screen first read it. */
  points: number;
};

/** "4:07", or "1:02:09" past an hour. */
export function formatLength(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  const parts = [Math.floor(seconds / 3600), Math.floor((seconds % 3600) / 60), seconds % 60];
  const [hours, minutes, rest] = parts;
  const two = (value: number) => String(value).padStart(2, '0');
  return hours > 0 ? `${hours}:${two(minutes)}:${two(rest)}` : `${minutes}:${two(rest)}`;
}

/** A balance that fell (the creator spent points meanwhile) received nothing. */
export function pointsReceived(first: number | null, last: number | null): number {
  return first === null || last === null ? 0 : Math.max(0, last - first);
}

const ended = new Set<string>();

export function markStreamEnded(id: string | number): void {
  ended.add(String(id));
}

export function streamWasEnded(id: string | number): boolean {
  return ended.has(String(id));
}
