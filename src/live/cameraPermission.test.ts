/*
 * Checks useCameraPermission against a mocked expo-camera, with no device or browser behind it.
 * Each test picks what the first reading gives, renders the hook through hookReading, and may then
 * call request. Covered are the mapping of readings to granted and canAskAgain, the
 * camera-then-microphone order, a reading that arrives late, and a request that fails.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useCameraPermissions, useMicrophonePermissions } from 'expo-camera';

import { useCameraPermission } from './cameraPermission';

// Jest lifts this call above the imports, so the hook under test gets these mocks too.
jest.mock('expo-camera', () => ({ useCameraPermissions: jest.fn(), useMicrophonePermissions: jest.fn() }));

const answer = (granted: boolean, canAskAgain = true) => ({ granted, canAskAgain, status: granted ? 'granted' : 'denied', expires: 'never' });

let requestCamera: jest.Mock;
let getCamera: jest.Mock;
let requestMicrophone: jest.Mock;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  requestCamera = jest.fn();
  getCamera = jest.fn();
  requestMicrophone = jest.fn().mockResolvedValue(answer(true));
  // The same functions come back on every render. The hook's effect depends on getCamera, so a new
  // one per render would start the reading again.
  jest.mocked(useCameraPermissions).mockReturnValue([null, requestCamera, getCamera] as never);
  jest.mocked(useMicrophonePermissions).mockReturnValue([null, requestMicrophone, jest.fn()] as never);
});
afterEach(() => jest.restoreAllMocks());

/**
 * The reading has to be set before rendering, because the hook asks for it in its mount effect.
 */
async function hookReading(reading: Promise<unknown>) {
  getCamera.mockReturnValue(reading);
  const { result } = renderHook(() => useCameraPermission());
  // Lets the callbacks of a settled reading run and update the state; a pending one leaves granted
  // at null.
  await act(async () => {});
  return result;
}

describe('useCameraPermission', () => {
  // Readings are functions so that each promise is made inside its own test; a rejected one made
  // with the table would have no handler yet.
  it.each([
    ['not answered yet', () => new Promise(() => undefined), null, true],
    ['granted', () => Promise.resolve(answer(true)), true, true],
    ['refused, may ask again', () => Promise.resolve(answer(false)), false, true],
    ['refused for good', () => Promise.resolve(answer(false, false)), false, false],
    ['unreadable (the question is shown rather than nothing)', () => Promise.reject(new Error('no permissions API')), false, true],
  ])('reads %s', async (_case, reading, granted, canAskAgain) => {
    const result = await hookReading(reading());
    expect(result.current).toMatchObject({ granted, canAskAgain });
    expect(getCamera).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['granted', answer(true), true, 1],
    ['refused', answer(false), false, 0],
  ])('asks for the microphone only after the camera is %s', async (_case, reply, granted, microphoneAsks) => {
    requestCamera.mockResolvedValue(reply);
    const result = await hookReading(Promise.resolve(answer(false)));
    await act(() => result.current.request());
    expect(result.current.granted).toBe(granted);
    expect(requestCamera).toHaveBeenCalledTimes(1);
    expect(requestMicrophone).toHaveBeenCalledTimes(microphoneAsks);
  });

  it('keeps the answer to the question when the first reading comes back after it', async () => {
    // The no-op is just a starting value: the promise constructor runs its callback at once, so
    // read is the real resolve before it is used.
    let read: (value: unknown) => void = () => undefined;
    const result = await hookReading(new Promise((resolve) => (read = resolve)));
    requestCamera.mockResolvedValue(answer(true));
    await act(() => result.current.request());
    // The refusal arrives after the question was granted, and the hook must drop it because
    // request has already marked itself as asked.
    await act(async () => read(answer(false)));
    expect(result.current.granted).toBe(true);
  });

  it('logs a failed request instead of raising', async () => {
    requestCamera.mockRejectedValue(new Error('no camera'));
    const result = await hookReading(Promise.resolve(answer(false)));
    await expect(act(() => result.current.request())).resolves.toBeUndefined();
    expect(console.log).toHaveBeenCalledWith('Error requesting camera permission:', expect.any(Error));
  });
});
