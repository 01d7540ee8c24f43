import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';

/** Replies and failures as the backend client hands them over, for tests that mock the client. */
export function reply(status: number, data: unknown = {}): AxiosResponse {
  return { status, data, statusText: '', headers: {}, config: { headers: new AxiosHeaders() } };
}

/** A server answer outside 200–299: the error carries the reply with its status and body. */
export function refused(status: number, data: unknown = {}): AxiosError {
  return new AxiosError(`Request failed with status code ${status}`, 'ERR_BAD_RESPONSE', undefined, {}, reply(status, data));
}

/** No answer at all: the error carries no reply. */
export function noReply(): AxiosError {
  return new AxiosError('Network Error', 'ERR_NETWORK');
}
