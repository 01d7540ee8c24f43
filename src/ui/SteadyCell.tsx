import { useCallback, type ComponentProps } from 'react';
import { View, type FlatListProps, type LayoutChangeEvent } from 'react-native';

type CellProps<Item> = ComponentProps<NonNullable<FlatListProps<Item>['CellRendererComponent']>>;

/** Whether a layout is that of a view that is not shown at all (a screen hidden under another). */
export function isHiddenLayout(event: LayoutChangeEvent): boolean {
  const { width, height } = event.nativeEvent.layout;
  return width === 0 && height === 0;
}

/**
 * A list cell that keeps its last real size while its screen is hidden. A screen under another one
 * (the web stack hides it from layout) reports every cell as 0 by 0 at the top: passed on, the list
 * would take those for the cells' sizes, shrink the room it keeps for the rows out of its window and,
 * when the screen shows again, draw the rows in view somewhere else, leaving the view blank.
 */
export function SteadyCell<Item>({ onLayout, cellKey: _cellKey, index: _index, item: _item, ...rest }: CellProps<Item>) {
  const steadyLayout = useCallback(
    (event: LayoutChangeEvent) => {
      if (!isHiddenLayout(event)) onLayout?.(event);
    },
    [onLayout],
  );
  return <View {...rest} onLayout={onLayout ? steadyLayout : undefined} />;
}
