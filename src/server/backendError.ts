/** An answer of the content server: its status, its body (parsed JSON, or the text) and its headers, names in lower case. */
export type BackendReply<T = unknown> = { status: number; data: T; headers?: Record<string, string> };

/**
 * Why a request through the backend client failed: a status outside what it accepts (with the answer),
 * no answer at all (`ERR_NETWORK`), no answer within the time limit (`ECONNABORTED`), or cancelled.
 */
export type BackendErrorCode = 'ERR_BAD_RESPONSE' | 'ERR_NETWORK' | 'ECONNABORTED' | 'ERR_CANCELED';

export class BackendError extends Error {
  constructor(
    message: string,
    readonly code: BackendErrorCode,
    /** The answer, when the server gave one. */
    public response?: BackendReply,
  ) {
    super(message);
    this.name = 'BackendError';
  }
}

/** Whether a failure came from the client (a refusal, no answer, the time limit) rather than from elsewhere. */
export function isBackendError(error: unknown): error is BackendError {
  return error instanceof BackendError;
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
