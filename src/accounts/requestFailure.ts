import { failedReply } from '../server/backendClient';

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
 * that is itself a text. Empty when it says nothing a user can read (an object without a text
 * message is never shown as JSON), so the caller's fixed text shows instead.
 */
export function replyMessage(body: unknown): string {
  if (typeof body === 'string') return body.trim();
  if (typeof body !== 'object' || body === null) return '';
  const message: unknown = (body as { message?: unknown }).message;
  return typeof message === 'string' ? message.trim() : '';
}
