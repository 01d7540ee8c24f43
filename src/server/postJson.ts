import { backendClient, type BackendReply } from './backendClient';
import { isBackendError } from './backendError';

/** A write answered with a success status whose body is not JSON: a truncated reply, an HTML error page. */
export class NotJsonReplyError extends Error {
  constructor(
    readonly status: number,
    readonly length: number,
  ) {
    super(`The reply (status ${status}, ${length} characters) is not JSON`);
    this.name = 'NotJsonReplyError';
  }
}

function parseOrText(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return body;
  }
}

/**
 * A write through the backend client whose answer must be JSON. The client on its own hands a
 * body that does not parse on as its text, and a caller that only tests for an answer would take
 * a cut-off reply for a success: here it is a failed write. A refusal keeps its body readable as
 * before (JSON when it is JSON, else the text).
 */
export async function postJson(path: string, body: unknown): Promise<BackendReply<unknown>> {
  let reply: BackendReply<unknown>;
  try {
    reply = await backendClient.post<unknown>(path, body, { responseType: 'text', transformResponse: (text: unknown) => text });
  } catch (error) {
    if (isBackendError(error) && error.response) error.response.data = parseOrText(error.response.data);
    throw error;
  }
  if (typeof reply.data !== 'string') return reply;
  try {
    return { ...reply, data: JSON.parse(reply.data) as unknown };
  } catch {
    throw new NotJsonReplyError(reply.status, reply.data.length);
  }
}
