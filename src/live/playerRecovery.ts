/*
 * How a live player gets its picture back after a break: it watches its own progress, and any
 * load error or stall leads to a fresh attach of the stream after a growing wait, until the
 * picture moves again. The players (web and phone) only report what they see and attach on demand.
 */

/** What the player shows its owner. */
export type PlaybackState =
  /** Not played yet: the first attach, or its retries (a publish's playlist answers 404 at first). */
  | 'connecting'
  | 'playing'
  /** Played before, now stalled or failing: attaching afresh until it plays again. */
  | 'reconnecting'
  /** The playlist or its segments are not a stream the player can play; still retried. */
  | 'unplayable';

/** Waits before the 1st, 2nd, 3rd, 4th fresh attach; every later one waits as long as the last. */
export const RECONNECT_DELAYS_MS = [1000, 2000, 4000, 8000] as const;
/** No advance of the playing position for this long counts as a stall. */
export const STALL_MS = 4000;
/** How often the position is read. */
export const WATCH_INTERVAL_MS = 500;
/**
 * After a break the picture must keep moving this long before it counts as back: a stream whose
 * encoder froze still lists its last segments, which a fresh attach plays for a second or two.
 */
export const RECOVERED_MS = 3000;

export function reconnectDelay(attempt: number): number {
  const last = RECONNECT_DELAYS_MS.length - 1;
  return RECONNECT_DELAYS_MS[Math.max(0, Math.min(Math.floor(attempt), last))];
}

export type FailureKind = 'load' | 'stall' | 'unplayable';

export interface RecoveryHooks {
  /** Lets go of what is attached and attaches the stream afresh. */
  attach(): void;
  /**
   * The playing position in seconds while the picture is shown, else null. Without it (the phone's
   * player tells no position) progress comes only through `playing()` and stalls through `buffering()`.
   */
  position?: () => number | null;
  onState(state: PlaybackState): void;
}

export class PlaybackRecovery {
  private state: PlaybackState = 'connecting';
  private attempts = 0;
  private running = false;
  private retry: ReturnType<typeof setTimeout> | undefined;
  private watch: ReturnType<typeof setInterval> | undefined;
  /** The last position read since the last attach (null: none yet). */
  private lastPosition: number | null = null;
  /** Since when the picture has not moved (an attach, a stall report), or null while it moves. */
  private stillSince: number | null = null;
  /** Since when the picture has moved without a break while reconnecting, or null. */
  private movingSince: number | null = null;

  constructor(private readonly hooks: RecoveryHooks) {}

  get current(): PlaybackState {
    return this.state;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.watch = setInterval(() => this.check(), WATCH_INTERVAL_MS);
    this.attachNow();
  }

  stop(): void {
    this.running = false;
    clearTimeout(this.retry);
    clearInterval(this.watch);
    this.retry = undefined;
    this.watch = undefined;
  }

  /**
   * The picture moves: the player's own report (the phone's), or read from the position (the
   * web's). After a break it counts as back once it has moved for `RECOVERED_MS`; until then the
   * state stays "reconnecting", so a stream that plays a moment and stalls again does not flicker.
   */
  playing(): void {
    if (!this.running) return;
    clearTimeout(this.retry);
    this.retry = undefined;
    this.stillSince = null;
    if (this.state === 'reconnecting') {
      this.movingSince ??= Date.now();
      if (Date.now() - this.movingSince < RECOVERED_MS) return;
    }
    this.movingSince = null;
    this.attempts = 0;
    this.setState('playing');
  }

  /** The player says it waits for data: a stall unless it plays again within `STALL_MS`. */
  buffering(): void {
    if (!this.running) return;
    this.movingSince = null;
    this.stillSince ??= Date.now();
  }

  /** A load error (fatal or not), an ended playlist, a stall or an unplayable answer: attach afresh after the next wait. */
  failed(kind: FailureKind): void {
    if (!this.running) return;
    if (kind === 'unplayable') this.setState('unplayable');
    else if (this.state === 'playing') this.setState('reconnecting');
    this.movingSince = null;
    // A burst of errors from one attach is one failure.
    if (this.retry !== undefined) return;
    this.stillSince = null;
    const delay = reconnectDelay(this.attempts);
    this.attempts += 1;
    this.retry = setTimeout(() => {
      this.retry = undefined;
      if (this.running) this.attachNow();
    }, delay);
  }

  private attachNow(): void {
    this.lastPosition = null;
    this.movingSince = null;
    this.stillSince = Date.now();
    this.hooks.attach();
  }

  private check(): void {
    if (!this.running) return;
    const read = this.hooks.position;
    if (read) {
      const position = read();
      const last = this.lastPosition;
      this.lastPosition = position;
      if (position !== null && last !== null && position > last) {
        this.playing();
        return;
      }
      if (position === null || last === null || position <= last) {
        this.stillSince ??= Date.now();
        this.movingSince = null;
      }
    } else if (this.movingSince !== null && this.stillSince === null && Date.now() - this.movingSince >= RECOVERED_MS) {
      // The phone's player reports playing once; no wait for data since then is the picture back.
      this.playing();
      return;
    }
    // While a fresh attach is pending the old one may still come back (above), but it is no new stall.
    if (this.retry === undefined && this.stillSince !== null && Date.now() - this.stillSince >= STALL_MS) this.failed('stall');
  }

  private setState(state: PlaybackState): void {
    if (state === this.state) return;
    this.state = state;
    this.hooks.onState(state);
  }
}
