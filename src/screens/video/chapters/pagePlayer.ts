import { createContext } from 'react';

import { log } from '../../../log';
import { PlayerClock } from '../captions/playerClock';
import type { PlayerControl } from '../videoPlayerProps';

/**
 * The video page's player as the rest of the page reaches it: the description's and the
 * comments' times seek it, the chapters follow its position, and its length says which times
 * are within the video.
 */
export class PagePlayer {
  readonly clock = new PlayerClock();
  private duration = 0;
  private control: { current: PlayerControl | null } | null = null;
  private readonly listeners = new Set<() => void>();

  attach(control: { current: PlayerControl | null }): () => void {
    this.control = control;
    return () => {
      if (this.control === control) this.control = null;
    };
  }

  /** The player's report: its position and the video's length, in the video's own seconds. */
  report(position: number, duration: number): void {
    this.clock.report(position);
    if (Number.isFinite(duration) && duration > 0 && Math.abs(duration - this.duration) >= 0.5) {
      this.duration = duration;
      for (const listener of this.listeners) listener();
    }
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The video's length in seconds; 0 while it is not known. */
  readonly length = (): number => this.duration;

  /** Goes to a moment of the video and plays from there. */
  seekAndPlay(seconds: number): void {
    const control = this.control?.current;
    if (!control) {
      log('No player to seek on this page');
      return;
    }
    control.seekTo(seconds);
    this.clock.report(seconds);
    control.play?.();
  }
}

export const PagePlayerContext = createContext<PagePlayer | null>(null);
