import { act, renderHook } from '@testing-library/react-native';
import { useCameraPermissions, useMicrophonePermissions } from 'expo-camera';

import { useCameraPermission } from './cameraPermission';

jest.mock('expo-camera', () => ({ useCameraPermissions: jest.fn(), useMicrophonePermissions: jest.fn() }));

const answer = (granted: boolean, canAskAgain = true) => ({ granted, canAskAgain, status: granted ? 'granted' : 'denied', expires: 'never' });

let requestCamera: jest.Mock;
let getCamera: jest.Mock;
let requestMicrophone: jest.Mock;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  requestCamera = jest.fn();
  getCamera = jest.fn().mockResolvedValue(answer(false));
  requestMicrophone = jest.fn().mockResolvedValue(answer(true));
  jest.mocked(useMicrophonePermissions).mockReturnValue([null, requestMicrophone, jest.fn()] as never);
});
afterEach(() => jest.restoreAllMocks());

function hook(camera: ReturnType<typeof answer> | null) {
  jest.mocked(useCameraPermissions).mockReturnValue([camera, requestCamera, getCamera] as never);
  return renderHook(() => useCameraPermission()).result;
}

describe('useCameraPermission', () => {
  it.each([
    ['not answered yet', null, null, true],
    ['granted', answer(true), true, true],
    ['refused, may ask again', answer(false), false, true],
    ['refused for good', answer(false, false), false, false],
  ])('reads %s', (_case, camera, granted, canAskAgain) => {
    expect(hook(camera).current).toMatchObject({ granted, canAskAgain });
  });

  it.each([
    ['granted', answer(true), 1],
    ['refused', answer(false), 0],
  ])('asks for the microphone only after the camera is %s', async (_case, reply, microphoneAsks) => {
    requestCamera.mockResolvedValue(reply);
    const result = hook(answer(false));
    await act(() => result.current.request());
    expect(requestCamera).toHaveBeenCalledTimes(1);
    expect(requestMicrophone).toHaveBeenCalledTimes(microphoneAsks);
  });

  it('reads the permission once, with neither hook reading on its own', () => {
    hook(null);
    expect(getCamera).toHaveBeenCalledTimes(1);
    expect(useCameraPermissions).toHaveBeenCalledWith({ get: false });
    expect(useMicrophonePermissions).toHaveBeenCalledWith({ get: false });
  });

  it('asks the question when the platform cannot say, instead of staying empty', async () => {
    getCamera.mockRejectedValue(new Error('navigator.permissions API is not available'));
    const result = hook(null);
    await act(async () => {});
    expect(result.current.granted).toBe(false);
    expect(console.log).toHaveBeenCalledWith('Error reading camera permission:', expect.any(Error));
  });

  it('logs a failed request instead of raising', async () => {
    requestCamera.mockRejectedValue(new Error('no camera'));
    const result = hook(answer(false));
    await expect(act(() => result.current.request())).resolves.toBeUndefined();
    expect(console.log).toHaveBeenCalledWith('Error requesting camera permission:', expect.any(Error));
  });
});
