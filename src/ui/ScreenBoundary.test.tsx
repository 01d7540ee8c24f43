/*
 * Takes a lazy screen inside its boundary through two failed loads and a third that succeeds. Each
 * rejection reaches the boundary as a throw, and Try Again mounts the children under a new key,
 * which calls the loader again. The call count tells a fresh load from a remembered failure.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen } from './lazyScreen';
import { ScreenBoundary } from './ScreenBoundary';

beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

function Loaded() {
  return <Text>loaded screen</Text>;
}

describe("a screen whose code fails to arrive", () => {
  it('shows Try Again, which loads it afresh, as often as it fails', async () => {
    const load = jest
      .fn<Promise<typeof Loaded>, []>()
      .mockRejectedValueOnce(new Error('chunk lost'))
      .mockRejectedValueOnce(new Error('chunk lost again'))
      .mockResolvedValue(Loaded);
    const Screen = lazyScreen(load);
    render(
      <ScreenBoundary>
        <Screen />
      </ScreenBoundary>,
    );
    // The count is checked before the press, since the press itself starts the next load: 1, then
    // 2, and 3 after the loop.
    for (const tries of [1, 2]) {
      await act(async () => undefined);
      expect(screen.getByText('Something went wrong on this screen.')).toBeTruthy();
      expect(load).toHaveBeenCalledTimes(tries);
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try Again' })));
    }
    await act(async () => undefined);
    expect(screen.getByText('loaded screen')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);
  });
});
