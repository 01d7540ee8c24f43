import { renderHook } from '@testing-library/react-native';
import type { ViewToken } from 'react-native';

import { useNearEnd } from './useNearEnd';

const inView = (...indexes: number[]) => ({ viewableItems: indexes.map((index) => ({ index, item: index, key: String(index), isViewable: true }) as ViewToken), changed: [] });

function setup(count: number) {
  const onNearEnd = jest.fn();
  const view = renderHook(({ rows, round }: { rows: number; round: number }) => useNearEnd(onNearEnd, rows, round), { initialProps: { rows: count, round: 1 } });
  const seen = (...indexes: number[]) => view.result.current.onViewableItemsChanged(inView(...indexes));
  return { onNearEnd, seen, rerender: (rows: number, round: number) => view.rerender({ rows, round }) };
}

describe('useNearEnd', () => {
  it.each([
    ['more than two screens of rows after the last in view', [2, 3], 10, false],
    ['two screens of rows or fewer after it', [5, 6], 10, true],
    ['the last row in view', [8, 9], 10, true],
    ['no row in view (the list scrolled above its rows)', [], 10, false],
    ['a list shorter than its screen', [0, 1, 2], 3, true],
  ])('with %s: %s', (_case, indexes, count, near) => {
    const { onNearEnd, seen } = setup(count);
    seen(...indexes);
    expect(onNearEnd).toHaveBeenCalledTimes(near ? 1 : 0);
  });

  it('takes a screen\'s worth as the most rows seen at once (near the end the footer takes part of the screen)', () => {
    const { onNearEnd, seen } = setup(24);
    seen(10, 11, 12, 13);
    expect(onNearEnd).not.toHaveBeenCalled();
    // Two rows in view, six after them: fewer than two screens of four rows.
    seen(16, 17);
    expect(onNearEnd).toHaveBeenCalledTimes(1);
  });

  it('asks once for each last row seen and each page held, the counts of the latest render', () => {
    const { onNearEnd, seen, rerender } = setup(10);
    seen(7, 8);
    seen(8);
    expect(onNearEnd).toHaveBeenCalledTimes(1);
    seen(8, 9);
    expect(onNearEnd).toHaveBeenCalledTimes(2);
    // A page that added nothing new, while the user stays at the end: asked again at once.
    rerender(10, 2);
    expect(onNearEnd).toHaveBeenCalledTimes(3);
    seen(8, 9);
    expect(onNearEnd).toHaveBeenCalledTimes(3);
    // A page that added ten rows: the same rows are far from the end now.
    rerender(20, 3);
    seen(9, 10);
    expect(onNearEnd).toHaveBeenCalledTimes(3);
  });
});
