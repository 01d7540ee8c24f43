import type { AxiosError } from 'axios';

/*
 * Apart from the client, which loads the HTTP library with the first request: telling its errors
 * apart must not bring the library into the first page load.
 */

/** Whether a failure came from the client (a refusal, no answer, the time limit) rather than from elsewhere. */
export function isBackendError(error: unknown): error is AxiosError {
  return typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true;
}

/**
 * For a request that asked the client for its answer as text: a refusal's body is read back as
 * before, JSON where it is JSON, else the text, so callers that look into a refusal see the same.
 */
export function readRefusalBody(error: unknown): void {
  if (!isBackendError(error) || !error.response) return;
  const body: unknown = error.response.data;
  if (typeof body !== 'string') return;
  try {
    error.response.data = JSON.parse(body) as unknown;
  } catch {
    // Not JSON: the text stays.
  }
}
