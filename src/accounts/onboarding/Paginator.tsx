import { Pressable, StyleSheet, View } from 'react-native';

import { Colors } from '../../ui';

/**
 * Dot i is widest (30, opaque) when slide i is in view and shrinks by 20 in width and 0.7 in
 * opacity per slide width of distance, without a floor: far dots fade out completely.
 */
export function dotAppearance(index: number, offset: number, width: number): { width: number; opacity: number } {
  const distance = width > 0 ? Math.abs(offset - index * width) / width : 0;
  return { width: 30 - 20 * distance, opacity: 1 - 0.7 * distance };
}

type Props = { count: number; offset: number; width: number; /** A dot pressed opens its slide. */ onDot?: (index: number) => void };

export function Paginator({ count, offset, width, onDot }: Props) {
  return (
    <View style={local.row}>
      {Array.from({ length: count }, (_, index) => {
        const dot = dotAppearance(index, offset, width);
        // Opacity at or below 0 draws nothing; the dot keeps its place in the row.
        const visible = dot.opacity > 0;
        return (
          <Pressable
            key={index}
            accessibilityRole="button"
            accessibilityLabel={`Slide ${index + 1} of ${count}`}
            disabled={onDot === undefined}
            onPress={() => onDot?.(index)}
            style={local.target}
          >
            <View testID={`dot-${index}`} style={[local.dot, { width: Math.max(0, dot.width), opacity: visible ? dot.opacity : 0 }]} />
          </Pressable>
        );
      })}
    </View>
  );
}

const local = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', height: 44 },
  // A finger's height around a dot a pointer's width.
  target: { height: 44, justifyContent: 'center' },
  dot: { height: 10, borderRadius: 5, borderWidth: 1, borderColor: Colors.white, backgroundColor: Colors.primary, marginHorizontal: 8 },
});
