/*
 * Checks what the foot of a paged list shows for each combination of loading, failed and paused,
 * and that its button asks for more.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ListEnd } from './ListEnd';

describe('ListEnd', () => {
  // The fourth row fixes the precedence: when a list is both failed and paused, the failure text
  // and its button win over "Show more".
  it.each([
    ['a page under way', { loading: true, failed: false, paused: false }, { spinner: true, text: null, button: null }],
    ['a failed page', { loading: false, failed: true, paused: false }, { spinner: false, text: 'More could not be loaded.', button: 'Try Again' }],
    ['a list that stopped asking by itself', { loading: false, failed: false, paused: true }, { spinner: false, text: null, button: 'Show more' }],
    ['a failure while stopped', { loading: false, failed: true, paused: true }, { spinner: false, text: 'More could not be loaded.', button: 'Try Again' }],
    ['nothing to come', { loading: false, failed: false, paused: false }, { spinner: false, text: null, button: null }],
  ])('shows %s', (_case, state, shown) => {
    const onRetry = jest.fn();
    render(<ListEnd {...state} onRetry={onRetry} />);
    expect(screen.queryByTestId('list-more-spinner') !== null).toBe(shown.spinner);
    if (shown.text) expect(screen.getByText(shown.text)).toBeTruthy();
    else expect(screen.queryByText('More could not be loaded.')).toBeNull();
    // Looks for both titles, so a state that drew the two buttons together would fail as well.
    for (const title of ['Try Again', 'Show more']) {
      if (title !== shown.button) expect(screen.queryByText(title)).toBeNull();
    }
    // Both buttons lead to the same `onRetry`, and one press has to call it exactly once.
    if (shown.button) {
      fireEvent.press(screen.getByText(shown.button));
      expect(onRetry).toHaveBeenCalledTimes(1);
    }
  });
});
