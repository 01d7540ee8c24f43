/** The middle value (the upper one of an even count). */
export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Medians of two measurements taken in turns, after one warm-up each, so that a slower stretch of
 * the machine weighs on both alike.
 */
export function alternatingMedians(rounds: number, first: () => number, second: () => number): [number, number] {
  first();
  second();
  const firstTimes: number[] = [];
  const secondTimes: number[] = [];
  for (let round = 0; round < rounds; round++) {
    firstTimes.push(first());
    secondTimes.push(second());
  }
  return [median(firstTimes), median(secondTimes)];
}
