import { showToast } from '../../ui/toast';
import { log } from '../../log';

/**
 * The browser's share sheet where it has one. Without one the message goes to the clipboard, so
 * the press still does something the user can see.
 */
export async function shareMessage(message: string): Promise<void> {
  try {
    if (typeof navigator.share === 'function') {
      await navigator.share({ text: message });
      return;
    }
    if (navigator.clipboard && typeof navigator.clipboard.writeText === 'function') {
      await navigator.clipboard.writeText(message);
      showToast('info', 'Copied to clipboard', message);
      return;
    }
    throw new Error('This browser can neither share nor copy');
  } catch (error) {
    log('Error sharing:', error);
  }
}
