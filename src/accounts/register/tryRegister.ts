import { showErrorToast } from '../../ui/toast';
import { backendClient, failedReply } from '../../server/backendClient';
import { asRecord } from '../../server/records';
import { fieldOfRefusal, type AccountField } from '../fieldChecks';
import { describeFailure, replyCode, replyMessage, NO_REPLY_MESSAGE } from '../requestFailure';
import { log } from '../../log';

const REFUSED_MESSAGE = 'Failed to Register.';

/** A created account, or the server's reason and, where it names one, the field at fault. */
export type RegisterOutcome = { ok: true } | { ok: false; field?: AccountField; message: string };

function isPositiveId(value: unknown): boolean {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0;
  return typeof value === 'string' && /^[1-9]\d{0,15}$/.test(value);
}

/**
 * Whether a 200's body says the account was made. A proxy, a cache or a plugin that failed can
 * answer 200 with a page, nothing, or `{"success":false}`; only the route's own words of success
 * count: `success: true`, the new user's id, or a `code` of 200 beside a message.
 */
export function registrationCreated(body: unknown): boolean {
  const reply = asRecord(body);
  if (reply === undefined) return false;
  if (reply.success === false) return false;
  if (reply.success === true) return true;
  if (isPositiveId(reply.user_id)) return true;
  if (isPositiveId(reply.id) && reply.code === undefined) return true;
  return (reply.code === 200 || reply.code === '200') && typeof reply.message === 'string';
}

function refuse(message: string, field?: AccountField): RegisterOutcome {
  showErrorToast(message);
  return field === undefined ? { ok: false, message } : { ok: false, field, message };
}

/**
 * Creates the account. On a refusal the error toast shows what the server said, and the outcome
 * names the field it was about. Stores nothing; never raises.
 */
export async function tryRegister(username: string, email: string, password: string): Promise<RegisterOutcome> {
  try {
    const reply = await backendClient.post('/wp-json/wp/v2/register', { username: username.toLowerCase(), password, email });
    if (reply.status === 200) {
      if (registrationCreated(reply.data)) return { ok: true };
      // A 200 that does not say so is a refusal in the server's words, where it has any.
      log('Registration answered without proof:', typeof reply.data);
      const said = replyMessage(reply.data);
      return refuse(said === '' ? REFUSED_MESSAGE : said, fieldOfRefusal(replyCode(reply.data)));
    }
    log('Registration not accepted:', reply.status);
    const said = replyMessage(reply.data);
    return refuse(said === '' ? REFUSED_MESSAGE : `${REFUSED_MESSAGE} ${said}`);
  } catch (error) {
    log('Error registering:', describeFailure(error));
    const { status, data } = failedReply(error);
    const said = status === undefined ? NO_REPLY_MESSAGE : replyMessage(data);
    return refuse(said === '' ? REFUSED_MESSAGE : said, status === undefined ? undefined : fieldOfRefusal(replyCode(data)));
  }
}
