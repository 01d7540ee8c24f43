/*
 * Checks that the hook lets one run through at a time and frees itself afterwards, whether the
 * action succeeds or fails. The first test holds the action open with a promise it settles by
 * hand.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useExclusiveAction } from './useExclusiveAction';

function deferred() {
  let settle: (error?: Error) => void = () => {};
  const promise = new Promise<void>((resolve, reject) => (settle = (error) => (error ? reject(error) : resolve())));
  return { promise, settle };
}

describe('useExclusiveAction', () => {
  it('runs once for two presses in the same tick and is running until the action ends', async () => {
    const pending = deferred();
    const action = jest.fn(() => pending.promise);
    const { result } = renderHook(() => useExclusiveAction(action));
    let first: Promise<void> = Promise.resolve();
    act(() => {
      first = result.current[0]();
      // The first call has set the ref before this one starts, so this one returns without calling
      // the action.
      void result.current[0]();
    });
    expect(action).toHaveBeenCalledTimes(1);
    expect(result.current[1]).toBe(true);
    await act(async () => {
      pending.settle();
      // Waiting for the run itself, not just the action, ensures its `finally` has cleared the
      // state.
      await first;
    });
    expect(result.current[1]).toBe(false);
  });

  it('runs again after an action that failed', async () => {
    const action = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(undefined);
    const { result } = renderHook(() => useExclusiveAction(action));
    // The hook resets itself but does not swallow the error: the rejection reaches the caller.
    await act(() => expect(result.current[0]()).rejects.toThrow('offline'));
    expect(result.current[1]).toBe(false);
    await act(() => result.current[0]());
    expect(action).toHaveBeenCalledTimes(2);
  });
});
