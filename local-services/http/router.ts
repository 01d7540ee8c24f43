import type { IncomingMessage, ServerResponse } from 'node:http';

import { transformAnswer } from './answerTransforms';

/** What a route handler gets: the parsed address, its path parameters and the request body on demand. */
export interface RequestContext {
  req: IncomingMessage;
  res: ServerResponse;
  method: string;
  url: URL;
  /**
   * The service's own origin for absolute links, from its settings or its listening address;
   * never from the request's Host header, which any client may forge.
   */
  origin: string;
  params: Record<string, string>;
  /** The whole body; rejects with `BodyTooLarge` past `limit` bytes (the router's limit unless told; the first call's holds). */
  body(limit?: number): Promise<Buffer>;
}

export type Handler = (ctx: RequestContext) => void | Promise<void>;

interface Route {
  method: string;
  pattern: RegExp;
  names: string[];
  handler: Handler;
}

export class BodyTooLarge extends Error {}

/** An answer that a handler gives by throwing, so that deep helpers can refuse a request in one line. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly payload: unknown,
  ) {
    super(`HTTP ${status}`);
  }
}

const MAX_BODY_BYTES = 25 * 1024 * 1024;

/**
 * A small method + path router. Patterns are literal paths with `:name` segments (one segment each)
 * and an optional trailing `*` that takes the rest of the path as `params.rest`.
 */
export class Router {
  private routes: Route[] = [];

  add(method: string, path: string, handler: Handler): this {
    const names: string[] = [];
    let source = path
      .split('/')
      .map((segment) => {
        if (segment.startsWith(':')) {
          names.push(segment.slice(1));
          return '([^/]+)';
        }
        if (segment === '*') {
          names.push('rest');
          return '(.*)';
        }
        return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      })
      .join('/');
    if (!path.endsWith('*')) source += '/?';
    this.routes.push({ method, pattern: new RegExp(`^${source}$`), names, handler });
    return this;
  }

  get(path: string, handler: Handler): this {
    return this.add('GET', path, handler);
  }

  post(path: string, handler: Handler): this {
    return this.add('POST', path, handler);
  }

  delete(path: string, handler: Handler): this {
    return this.add('DELETE', path, handler);
  }

  /** The handler for a request, or null when no route has this method and path. */
  match(method: string, pathname: string): { handler: Handler; params: Record<string, string> } | null {
    const wanted = method === 'HEAD' ? 'GET' : method;
    for (const route of this.routes) {
      if (route.method !== wanted) continue;
      const found = route.pattern.exec(pathname);
      if (!found) continue;
      const params = Object.create(null) as Record<string, string>;
      route.names.forEach((name, index) => {
        params[name] = safeDecode(found[index + 1] ?? '');
      });
      return { handler: route.handler, params };
    }
    return null;
  }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Past the limit the rest of a body is read and dropped up to this much more, then the connection is cut. */
const DRAINED_BYTES = 4 * MAX_BODY_BYTES;

/**
 * Reads a whole body. Past `limit` it rejects with `BodyTooLarge`, but only once the client has
 * sent the rest (dropped unread): closing a socket with unread data makes the kernel reset it,
 * and the client would see a reset instead of the 413. A body that goes on far past the limit is
 * cut off all the same.
 */
export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
      else if (chunks.length > 0) chunks.length = 0;
      if (size > limit + DRAINED_BYTES) {
        reject(new BodyTooLarge(`body over ${limit} bytes`));
        req.destroy();
      }
    });
    req.on('end', () => (size > limit ? reject(new BodyTooLarge(`body over ${limit} bytes`)) : resolve(Buffer.concat(chunks))));
    req.on('error', reject);
  });
}

/** Reads the body once, however many times a handler asks for it. */
export function bodyReader(req: IncomingMessage): (limit?: number) => Promise<Buffer> {
  let pending: Promise<Buffer> | null = null;
  return (limit?: number) => (pending ??= readBody(req, limit));
}

export function sendJson(res: ServerResponse, status: number, payload: unknown, headers: Record<string, string> = {}) {
  send(res, status, JSON.stringify(payload), { 'Content-Type': 'application/json; charset=UTF-8', ...headers });
}

export function send(
  res: ServerResponse,
  status: number,
  body: string | Buffer,
  headers: Record<string, string | number> = {},
) {
  if (res.headersSent) return;
  ({ status, body, headers } = transformAnswer(res, { status, body, headers }));
  res.writeHead(status, { 'Content-Length': Buffer.byteLength(body), ...headers });
  res.end(res.req?.method === 'HEAD' ? undefined : body);
}

/** CORS for the web build, which runs on another port. Every header the clients send is allowed. */
export function applyCors(req: IncomingMessage, res: ServerResponse, exposed: string[]) {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS, HEAD');
  const asked = req.headers['access-control-request-headers'];
  res.setHeader(
    'Access-Control-Allow-Headers',
    typeof asked === 'string' && asked !== '' ? asked : 'Authorization, Content-Type, Accept',
  );
  if (exposed.length > 0) res.setHeader('Access-Control-Expose-Headers', exposed.join(', '));
  res.setHeader('Access-Control-Max-Age', '600');
}

/** PHP's json_decode refuses values nested deeper than this, and so WordPress does. */
export const MAX_JSON_DEPTH = 512;

/**
 * How deep a parsed JSON value nests, a scalar counting as one level as json_decode counts them; it
 * stops counting past `limit`. A loop, not a recursion: any depth is safe to measure.
 */
export function jsonDepth(value: unknown, limit = Infinity): number {
  let deepest = 0;
  const pending: [unknown, number][] = [[value, 1]];
  while (pending.length > 0) {
    const [current, depth] = pending.pop() as [unknown, number];
    deepest = Math.max(deepest, depth);
    if (deepest > limit) return deepest;
    if (typeof current !== 'object' || current === null) continue;
    for (const inner of Array.isArray(current) ? current : Object.values(current)) pending.push([inner, depth + 1]);
  }
  return deepest;
}

export type JsonRead = { ok: true; value: unknown } | { ok: false; reason: 'syntax' | 'depth' };

/** Reads a JSON body; `value` is undefined for an empty one. */
export function readJson(buffer: Buffer, maxDepth = MAX_JSON_DEPTH): JsonRead {
  const text = buffer.toString('utf8').trim();
  if (text === '') return { ok: true, value: undefined };
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch {
    return { ok: false, reason: 'syntax' };
  }
  // Deeper values would overflow the stack of whatever walks them later (JSON.stringify among them).
  return jsonDepth(value, maxDepth) > maxDepth ? { ok: false, reason: 'depth' } : { ok: true, value };
}

/** Parses a JSON body; null when it is not JSON at all or nests too deep. */
export function parseJson(buffer: Buffer, maxDepth = MAX_JSON_DEPTH): unknown {
  const read = readJson(buffer, maxDepth);
  return read.ok ? read.value : null;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
