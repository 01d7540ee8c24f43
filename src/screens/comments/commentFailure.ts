import { isBackendError } from '../../server/backendError';
import { NotJsonReplyError } from '../../server/postJson';

/** How a comment post failed, which decides both the message and whether the list must be checked. */
export type CommentFailure = {
  message: string;
  /**
   * The server may have stored the comment although the app heard no success (no answer came, or
   * the server broke while answering): the list is fetched again to show what really happened.
   */
  mayHavePosted: boolean;
};

const STATUS_MESSAGES: Record<number, string> = {
  400: 'Please check your comment and try again.',
  401: 'Please log in to comment.',
  403: 'You cannot comment on this post.',
  429: 'Please wait before posting again.',
  500: 'Server issue. Please try again later.',
};

// Codes of a request that went out and got no answer (lost connection, time limit).
const NO_ANSWER_CODES = new Set<string>(['ERR_NETWORK', 'ECONNABORTED']);

/**
 * WordPress refuses a comment it already holds from the same author with 409 `comment_duplicate`:
 * the first sending was stored though its answer was lost, so nothing failed.
 */
export function isDuplicateComment(error: unknown): boolean {
  if (!isBackendError(error) || error.response?.status !== 409) return false;
  const body: unknown = error.response.data;
  return typeof body === 'object' && body !== null && (body as { code?: unknown }).code === 'comment_duplicate';
}

export function commentFailure(error: unknown): CommentFailure {
  // A success status with an answer that cannot be read: the server may well have kept it.
  if (error instanceof NotJsonReplyError) return { message: 'Unable to post comment. Please try again.', mayHavePosted: true };
  if (isBackendError(error)) {
    const status = error.response?.status;
    if (typeof status === 'number') {
      return { message: STATUS_MESSAGES[status] ?? 'Something went wrong. Please try again.', mayHavePosted: status >= 500 };
    }
    if (NO_ANSWER_CODES.has(error.code)) {
      return { message: 'No internet connection. Please check your network.', mayHavePosted: true };
    }
  }
  return { message: 'Unable to post comment. Please try again.', mayHavePosted: false };
}
