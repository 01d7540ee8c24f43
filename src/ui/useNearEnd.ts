import { useCallback, useRef } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { isHiddenLayout } from './SteadyCell';

/**
 * The props that tell a vertical list's owner when the user nears its end: within `screens` of the
 * list's own height. The list's `onEndReached` would not do: it waits for its last row to be drawn
 * as well, and a user who reached the end before that (a fast scroll) then stays there with no
 * scroll left to tell it, so the next page never comes. Here every scroll, size change and layout
 * asks again; the owner's `onNearEnd` must take repeated calls (one page at a time). At the top of a
 * list that fills its screen, the list's growing size alone asks nothing: the user has not moved.
 */
export function useNearEnd(onNearEnd: () => void, screens = 2) {
  const metrics = useRef({ offset: 0, visible: 0, content: 0 });
  const check = useCallback(() => {
    const { offset, visible, content } = metrics.current;
    if (visible > 0 && content - visible - offset < screens * visible) onNearEnd();
  }, [onNearEnd, screens]);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
      metrics.current = { offset: contentOffset.y, visible: layoutMeasurement.height, content: contentSize.height };
      check();
    },
    [check],
  );
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      const seen = metrics.current;
      seen.content = height;
      if (seen.offset > 0 || height < seen.visible) check();
    },
    [check],
  );
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      // A list hidden under another screen has no size: nothing to tell then.
      if (isHiddenLayout(event)) return;
      const seen = metrics.current;
      seen.visible = event.nativeEvent.layout.height;
      if (seen.offset > 0 || (seen.content > 0 && seen.content < seen.visible)) check();
    },
    [check],
  );
  return { onScroll, onContentSizeChange, onLayout, scrollEventThrottle: 100 };
}
