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
 * What a server's reply body says, for a toast: the `message` of a WordPress error body, else
 * the body as text. Empty when the body says nothing.
 */
export function replyMessage(body: unknown): string {
  if (body === undefined || body === null) return '';
  if (typeof body === 'string') return body.trim();
  const message: unknown = (body as { message?: unknown }).message;
  if (typeof message === 'string' && message.trim() !== '') return message.trim();
  try {
    return JSON.stringify(body) ?? '';
  } catch {
    return '';
  }
}
