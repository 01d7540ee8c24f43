/*
 * Joins one comments table to the clients that write to it and the clients that listen. Rows
 * inserted through the REST routes go into the table and then to the change feed, which also sends
 * out what the broadcast route receives. Plain requests run through the router, while a WebSocket
 * handshake comes in on the server's upgrade event, where the address, the path and a possible
 * fault are settled before the feed gets the socket. Both ways in share the one feed, which is
 * returned along with the HTTP service.
 */
import { playFaultOnUpgrade } from '../http/faults';
import { createHttpService, requestAddress, type HttpService } from '../http/httpService';
import { isRecord, parseJson, Router, sendJson } from '../http/router';
import { registerBroadcastRoute } from './broadcast';
import { ChangeFeed, refuse } from './changeFeed';
import type { CommentsTable } from './commentsTable';
import { registerRestRoutes } from './restApi';

export interface RealtimeServiceOptions {
  table: CommentsTable;
  anonKey: string;
  idleTimeoutMs: number;
  control: boolean;
  log: (line: string) => void;
}

export interface RealtimeService extends HttpService {
  feed: ChangeFeed;
}

const WEBSOCKET_PATH = /^\/realtime\/v1\/websocket\/?$/;

/** The realtime table: PostgREST under /rest/v1 and the change feed at /realtime/v1/websocket. */
export function createRealtimeService(options: RealtimeServiceOptions): RealtimeService {
  const feed = new ChangeFeed({ anonKey: options.anonKey, idleTimeoutMs: options.idleTimeoutMs });
  const router = new Router();
  registerRestRoutes(router, {
    table: options.table,
    anonKey: options.anonKey,
    // Runs after the insert has returned, so a refused batch publishes nothing; the rows go out
    // singly, in the order the table returned them.
    onInsert: (rows) => rows.forEach((row) => feed.publishInsert(row)),
  });
  registerBroadcastRoute(router, { anonKey: options.anonKey, broadcast: (topic, payload) => feed.broadcast(topic, payload) });

  const controlRoutes = new Router();
  controlRoutes.post('/__control/close-sockets', async (ctx) => {
    const body = parseJson(await ctx.body());
    const asked = isRecord(body) ? body : {};
    const closed = feed.closeAll({
      code: typeof asked.code === 'number' ? asked.code : undefined,
      reason: typeof asked.reason === 'string' ? asked.reason : undefined,
      terminate: asked.terminate === true,
    });
    sendJson(ctx.res, 200, { closed });
  });

  const service = createHttpService({
    router,
    exposedHeaders: ['Content-Range'],
    notFound: (ctx) => sendJson(ctx.res, 404, { code: 'PGRST125', message: `Invalid path specified in request URL`, details: null, hint: null }),
    failed: (ctx, status, message) => sendJson(ctx.res, status, { code: String(status), message, details: null, hint: null }),
    control: options.control ? { reset: () => options.table.seed(true), routes: controlRoutes } : null,
    log: options.log,
  });

  service.server.on('upgrade', (req, socket, head) => {
    // Attached before anything is written: a Node socket that emits an error with no listener
    // throws and can end the process.
    socket.on('error', () => socket.destroy());
    const url = requestAddress(req.url);
    // An address that is no path cannot be upgraded; one that is not the socket's path is not found.
    if (!url) {
      refuse(socket, 400, '{"message":"The request address is malformed."}');
      return;
    }
    if (!WEBSOCKET_PATH.test(url.pathname)) {
      refuse(socket, 404, '{"message":"Not found"}');
      return;
    }
    const fault = service.faults.take('GET', url.pathname, req.headers['user-agent']);
    if (fault) {
      void playFaultOnUpgrade(fault, socket)
        .then((answered) => {
          // False means the fault left the handshake unanswered, so it goes on as usual; otherwise
          // the socket already has its answer.
          if (!answered) feed.upgrade(req, socket, head, url);
        })
        .catch(() => socket.destroy());
      return;
    }
    feed.upgrade(req, socket, head, url);
  });

  return { ...service, feed };
}
