/*
 * Drives lazy screens through loaders the tests control, then the hook that fetches marked screens
 * after a delay. Call counts show when code is asked for, and the counter's state shows whether a
 * screen stayed mounted. The screens marked ahead gather in a set shared by the whole module, so
 * each test checks only its own mocks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { lazyScreen, useFetchAheadWhenIdle } from './lazyScreen';

/** A screen with state of its own, to tell a re-render from a second mount. */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <Pressable onPress={() => setCount((n) => n + 1)}>
      <Text>{`${label} ${count}`}</Text>
    </Pressable>
  );
}

/**
 * A promise settled from outside, so a test can look at the screen while its code is still
 * pending. The executor runs at once, so both placeholders are replaced before the return.
 */
function deferred() {
  let resolve: (screen: typeof Counter) => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  const promise = new Promise<typeof Counter>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('lazyScreen', () => {
  it('shows the loading view until its code arrives, then keeps the screen through later renders', async () => {
    const chunk = deferred();
    const Screen = lazyScreen(() => chunk.promise);
    const view = render(<Screen label="first" />);
    expect(screen.getByText('Loading...')).toBeTruthy();
    await act(async () => chunk.resolve(Counter));
    fireEvent.press(screen.getByText('first 0'));
    // By now the code is loaded, but the screen keeps the choice it made at mount. Switching to
    // the direct path here would mount a new counter, back at 0.
    view.rerender(<Screen label="again" />);
    // The press survived the re-render: the same screen, not a second one.
    expect(screen.getByText('again 1')).toBeTruthy();
  });

  it('draws at once when fetched ahead, and loads its code once for both', async () => {
    const load = jest.fn(async () => Counter);
    const Screen = lazyScreen(load);
    await act(() => Screen.preload());
    render(<Screen label="ready" />);
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(screen.getByText('ready 0')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('asks again for code that did not arrive, each time it failed', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const load = jest
      .fn<Promise<typeof Counter>, []>()
      .mockRejectedValueOnce(new Error('chunk lost'))
      .mockRejectedValueOnce(new Error('chunk lost'))
      .mockResolvedValue(Counter);
    const Screen = lazyScreen(load);
    // A failed preload logs its error and still resolves, so these awaits do not throw. Each
    // failure clears the kept promise, which lets the next call reach the loader: two rejections,
    // then the counter.
    await act(() => Screen.preload());
    await act(() => Screen.preload());
    await act(() => Screen.preload());
    expect(load).toHaveBeenCalledTimes(3);
    render(<Screen label="third time" />);
    expect(screen.getByText('third time 0')).toBeTruthy();
  });
});

describe('useFetchAheadWhenIdle', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function Home() {
    useFetchAheadWhenIdle();
    return <Text>Home</Text>;
  }

  it('fetches the screens marked ahead 3 s after the first screen is up, and only those', async () => {
    const ahead = jest.fn(async () => Counter);
    const onOpening = jest.fn(async () => Counter);
    lazyScreen(ahead, { ahead: true });
    lazyScreen(onOpening);
    render(<Home />);
    // The delay is 3000 ms: at 2900 nothing may have been fetched, and 200 more passes it.
    await act(() => jest.advanceTimersByTimeAsync(2900));
    expect(ahead).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(200));
    expect(ahead).toHaveBeenCalledTimes(1);
    expect(onOpening).not.toHaveBeenCalled();
  });

  it('fetches nothing when the screen is gone before then', async () => {
    const ahead = jest.fn(async () => Counter);
    lazyScreen(ahead, { ahead: true });
    const view = render(<Home />);
    await act(() => jest.advanceTimersByTimeAsync(1000));
    // Unmounting at 1000 ms clears the pending timer; the 5000 ms that follow run well past the
    // moment it would have fired.
    view.unmount();
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(ahead).not.toHaveBeenCalled();
  });
});
