import type { IncomingMessage, ServerResponse } from 'node:http';

/** An answer on its way out: what `send` writes, before its length is counted. */
export interface Answer {
  status: number;
  body: string | Buffer;
  headers: Record<string, string | number>;
}

/** Changes an answer on its way out (a field filter, a caching front); returns it as it goes on. */
export type AnswerTransform = (req: IncomingMessage, res: ServerResponse, answer: Answer) => Answer;

const pending = new WeakMap<ServerResponse, { req: IncomingMessage; transforms: readonly AnswerTransform[] }>();

/** The transforms that every answer to this request passes, in order. */
export function transformAnswersTo(req: IncomingMessage, res: ServerResponse, transforms: readonly AnswerTransform[] | undefined): void {
  if (transforms && transforms.length > 0) pending.set(res, { req, transforms });
}

/** The answer as the request's transforms leave it (unchanged when it has none). */
export function transformAnswer(res: ServerResponse, answer: Answer): Answer {
  const entry = pending.get(res);
  if (!entry) return answer;
  return entry.transforms.reduce((current, transform) => transform(entry.req, res, current), answer);
}

/** A header of the answer, whatever the case of its name. */
export function headerOf(answer: Answer, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(answer.headers)) if (key.toLowerCase() === wanted) return String(value);
  return undefined;
}

export const isJsonAnswer = (answer: Answer) => /^application\/json\b/i.test(headerOf(answer, 'Content-Type') ?? '');
