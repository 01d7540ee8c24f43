import { showErrorToast } from '../../ui/toast';
import { backendClient, failedReply } from '../../server/backendClient';
import { fieldOfRefusal, type AccountField } from '../fieldChecks';
import { describeFailure, replyCode, replyMessage, NO_REPLY_MESSAGE } from '../requestFailure';
import { log } from '../../log';

const REFUSED_MESSAGE = 'Failed to Register.';

/** A created account, or the server's reason and, where it names one, the field at fault. */
export type RegisterOutcome = { ok: true } | { ok: false; field?: AccountField; message: string };

/**
 * Creates the account. On a refusal the error toast shows what the server said, and the outcome
 * names the field it was about. Stores nothing; never raises.
 */
export async function tryRegister(username: string, email: string, password: string): Promise<RegisterOutcome> {
  try {
    const reply = await backendClient.post('/wp-json/wp/v2/register', { username: username.toLowerCase(), password, email });
    if (reply.status === 200) return { ok: true };
    log('Registration not accepted:', reply.status);
    const said = replyMessage(reply.data);
    const message = said === '' ? REFUSED_MESSAGE : `${REFUSED_MESSAGE} ${said}`;
    showErrorToast(message);
    return { ok: false, message };
  } catch (error) {
    log('Error registering:', describeFailure(error));
    const { status, data } = failedReply(error);
    const said = status === undefined ? NO_REPLY_MESSAGE : replyMessage(data);
    const message = said === '' ? REFUSED_MESSAGE : said;
    showErrorToast(message);
    return { ok: false, field: status === undefined ? undefined : fieldOfRefusal(replyCode(data)), message };
  }
}
