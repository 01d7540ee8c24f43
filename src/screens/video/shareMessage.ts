import { Share } from 'react-native';
import { log } from '../../log';

/** Opens the phone's share sheet with one message. A failure is logged only. */
export async function shareMessage(message: string): Promise<void> {
  try {
    await Share.share({ message });
  } catch (error) {
    log('Error sharing:', error);
  }
}
