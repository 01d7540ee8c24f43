import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

/**
 * A test-only instruction for one service: how to answer the requests it matches instead of
 * (or before) the real route. Sent as JSON to `POST {service}/__control/faults`.
 */
export interface Fault {
  /** Request method to match; any method when absent. */
  method?: string;
  /** Path to match exactly; a trailing `*` matches every path that starts with what precedes it. */
  path: string;
  /** Answer with this status instead of the route's own answer. */
  status?: number;
  /** Answer with this value as JSON (with `status`, default 200). */
  body?: unknown;
  /** Answer with this text exactly, e.g. malformed JSON or an empty body (with `status`, default 200). */
  rawBody?: string;
  /** Content-Type of a `body`/`rawBody` answer; JSON by default. */
  contentType?: string;
  /** Wait this long first; alone, the real route answers after the wait. */
  delayMs?: number;
  /** Close the connection without any answer. */
  drop?: boolean;
  /** How many matching requests this fault takes; every one when absent. */
  times?: number;
  /**
   * Take only every Nth matching request (the Nth, the 2Nth, ...), counted from when the fault was
   * added; the others pass on as if it were not there. A fixed rhythm, so runs repeat.
   */
  every?: number;
  /** With `every`: the first request taken is this one (1 for the first), then every Nth after it. */
  first?: number;
  /** Match only requests whose User-Agent contains this text (e.g. a browser's, not a test's own reads). */
  userAgent?: string;
}

export interface ActiveFault extends Fault {
  /** Requests the fault has taken. */
  used: number;
  /** Matching requests seen, for `every`. */
  seen: number;
}

export class FaultBook {
  private faults: ActiveFault[] = [];

  add(fault: Fault) {
    this.faults.push({ ...fault, used: 0, seen: 0 });
  }

  clear() {
    this.faults = [];
  }

  /** The faults still in force, with their counts. */
  list(): ActiveFault[] {
    return this.faults.map((fault) => ({ ...fault }));
  }

  /** Takes the first fault that matches this request, counting it as used. */
  take(method: string, pathname: string, userAgent = ''): Fault | null {
    const found = this.faults.find((fault) => {
      const matches =
        (fault.method === undefined || fault.method.toUpperCase() === method) &&
        (fault.path.endsWith('*') ? pathname.startsWith(fault.path.slice(0, -1)) : pathname === fault.path) &&
        (fault.userAgent === undefined || userAgent.includes(fault.userAgent));
      if (!matches || fault.every === undefined) return matches;
      fault.seen += 1;
      const first = fault.first ?? fault.every;
      return fault.seen >= first && (fault.seen - first) % fault.every === 0;
    });
    if (!found) return null;
    found.used += 1;
    if (found.times !== undefined && found.used >= found.times) {
      this.faults = this.faults.filter((fault) => fault !== found);
    }
    return found;
  }
}

/** Parses a fault sent to the control route; a text describing the problem when it is not one. */
export function readFault(value: unknown): Fault | string {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'a fault is a JSON object';
  const fault = value as Record<string, unknown>;
  if (typeof fault.path !== 'string' || !fault.path.startsWith('/')) return '`path` must be a path starting with /';
  for (const key of ['status', 'delayMs', 'times'] as const) {
    if (fault[key] !== undefined && (typeof fault[key] !== 'number' || !Number.isInteger(fault[key]))) {
      return `\`${key}\` must be an integer`;
    }
  }
  for (const key of ['every', 'first'] as const) {
    const count = fault[key];
    if (count !== undefined && (typeof count !== 'number' || !Number.isInteger(count) || count < 1)) {
      return `\`${key}\` must be a whole number from 1 up`;
    }
  }
  for (const key of ['method', 'rawBody', 'contentType', 'userAgent'] as const) {
    if (fault[key] !== undefined && typeof fault[key] !== 'string') return `\`${key}\` must be a text`;
  }
  if (fault.drop !== undefined && typeof fault.drop !== 'boolean') return '`drop` must be a boolean';
  return fault as unknown as Fault;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Plays a fault. Returns true when the fault answered the request (or dropped it), false when the
 * real route should answer now (a pure delay).
 */
export async function playFault(fault: Fault, req: IncomingMessage, res: ServerResponse): Promise<boolean> {
  if (fault.delayMs) await sleep(fault.delayMs);
  if (fault.drop) {
    req.socket.destroy();
    return true;
  }
  const answers = fault.status !== undefined || fault.body !== undefined || fault.rawBody !== undefined;
  if (!answers) return false;
  const text = fault.rawBody ?? (fault.body === undefined ? '' : JSON.stringify(fault.body));
  res.writeHead(fault.status ?? 200, {
    'Content-Type': fault.contentType ?? 'application/json; charset=UTF-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
  return true;
}

/** Plays a fault on a websocket upgrade: an HTTP answer instead of the handshake, or a dropped socket. */
export async function playFaultOnUpgrade(fault: Fault, socket: Duplex): Promise<boolean> {
  if (fault.delayMs) await sleep(fault.delayMs);
  if (fault.drop) {
    socket.destroy();
    return true;
  }
  if (fault.status === undefined && fault.body === undefined && fault.rawBody === undefined) return false;
  const text = fault.rawBody ?? (fault.body === undefined ? '' : JSON.stringify(fault.body));
  socket.end(
    `HTTP/1.1 ${fault.status ?? 500} Fault\r\nContent-Type: ${fault.contentType ?? 'application/json'}\r\nContent-Length: ${Buffer.byteLength(text)}\r\nConnection: close\r\n\r\n${text}`,
  );
  return true;
}
