/*
 * Checks stepping through the offered speeds, which key presses count as a step, and the two
 * chained together as a run of presses.
 */
import { speedKeyStep, stepSpeed } from './speedSteps';

describe('speed steps', () => {
  // Steps count places in the list, not amounts: two up from 1.25 passes 1.5 and lands on 2.
  it.each([
    [1, 1, 1.25],
    [1, -1, 0.75],
    [1.5, 1, 2],
    [2, 1, 2],
    [0.5, -1, 0.5],
    [0.75, -1, 0.5],
    [1.25, 2, 2],
  ] as const)('%d stepped by %d is %d', (from, by, to) => {
    expect(stepSpeed(from, by)).toBe(to);
  });

  it('goes up to 2× and back down to 0.5× by the keys, and no further', () => {
    let speed = stepSpeed(1, 0);
    const seen: number[] = [];
    // Five presses up for three possible steps: the surplus is not stored, so the first `<`
    // already gives 1.5.
    for (const key of ['>', '>', '>', '>', '>', '<', '<', '<', '<', '<', '<', '<']) {
      speed = stepSpeed(speed, speedKeyStep({ key }));
      seen.push(speed);
    }
    expect(seen).toEqual([1.25, 1.5, 2, 2, 2, 1.5, 1.25, 1, 0.75, 0.5, 0.5, 0.5]);
  });

  it.each([
    [{ key: '>' }, 1],
    [{ key: '<' }, -1],
    [{ key: '.' }, 0],
    [{ key: ',' }, 0],
    [{ key: '>', ctrlKey: true }, 0],
    [{ key: '<', metaKey: true }, 0],
    [{ key: '>', altKey: true }, 0],
  ])('%j steps by %d', (press, step) => {
    expect(speedKeyStep(press)).toBe(step);
  });
});
