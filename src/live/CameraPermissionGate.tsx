import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button, Colors, styles } from '../ui';
import { showAlert } from '../alert';
import { useCameraPermission } from './cameraPermission';

export const CAMERA_PERMISSION_TEXT =
  'We need access to your camera to allow you to Livestream. You can continue without granting permission, but this feature will not work.';

/**
 * Shows its children once the camera may be used: nothing while the platform has not answered,
 * the reason and "Proceed" (which asks) while it is not granted.
 */
export function CameraPermissionGate({ children }: { children: ReactNode }) {
  const { granted, canAskAgain, request } = useCameraPermission();
  if (granted === null) return <View style={local.screen} testID="camera-permission-pending" />;
  if (granted) return <>{children}</>;
  const proceed = () => {
    // A refusal the platform remembers brings up no question: say where to change it instead.
    if (!canAskAgain) {
      showAlert('Camera access is off', 'Allow Kolmira to use the camera and the microphone in your settings, then try again.');
      return;
    }
    void request();
  };
  return (
    <View style={[local.screen, local.centred]}>
      <Text style={[styles.body, local.text]}>{CAMERA_PERMISSION_TEXT}</Text>
      <Button title="Proceed" onPress={proceed} />
    </View>
  );
}

const local = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.bg },
  centred: { justifyContent: 'center', padding: 24, gap: 20 },
  text: { textAlign: 'center' },
});
