import { useCameraPermissions, useMicrophonePermissions } from 'expo-camera';
import { useCallback, useEffect, useState } from 'react';

export type CameraPermission = {
  /** null while the platform has not said yet, then whether the camera may be used. */
  granted: boolean | null;
  /** Whether asking again can still bring up the platform's question. */
  canAskAgain: boolean;
  /** Asks for the camera, and with it the microphone (a broadcast carries sound). Never raises. */
  request: () => Promise<void>;
};

/** The camera permission as the live screens need it; the only place that talks to expo-camera. */
export function useCameraPermission(): CameraPermission {
  // The hooks' own first reading has no catch: it is read here instead, so that a platform that
  // cannot tell (an old browser) shows the question rather than an empty screen for ever.
  const [camera, requestCamera, getCamera] = useCameraPermissions({ get: false });
  const [, requestMicrophone] = useMicrophonePermissions({ get: false });
  const [unreadable, setUnreadable] = useState(false);

  useEffect(() => {
    getCamera().catch((error: unknown) => {
      console.log('Error reading camera permission:', error);
      setUnreadable(true);
    });
  }, [getCamera]);

  const request = useCallback(async () => {
    try {
      const answer = await requestCamera();
      if (answer.granted) await requestMicrophone();
    } catch (error) {
      console.log('Error requesting camera permission:', error);
    }
  }, [requestCamera, requestMicrophone]);

  const granted = camera ? camera.granted : unreadable ? false : null;
  return { granted, canAskAgain: camera ? camera.canAskAgain : true, request };
}
