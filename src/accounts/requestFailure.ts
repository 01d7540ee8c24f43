import { failedReply } from '../server/backendClient';
import { plainText } from '../server/plainText';
import { truncateTextByCharacters } from '../ui/truncate';

export const NO_REPLY_MESSAGE = 'Could not reach the server. Please check your connection and try again.';

/** A server's reason fits a toast's second line in this many characters. */
export const REASON_MAX_CHARACTERS = 200;

/**
 * A failed request for the debug log: its message and the status, if any. Never the error
 * itself, whose request config carries the typed password.
 */
export function describeFailure(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  const { status } = failedReply(error);
  return status === undefined ? message : `${message} (status ${status})`;
}

/**
 * What a server's reply body says, for a toast: the `message` of a WordPress error body, or a body
 * that is itself a text, as plain text on one line and cut (WordPress writes markup into some
 * messages; a proxy may answer with a whole page). Empty when it says nothing a user can read (an
 * object without a text message is never shown as JSON), so the caller's fixed text shows instead.
 */
export function replyMessage(body: unknown): string {
  const message: unknown = typeof body === 'object' && body !== null ? (body as { message?: unknown }).message : body;
  if (typeof message !== 'string') return '';
  // Only the head can survive the cut: a huge page is not read whole.
  const text = plainText(message.slice(0, REASON_MAX_CHARACTERS * 10))
    .replace(/\s+/g, ' ')
    .trim();
  return truncateTextByCharacters(text, REASON_MAX_CHARACTERS);
}

/** The `code` of a WordPress error body, when it has one. */
export function replyCode(body: unknown): string | undefined {
  const code: unknown = typeof body === 'object' && body !== null ? (body as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : undefined;
}
