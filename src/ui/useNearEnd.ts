import { useCallback, useLayoutEffect, useRef } from 'react';
import type { ViewToken } from 'react-native';

/** Rows count as seen as soon as any part of them is on screen. */
const VIEWABILITY = { itemVisiblePercentThreshold: 1, minimumViewTime: 0 };

/**
 * The props that tell a vertical list's owner when the user nears the end of its `count` rows:
 * when the rows after the last one on screen are fewer than `screens` screens of rows (as many as
 * were on screen at once). Read from the rows in view, not from the list's size: the list measures only
 * rows it has drawn, so its size is always near its end and would fetch page after page ahead. Nor
 * from the list's `onEndReached`, which waits for its last row to be drawn as well: a user who got
 * to the end first stays there, nothing tells the list again, and the next page never comes.
 * `onNearEnd` is called once for each last row seen and each `round` (the owner's count of pages
 * held), so a page that adds nothing new still lets the next scroll ask on, and a page that lands
 * while the user waits at the end asks for the next one if the end is still near.
 */
export function useNearEnd(onNearEnd: () => void, count: number, round: number, screens = 2) {
  const latest = useRef({ onNearEnd, count, round });
  // The last row on screen and how many rows were on screen, as the list last told.
  const seen = useRef<{ last: number; shown: number } | null>(null);
  const asked = useRef('');
  const consider = useCallback(() => {
    const view = seen.current;
    if (!view) return;
    const now = latest.current;
    const at = `${now.round}:${view.last}`;
    if (now.count - 1 - view.last < screens * view.shown && asked.current !== at) {
      asked.current = at;
      now.onNearEnd();
    }
  }, [screens]);
  // After every render: the list tells its rows from its own update, which runs before its owner's
  // values are current here; and a page that came while the user stayed at the end (nothing in
  // view changes then) is looked at again with the rows last seen.
  useLayoutEffect(() => {
    latest.current = { onNearEnd, count, round };
    consider();
  });
  // The list takes its viewability callback once: it reads the owner's latest values.
  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken[] }) => {
      const indexes = viewableItems.map((token) => token.index).filter((index): index is number => typeof index === 'number');
      if (indexes.length === 0) return;
      // A screen's worth is the most rows seen on screen at once: near the end the list's footer
      // takes part of the screen, and rows not drawn yet count for nothing there.
      seen.current = { last: Math.max(...indexes), shown: Math.max(indexes.length, seen.current?.shown ?? 0) };
      consider();
    },
    [consider],
  );
  return { onViewableItemsChanged, viewabilityConfig: VIEWABILITY };
}
