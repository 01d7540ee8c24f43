import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

import { transformAnswersTo, type AnswerTransform } from './answerTransforms';
import { FaultBook, playFault, readFault } from './faults';
import { applyCors, bodyReader, BodyTooLarge, HttpError, parseJson, Router, send, sendJson, type RequestContext } from './router';

export const LOOPBACK = '127.0.0.1';

export interface HttpServiceOptions {
  router: Router;
  /** Headers the browser may read from answers (list headers of the services). */
  exposedHeaders?: string[];
  /** The service's own answer for a path it does not know. */
  notFound(ctx: RequestContext): void;
  /** The service's own answer for a body over the size limit and for a fault of its own. */
  failed(ctx: RequestContext, status: number, message: string): void;
  /**
   * The origin of the service's absolute links (e.g. "https://example.org"). By default the address
   * it listens on; never the Host header a client sent.
   */
  origin?: string;
  /** What every answer of a route passes on its way out (not the control routes' or the faults'). */
  answerTransforms?: readonly AnswerTransform[];
  /** Test-only control routes; absent outside tests. */
  control?: { reset(): void | Promise<void>; routes?: Router } | null;
  log?: (line: string) => void;
}

export interface HttpService {
  server: Server;
  faults: FaultBook;
}

/** A request as the service received it, kept for tests that check what a client sent. */
export interface SeenRequest {
  method: string;
  path: string;
  query: string;
  headers: Record<string, string | string[] | undefined>;
}

const KEPT_REQUESTS = 200;

/** One HTTP service: CORS, faults, control routes, the routes themselves, and an answer for every failure. */
export function createHttpService(options: HttpServiceOptions): HttpService {
  const faults = new FaultBook();
  const seen: SeenRequest[] = [];
  const control = options.control ? controlRouter(faults, seen, options.control) : null;

  let failures = 0;
  const server = createServer((req, res) => {
    void handle(req, res).catch((error: unknown) => {
      // An error's message may hold file paths and whatever the client sent: the log keeps its kind.
      failures += 1;
      const kind =
        typeof error === 'object' && error !== null
          ? `${'name' in error ? String(error.name) : 'Error'}${'code' in error ? ` ${String(error.code)}` : ''}`
          : typeof error;
      options.log?.(`Unexpected failure ${failures} (${kind}) on a ${(req.method ?? 'GET').slice(0, 10)} request`);
      try {
        if (!res.headersSent) sendJson(res, 500, { message: 'internal error' });
        else res.destroy();
      } catch {
        // Even the 500 failed on its way out: this request's connection goes, the service stays.
        res.destroy();
      }
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse) {
    const method = (req.method ?? 'GET').toUpperCase();
    const url = requestAddress(req.url);
    applyCors(req, res, options.exposedHeaders ?? []);
    const origin = options.origin ?? `http://${LOOPBACK}:${req.socket.localPort ?? 80}`;
    if (!url) {
      // No route can be chosen for an address that cannot be read, so the service's own error shape.
      const ctx: RequestContext = { req, res, method, url: new URL(`http://${LOOPBACK}/`), origin, params: {}, body: bodyReader(req) };
      options.failed(ctx, 400, 'The request address is malformed.');
      return;
    }
    if (method === 'OPTIONS') {
      send(res, 204, '');
      return;
    }
    const ctx: RequestContext = { req, res, method, url, origin, params: {}, body: bodyReader(req) };

    if (control && url.pathname.startsWith('/__control/')) {
      const found = control.match(method, url.pathname);
      if (found) await found.handler({ ...ctx, params: found.params });
      else sendJson(res, 404, { error: 'unknown control route' });
      return;
    }

    if (control) {
      seen.push({ method, path: url.pathname, query: url.search, headers: { ...req.headers } });
      if (seen.length > KEPT_REQUESTS) seen.shift();
    }
    const fault = faults.take(method, url.pathname, req.headers['user-agent']);
    if (fault && (await playFault(fault, req, res))) return;

    transformAnswersTo(req, res, options.answerTransforms);
    const found = options.router.match(method, url.pathname);
    if (!found) {
      options.notFound(ctx);
      return;
    }
    try {
      await found.handler({ ...ctx, params: found.params });
    } catch (error) {
      if (error instanceof HttpError) sendJson(res, error.status, error.payload);
      else if (error instanceof BodyTooLarge) {
        // The rest of the body was not kept: the connection cannot carry another request.
        res.setHeader('Connection', 'close');
        options.failed(ctx, 413, 'The request body is too large.');
      } else throw error;
    }
  }

  return { server, faults };
}

/**
 * The request's address, read as a path on a fixed base (never against the Host header, which may
 * be forged or malformed); null when it is not a path or holds a broken percent-escape.
 */
export function requestAddress(target: string | undefined): URL | null {
  if (target === undefined || !target.startsWith('/')) return null;
  try {
    const url = new URL(`http://${LOOPBACK}${target}`);
    decodeURIComponent(url.pathname);
    return url;
  } catch {
    return null;
  }
}

function controlRouter(faults: FaultBook, seen: SeenRequest[], control: NonNullable<HttpServiceOptions['control']>): Router {
  const router = control.routes ?? new Router();
  router.get('/__control/requests', (ctx) => sendJson(ctx.res, 200, seen));
  router.delete('/__control/requests', (ctx) => {
    seen.length = 0;
    send(ctx.res, 204, '');
  });
  router.post('/__control/faults', async (ctx) => {
    const fault = readFault(parseJson(await ctx.body()));
    if (typeof fault === 'string') sendJson(ctx.res, 400, { error: fault });
    else {
      faults.add(fault);
      sendJson(ctx.res, 201, { ok: true });
    }
  });
  router.get('/__control/faults', (ctx) => sendJson(ctx.res, 200, faults.list()));
  router.delete('/__control/faults', (ctx) => {
    faults.clear();
    send(ctx.res, 204, '');
  });
  router.post('/__control/reset', async (ctx) => {
    faults.clear();
    await control.reset();
    send(ctx.res, 204, '');
  });
  return router;
}

/** Listens on loopback; port 0 takes a free port. Resolves with the port in use. */
export function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => reject(error);
    server.once('error', onError);
    server.listen(port, LOOPBACK, () => {
      server.off('error', onError);
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : port);
    });
  });
}

/** Stops listening and ends every open connection, keep-alive ones included. */
export function close(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) {
      resolve();
      return;
    }
    server.close(() => resolve());
    server.closeAllConnections();
  });
}
