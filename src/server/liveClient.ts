import { LIVE_API_KEY, LIVE_API_URL } from '../config/settings';

/** The active streams only: `filters` is the URL-encoded [{"id":"isActive","value":true}]. */
export const ACTIVE_STREAMS_PATH =
  '/api/stream/?streamsonly=1&sessionsonly=1&filters=%5B%7B%22id%22%3A%22isActive%22%2C%22value%22%3Atrue%7D%5D';

/** A request without an answer fails after this long, like one to the content server. */
export const LIVE_REQUEST_TIME_LIMIT_MS = 30000;

export class LiveServiceError extends Error {
  constructor(
    readonly status: number,
    readonly body: string,
  ) {
    super(`Live service answered ${status}`);
    this.name = 'LiveServiceError';
  }
}

/**
 * Lists the live service's active streams. Raises on no answer, an error status or a body that is
 * not JSON; resolves with the parsed JSON as it came (normally a list of stream records).
 */
export async function listActiveStreams(): Promise<unknown> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), LIVE_REQUEST_TIME_LIMIT_MS);
  try {
    const reply = await fetch(`${LIVE_API_URL}${ACTIVE_STREAMS_PATH}`, {
      headers: { Authorization: `Bearer ${LIVE_API_KEY}` },
      signal: controller.signal,
    });
    const body = await reply.text();
    if (!reply.ok) throw new LiveServiceError(reply.status, body);
    return JSON.parse(body) as unknown;
  } finally {
    clearTimeout(timer);
  }
}
