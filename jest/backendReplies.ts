import { BackendError, type BackendReply } from '../src/server/backendError';

/** Replies and failures as the backend client hands them over, for tests that mock the client. */
export function reply(status: number, data: unknown = {}, headers: Record<string, string> = {}): BackendReply {
  return { status, data, headers };
}

/** A server answer outside 200–299: the error carries the reply with its status and body. */
export function refused(status: number, data: unknown = {}): BackendError {
  return new BackendError(`Request failed with status code ${status}`, 'ERR_BAD_RESPONSE', reply(status, data));
}

/** No answer at all: the error carries no reply. */
export function noReply(): BackendError {
  return new BackendError('Network Error', 'ERR_NETWORK');
}
