import { useCameraPermissions, useMicrophonePermissions } from 'expo-camera';
import { useCallback } from 'react';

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
  const [camera, requestCamera] = useCameraPermissions();
  const [, requestMicrophone] = useMicrophonePermissions();
  const request = useCallback(async () => {
    try {
      const answer = await requestCamera();
      if (answer.granted) await requestMicrophone();
    } catch (error) {
      console.log('Error requesting camera permission:', error);
    }
  }, [requestCamera, requestMicrophone]);
  return { granted: camera ? camera.granted : null, canAskAgain: camera ? camera.canAskAgain : true, request };
}
