import { useCameraPermissions, useMicrophonePermissions, type PermissionResponse } from 'expo-camera';
import { useCallback, useEffect, useRef, useState } from 'react';
import { log } from '../log';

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
  // The hooks only give the calls: their own first reading has no catch, and a late first reading
  // would overwrite the answer of a question asked in the meantime.
  const [, requestCamera, getCamera] = useCameraPermissions({ get: false });
  const [, requestMicrophone] = useMicrophonePermissions({ get: false });
  const [camera, setCamera] = useState<PermissionResponse | null>(null);
  const [unreadable, setUnreadable] = useState(false);
  const asked = useRef(false);

  useEffect(() => {
    let current = true;
    getCamera()
      .then((reading) => {
        if (current && !asked.current) setCamera(reading);
      })
      .catch((error: unknown) => {
        // A platform that cannot tell (an old browser) shows the question, not an empty screen.
        log('Error reading camera permission:', error);
        if (current) setUnreadable(true);
      });
    return () => {
      current = false;
    };
  }, [getCamera]);

  const request = useCallback(async () => {
    asked.current = true;
    try {
      const answer = await requestCamera();
      setCamera(answer);
      if (answer.granted) await requestMicrophone();
    } catch (error) {
      log('Error requesting camera permission:', error);
    }
  }, [requestCamera, requestMicrophone]);

  const granted = camera ? camera.granted : unreadable ? false : null;
  return { granted, canAskAgain: camera ? camera.canAskAgain : true, request };
}
