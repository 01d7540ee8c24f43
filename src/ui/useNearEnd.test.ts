import { renderHook } from '@testing-library/react-native';

import { useNearEnd } from './useNearEnd';

const scroll = (offset: number, visible: number, content: number) => ({
  nativeEvent: { contentOffset: { x: 0, y: offset }, layoutMeasurement: { width: 390, height: visible }, contentSize: { width: 390, height: content } },
});
const layout = (width: number, height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height } } });

function setup() {
  const onNearEnd = jest.fn();
  const { result } = renderHook(() => useNearEnd(onNearEnd));
  // The hook's handlers take the platform's events; these carry only the fields it reads.
  return { onNearEnd, list: result.current as unknown as Record<'onScroll' | 'onLayout', (event: unknown) => void> & { onContentSizeChange: (w: number, h: number) => void } };
}

describe('useNearEnd', () => {
  it.each([
    ['two screens and more from the end', 0, 800, 3000, false],
    ['within two screens of the end', 1000, 800, 2500, true],
    ['at the very end', 2200, 800, 3000, true],
  ])('on a scroll %s: %s', (_case, offset, visible, content, near) => {
    const { onNearEnd, list } = setup();
    list.onScroll(scroll(offset, visible, content));
    expect(onNearEnd).toHaveBeenCalledTimes(near ? 1 : 0);
  });

  it('asks again when the list grows or is laid out while the user stays near the end (no scroll left to tell)', () => {
    const { onNearEnd, list } = setup();
    list.onScroll(scroll(2200, 800, 3000));
    list.onContentSizeChange(390, 3100);
    list.onLayout(layout(390, 800));
    expect(onNearEnd).toHaveBeenCalledTimes(3);
  });

  it('asks nothing at the top of a list that fills its screen, but does for one that does not', () => {
    const { onNearEnd, list } = setup();
    list.onLayout(layout(390, 800));
    list.onContentSizeChange(390, 1200);
    expect(onNearEnd).not.toHaveBeenCalled();
    list.onContentSizeChange(390, 500);
    expect(onNearEnd).toHaveBeenCalledTimes(1);
  });

  it('asks nothing while the list is hidden under another screen', () => {
    const { onNearEnd, list } = setup();
    list.onLayout(layout(0, 0));
    list.onContentSizeChange(390, 100);
    expect(onNearEnd).not.toHaveBeenCalled();
  });
});
