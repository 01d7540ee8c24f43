import { renderHook } from '@testing-library/react-native';
import type { NativeScrollEvent, NativeSyntheticEvent, ViewToken } from 'react-native';

import { useNearEnd } from './useNearEnd';

const scrollEvent = (distance: number) =>
  ({ nativeEvent: { contentSize: { height: 10_000, width: 390 }, layoutMeasurement: { height: 844, width: 390 }, contentOffset: { y: 10_000 - 844 - distance, x: 0 } } }) as NativeSyntheticEvent<NativeScrollEvent>;
const inView = (...indexes: number[]) => ({ viewableItems: indexes.map((index) => ({ index, item: index, key: String(index), isViewable: true }) as ViewToken), changed: [] });

function setup(count: number) {
  const onNearEnd = jest.fn();
  const view = renderHook(({ rows, round }: { rows: number; round: number }) => useNearEnd(onNearEnd, rows, round), { initialProps: { rows: count, round: 1 } });
  const seen = (...indexes: number[]) => view.result.current.onViewableItemsChanged(inView(...indexes));
  return { onNearEnd, seen, view: () => view.result.current, rerender: (rows: number, round: number) => view.rerender({ rows, round }) };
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

  it('asks once for each last row seen and each page held, saying whether the user scrolled there', () => {
    const { onNearEnd, seen, rerender, view } = setup(10);
    const calls = () => onNearEnd.mock.calls.map(([byScroll]) => byScroll as boolean);
    const scrolledTo = (distance: number) => view().onScroll(scrollEvent(distance));
    // The list's first report is the user's arrival.
    seen(7, 8);
    seen(7, 8);
    expect(calls()).toEqual([true]);
    // A page that added nothing new, while the user stays at the end: asked again at once, not by a scroll.
    rerender(10, 2);
    expect(calls()).toEqual([true, false]);
    scrolledTo(900);
    scrolledTo(400);
    seen(8, 9);
    expect(calls()).toEqual([true, false, true]);
    // A page that added ten rows: the same rows are far from the end now.
    rerender(20, 3);
    seen(8, 9, 10);
    expect(calls()).toEqual([true, false, true]);
    // Rows that move into view while the distance to the end stays (the browser keeps the end in
    // place as rows land), or grows, are no scroll.
    scrolledTo(400);
    scrolledTo(1400);
    seen(12, 13, 14, 15, 16, 17, 18, 19);
    expect(calls()).toEqual([true, false, true, false]);
    // Scrolled back up and down again, near the end as before: asked again, by a scroll.
    scrolledTo(2000);
    scrolledTo(1000);
    seen(12, 13, 14, 15, 16, 17, 18, 19);
    expect(calls()).toEqual([true, false, true, false, true]);
    // The list's end drawn, no row in view: asked with the last row taken as seen.
    rerender(60, 4);
    expect(calls()).toHaveLength(5);
    view().onEndReached();
    expect(calls()).toEqual([true, false, true, false, true, false]);
  });

  it('takes the list\'s first call of its end reached, before any row was told, as the user\'s arrival', () => {
    const { onNearEnd, view } = setup(3);
    view().onEndReached();
    expect(onNearEnd.mock.calls).toEqual([[true]]);
  });

  it('reads the distance along a row across as well', () => {
    const { onNearEnd, seen, rerender, view } = setup(10);
    seen(8, 9);
    rerender(10, 2);
    const across = (x: number) =>
      ({ nativeEvent: { contentSize: { height: 200, width: 4000 }, layoutMeasurement: { height: 200, width: 390 }, contentOffset: { y: 0, x } } }) as NativeSyntheticEvent<NativeScrollEvent>;
    view().onScroll(across(2000));
    view().onScroll(across(2600));
    seen(8, 9);
    expect(onNearEnd.mock.calls).toEqual([[true], [false], [true]]);
  });
});
