/*
 * The player's position between its reports. Phones report once a second, the web a few times a
 * second; captions and chapters change on the moment, so the clock runs on from the last report
 * at the playing speed, for a little longer than the gap between reports. When reports stop (a
 * pause, a stall) it holds the last one.
 */
const RUN_ON_MS = 1200;

export class PlayerClock {
  private position = 0;
  private at = -Infinity;
  private rate = 1;

  constructor(private readonly now: () => number = () => Date.now()) {}

  setRate(rate: number): void {
    if (Number.isFinite(rate) && rate > 0) this.rate = rate;
  }

  report(position: number): void {
    if (!Number.isFinite(position) || position < 0) return;
    this.position = position;
    this.at = this.now();
  }

  /** Seconds into the video, as near as the reports tell. */
  read(): number {
    const elapsed = this.now() - this.at;
    if (elapsed < 0 || elapsed > RUN_ON_MS) return this.position;
    return this.position + (elapsed / 1000) * this.rate;
  }
}
