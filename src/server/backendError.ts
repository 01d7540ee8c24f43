import type { AxiosError } from 'axios';

/*
 * Apart from the client, which loads the HTTP library with the first request: telling its errors
 * apart must not bring the library into the first page load.
 */

/** Whether a failure came from the client (a refusal, no answer, the time limit) rather than from elsewhere. */
export function isBackendError(error: unknown): error is AxiosError {
  return typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true;
}
