import { useMemo } from 'react';
import { View, type ListRenderItem, type ViewStyle } from 'react-native';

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
