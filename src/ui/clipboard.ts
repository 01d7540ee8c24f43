import * as Clipboard from 'expo-clipboard';
import { log } from '../log';

/** Puts the text on the clipboard; false (logged) when the platform refuses. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await Clipboard.setStringAsync(text);
    return true;
  } catch (error) {
    log('Error copying to the clipboard:', error);
    return false;
  }
}
