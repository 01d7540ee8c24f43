import { enqueueAlert, type AlertButton } from './alertQueue';

export type { AlertButton } from './alertQueue';

/**
 * react-native-web's Alert.alert does nothing, so on the web the alert is the app's own dialog
 * (AlertHost), with the same title, text and buttons. Without buttons it has one "OK".
 */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  enqueueAlert({ title, message, buttons: buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }] });
}
