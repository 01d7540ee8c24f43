/*
 * Fires layout events at a cell and checks which of them reach the list. Only a layout that is
 * zero both ways is held back; a row with width but no height is a real size and must get through.
 */
import { render, screen, fireEvent } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SteadyCell } from './SteadyCell';

const layout = (width: number, height: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height } } });

describe('SteadyCell', () => {
  it.each([
    { what: 'a hidden screen (0 by 0)', width: 0, height: 0, passed: false },
    { what: 'an empty row (no height)', width: 390, height: 0, passed: true },
    { what: 'a card', width: 390, height: 290, passed: true },
  ])('passes the layout of $what on to the list: $passed', ({ width, height, passed }) => {
    const onLayout = jest.fn();
    render(
      <SteadyCell cellKey="k" index={0} item={{}} style={undefined} onLayout={onLayout}>
        <Text>row</Text>
      </SteadyCell>,
    );
    // Fired on the text, the event climbs to the nearest layout handler, which is that of the
    // cell's view.
    fireEvent(screen.getByText('row'), 'layout', layout(width, height));
    expect(onLayout).toHaveBeenCalledTimes(passed ? 1 : 0);
  });
});
