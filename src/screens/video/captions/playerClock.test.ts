/*
 * Moves a hand-held time past one report, so the run-on, the rate and refused reports are checked
 * without waiting.
 */
import { PlayerClock } from './playerClock';

describe('the player clock between reports', () => {
  // At 1200 ms the clock still runs on (10 + 1.2); at 1500 ms it is past RUN_ON_MS and reads the
  // bare 10.
  it.each([
    // rate, ms after the report, seconds read
    [1, 0, 10],
    [1, 500, 10.5],
    [1, 1200, 11.2],
    [1, 1500, 10],
    [2, 500, 11],
    [0.5, 1000, 10.5],
  ])('at %dx, %d ms after a report of 10 s reads %d', (rate, after, seconds) => {
    let now = 5000;
    const clock = new PlayerClock(() => now);
    clock.setRate(rate);
    clock.report(10);
    now += after;
    expect(clock.read()).toBeCloseTo(seconds, 5);
  });

  it('follows a seek back, and ignores reports that are no position', () => {
    const clock = new PlayerClock(() => 1000);
    for (const [position, expected] of [[30, 30], [5, 5], [Number.NaN, 5], [-3, 5], [60, 60]] as const) {
      clock.report(position);
      expect(clock.read()).toBeCloseTo(expected, 5);
    }
  });
});
