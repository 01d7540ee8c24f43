import { formatLength, pointsReceived } from './streamFigures';

describe('stream figures', () => {
  it.each([
    [0, '0:00'],
    [999, '0:00'],
    [61_500, '1:01'],
    [3_599_000, '59:59'],
    [3_729_000, '1:02:09'],
    [-5, '0:00'],
  ])('a length of %p ms reads %p', (ms, text) => {
    expect(formatLength(ms)).toBe(text);
  });

  it.each([
    [1260, 1310, 50],
    [1260, 1200, 0],
    [null, 1310, 0],
    [1260, null, 0],
  ])('a balance from %p to %p received %p points', (first, last, points) => {
    expect(pointsReceived(first, last)).toBe(points);
  });
});
