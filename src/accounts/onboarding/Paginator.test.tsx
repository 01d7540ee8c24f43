import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { dotAppearance, Paginator } from './Paginator';

const W = 400;

describe('dotAppearance', () => {
  it.each([
    // First slide: dot 0 full, dot 1 small, dot 2 beyond its points and faded out.
    { offset: 0, dots: [{ width: 30, opacity: 1 }, { width: 10, opacity: 0.3 }, { width: -10, opacity: -0.4 }] },
    // Halfway between the first two slides both neighbours are 20 wide.
    { offset: W / 2, dots: [{ width: 20, opacity: 0.65 }, { width: 20, opacity: 0.65 }, { width: 0, opacity: -0.05 }] },
    // Last slide: the first dot is the faded one.
    { offset: 2 * W, dots: [{ width: -10, opacity: -0.4 }, { width: 10, opacity: 0.3 }, { width: 30, opacity: 1 }] },
  ])('at offset $offset', ({ offset, dots }) => {
    dots.forEach((expected, index) => {
      const dot = dotAppearance(index, offset, W);
      expect(dot.width).toBeCloseTo(expected.width);
      expect(dot.opacity).toBeCloseTo(expected.opacity);
    });
  });
});

describe('Paginator', () => {
  it('draws a dot whose opacity falls to 0 or below as invisible and never with a negative width', () => {
    render(<Paginator count={3} offset={0} width={W} />);
    const style = (i: number) => StyleSheet.flatten(screen.getByTestId(`dot-${i}`).props.style);
    expect(style(0)).toMatchObject({ width: 30, opacity: 1, height: 10 });
    expect(style(1)).toMatchObject({ width: 10 });
    expect(style(1).opacity).toBeCloseTo(0.3);
    expect(style(2)).toMatchObject({ width: 0, opacity: 0 });
  });
});
