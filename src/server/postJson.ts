import { backendClient, type BackendReply } from './backendClient';
import { readRefusalBody } from './backendError';

/**
 * A write answered with a success status whose body is not the JSON the write expects: a truncated
 * reply, an HTML error page, or JSON of another shape.
 */
export class NotJsonReplyError extends Error {
  constructor(
    readonly status: number,
    readonly length: number,
  ) {
    super(`The reply (status ${status}, ${length} characters) is not the JSON expected`);
    this.name = 'NotJsonReplyError';
  }
}

/**
 * A write through the backend client whose answer must be JSON (and, with `expected`, JSON of the
 * shape the write answers with). The client on its own hands a body that does not parse on as its
 * text, and a caller that only tests for an answer would take a cut-off reply for a success: here
 * it is a failed write. A refusal keeps its body readable as before (JSON when it is JSON, else the text).
 */
export async function postJson(
  path: string,
  body: unknown,
  expected: (data: unknown) => boolean = () => true,
): Promise<BackendReply<unknown>> {
  let reply: BackendReply<unknown>;
  try {
    reply = await backendClient.post<unknown>(path, body, { responseType: 'text' });
  } catch (error) {
    readRefusalBody(error);
    throw error;
  }
  const text = typeof reply.data === 'string' ? reply.data : undefined;
  let data: unknown = reply.data;
  if (text !== undefined) {
    try {
      data = JSON.parse(text) as unknown;
    } catch {
      throw new NotJsonReplyError(reply.status, text.length);
    }
  }
  if (!expected(data)) throw new NotJsonReplyError(reply.status, text?.length ?? 0);
  return { ...reply, data };
}
