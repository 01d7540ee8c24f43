import { showErrorToast, showToast } from '../../ui/toast';
import { backendClient, failedReply } from '../../server/backendClient';
import { describeFailure, replyMessage } from '../requestFailure';
import { log } from '../../log';

export const NO_REPLY_MESSAGE = 'Could not reach the server. Please check your connection and try again.';
const REFUSED_MESSAGE = 'Failed to Register.';

/**
 * Creates the account. Shows the success toast and resolves true, or shows the error toast with
 * what the server said and resolves false. Stores nothing; never raises.
 */
export async function tryRegister(username: string, email: string, password: string): Promise<boolean> {
  try {
    const reply = await backendClient.post('/wp-json/wp/v2/register', { username: username.toLowerCase(), password, email });
    if (reply.status === 200) {
      showToast('success', 'Registrtion successful!', 'You can now log in using your username and password.', 8000);
      return true;
    }
    log('Registration not accepted:', reply.status);
    const said = replyMessage(reply.data);
    showErrorToast(said === '' ? REFUSED_MESSAGE : `${REFUSED_MESSAGE} ${said}`);
    return false;
  } catch (error) {
    log('Error registering:', describeFailure(error));
    const { status, data } = failedReply(error);
    const said = status === undefined ? NO_REPLY_MESSAGE : replyMessage(data);
    showErrorToast(said === '' ? REFUSED_MESSAGE : said);
    return false;
  }
}
