/*
 * Puts the button through a table of prop sets and checks, for each, the number of presses that
 * get through, the background and whether the title or the spinner shows.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Button } from './Button';
import { Colors, DISABLED_GREY } from './Colors';

/**
 * The style may be a nested list with empty entries. Flattening it and merging from left to right
 * lets a later entry win, as React Native itself does.
 */
function backgroundOf(node: ReturnType<typeof screen.getByRole>) {
  const style = [node.props.style].flat(Infinity).filter(Boolean);
  return Object.assign({}, ...style).backgroundColor;
}

describe('Button', () => {
  // The disabled row also passes a colour, to show that the grey wins over it.
  it.each([
    { name: 'enabled', props: {}, pressed: 1, bg: Colors.primary, showsTitle: true },
    { name: 'loading', props: { loading: true }, pressed: 0, bg: DISABLED_GREY, showsTitle: false },
    { name: 'disabled with a colour', props: { disabled: true, color: '#00FF00' }, pressed: 0, bg: DISABLED_GREY, showsTitle: true },
    { name: 'own colour', props: { color: '#00FF00' }, pressed: 1, bg: '#00FF00', showsTitle: true },
  ])('$name', ({ props, pressed, bg, showsTitle }) => {
    const onPress = jest.fn();
    render(<Button title="Go" onPress={onPress} {...props} />);
    const button = screen.getByRole('button');
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(pressed);
    expect(backgroundOf(button)).toBe(bg);
    expect(screen.queryByText('Go') !== null).toBe(showsTitle);
    // The spinner is expected exactly where the title is not, so the two never show together.
    expect(screen.queryByTestId('button-spinner') !== null).toBe(!showsTitle);
  });
});
