import { Alert } from 'react-native';

import type { AlertButton } from './alertQueue';

export type { AlertButton } from './alertQueue';

/** Shows an alert with the phone's own dialog. Without buttons it has one "OK". */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  if (buttons) Alert.alert(title, message, buttons);
  else if (message !== undefined) Alert.alert(title, message);
  else Alert.alert(title);
}
