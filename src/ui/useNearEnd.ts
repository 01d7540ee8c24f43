import { useCallback, useLayoutEffect, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent, ViewToken } from 'react-native';

/** Rows count as seen as soon as any part of them is on screen. */
const VIEWABILITY = { itemVisiblePercentThreshold: 1, minimumViewTime: 0 };
/** The list's own end call, within half a screen of its end: for an end on screen with no row in view. */
const END_REACHED_SCREENS = 0.5;

/**
 * The props that tell a list's owner when the user nears the end of its `count` rows:
 * when the rows after the last one on screen are fewer than `screens` screens of rows (as many as
 * were on screen at once). Read from the rows in view, not from the list's size: the list measures only
 * rows it has drawn, so its size is always near its end and would fetch page after page ahead. The
 * list's `onEndReached` (which waits for its last row to be drawn) only backs this up, for a user
 * who sees nothing but the list's footer: its end is on screen, and no row tells it.
 *
 * `onNearEnd(byScroll)` is called once for each last row seen and each count of `pages` the owner
 * holds, so a page that lands while the user waits at the end asks for the next one if the end is
 * still near. `byScroll` is true only when the user scrolled toward the end since the last call (the
 * distance to the end shrank): rows that land below, or above an end the browser keeps in place (its
 * scroll anchoring moves the rows in view, not the distance), are no scroll, and the owner limits
 * what it asks then.
 */
export function useNearEnd(onNearEnd: (byScroll: boolean) => void, count: number, pages: number, screens = 2) {
  const latest = useRef({ onNearEnd, count, pages });
  // The rows on screen and how many rows were on screen at most, as the list last told.
  const seen = useRef<{ last: number; shown: number } | null>(null);
  const asked = useRef('');
  // The distance to the list's end at its last scroll event, and whether the user came closer since the last call.
  const scrolled = useRef({ distance: Infinity, closer: false });
  const consider = useCallback(
    (arrived: boolean) => {
      const view = seen.current;
      if (!view) return;
      const now = latest.current;
      const at = `${now.pages}:${view.last}`;
      const byScroll = arrived || scrolled.current.closer;
      // Asked once per row and page count; a scroll near the end always asks (the owner may have paused).
      if (now.count - 1 - view.last < screens * view.shown && (asked.current !== at || byScroll)) {
        asked.current = at;
        scrolled.current.closer = false;
        now.onNearEnd(byScroll);
      }
    },
    [screens],
  );
  // After every render: the list tells its rows from its own update, which runs before its owner's
  // values are current here; and a page that came while the user stayed at the end (nothing in
  // view changes then) is looked at again with the rows last seen.
  useLayoutEffect(() => {
    latest.current = { onNearEnd, count, pages };
    consider(false);
  });
  // The list takes its viewability callback once: it reads the owner's latest values.
  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken[] }) => {
      const indexes = viewableItems.map((token) => token.index).filter((index): index is number => typeof index === 'number');
      if (indexes.length === 0) return;
      const before = seen.current;
      // A screen's worth is the most rows seen on screen at once: near the end the list's footer
      // takes part of the screen, and rows not drawn yet count for nothing there.
      seen.current = { last: Math.max(...indexes), shown: Math.max(indexes.length, before?.shown ?? 0) };
      // The list's first report is the user's arrival at it.
      consider(before === null);
    },
    [consider],
  );
  const onEndReached = useCallback(() => {
    const now = latest.current;
    // Taken as the last row seen: the list draws its end only after its last row.
    const view = seen.current;
    seen.current = { last: Math.max(now.count - 1, 0), shown: Math.max(view?.shown ?? 1, 1) };
    // The list's first sight of its end counts as the user's arrival there.
    consider(view === null);
  }, [consider]);
  const onScroll = useCallback(({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Along the list's one axis (the other stays the same): a row across works alike.
    const { contentSize, layoutMeasurement, contentOffset } = nativeEvent;
    const distance = contentSize.height - layoutMeasurement.height - contentOffset.y + (contentSize.width - layoutMeasurement.width - contentOffset.x);
    if (!Number.isFinite(distance)) return;
    // A pixel or two is the browser rounding, not the user; the first event only sets the mark.
    if (Number.isFinite(scrolled.current.distance) && distance < scrolled.current.distance - 2) scrolled.current.closer = true;
    scrolled.current.distance = distance;
  }, []);
  return { onViewableItemsChanged, viewabilityConfig: VIEWABILITY, onEndReached, onEndReachedThreshold: END_REACHED_SCREENS, onScroll };
}
