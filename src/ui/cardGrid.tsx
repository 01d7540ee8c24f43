import { useMemo, type ReactNode } from 'react';
import { StyleSheet, View, type ListRenderItem, type ViewStyle } from 'react-native';

import { gridColumnsFor } from './column';
import { useWideLayout } from './wideLayout';

/** The narrowest a card of a grid gets: about a phone's width, so the card keeps a phone's proportions. */
export const GRID_CARD_MIN_WIDTH = 360;

export type CardGrid<T> = {
  /** Cards a row holds: one on a phone. */
  columns: number;
  /** The list's key: a list cannot change its number of columns in place, a new count is a new list. */
  listKey: string;
  renderItem: ListRenderItem<T>;
  columnWrapperStyle: ViewStyle | undefined;
};

const CELL_GAP = 8;
const gridRow: ViewStyle = { paddingHorizontal: CELL_GAP / 2 };

/** A vertical list's cards as a grid that fills a wider window, as the video sites lay out theirs. */
export function useCardGrid<T>(renderCard: ListRenderItem<T>, name: string, minCardWidth = GRID_CARD_MIN_WIDTH): CardGrid<T> {
  const { roomy, frameWidth } = useWideLayout();
  const columns = roomy ? gridColumnsFor(frameWidth, minCardWidth) : 1;
  return useMemo(() => {
    const listKey = `${name}-${columns}`;
    if (columns === 1) return { columns, listKey, renderItem: renderCard, columnWrapperStyle: undefined };
    const cell: ViewStyle = { width: `${100 / columns}%`, paddingHorizontal: CELL_GAP };
    const renderItem: ListRenderItem<T> = (info) => <View style={cell}>{renderCard(info)}</View>;
    return { columns, listKey, renderItem, columnWrapperStyle: gridRow };
  }, [columns, name, renderCard]);
}

/**
 * A short list's cards in rows that wrap (a page's own few videos), as many to a row as hold
 * `minCardWidth` each in the width the grid is given.
 */
export function WrapGrid({ children, width, minCardWidth, gap = 15 }: { children: ReactNode[]; width: number; minCardWidth: number; gap?: number }) {
  const columns = gridColumnsFor(width + gap, minCardWidth + gap);
  const cell: ViewStyle = { width: `${100 / columns}%`, paddingHorizontal: gap / 2, paddingBottom: gap };
  return (
    <View testID="wrap-grid" style={[wrap.grid, { marginHorizontal: -gap / 2 }]}>
      {children.map((child, index) => (
        <View key={index} style={cell}>
          {child}
        </View>
      ))}
    </View>
  );
}

const wrap = StyleSheet.create({ grid: { flexDirection: 'row', flexWrap: 'wrap' } });
