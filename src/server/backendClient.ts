import { API_APP_PASSWORD, API_URL, API_USERNAME } from '../config/settings';
import { BackendError, type BackendReply } from './backendError';
import { encodeAddressPart } from './wellFormed';

export { BackendError, type BackendReply } from './backendError';

/** A request that gets no answer fails after this long, exactly like a lost connection. */
export const REQUEST_TIME_LIMIT_MS = 30000;

/** The part of `fetch` the client uses, so tests can hand it another transport. */
export type Fetch = (url: string, init: RequestInit) => Promise<Pick<Response, 'status' | 'headers' | 'text'>>;

export type ClientDefaults = {
  baseURL: string;
  timeout: number;
  headers: Record<string, string>;
  auth: { username: string; password: string };
  /** The transport; the platform's `fetch` unless a test sets another. */
  fetch?: Fetch;
};

export type RequestConfig = {
  /** 'text' hands the body over as it came; otherwise JSON is parsed and anything else stays text. */
  responseType?: 'json' | 'text';
  /** Added to the address as a query string. */
  params?: Record<string, string>;
  headers?: Record<string, string>;
  /** Which statuses resolve; 200–299 unless given. */
  validateStatus?: (status: number) => boolean;
  timeout?: number;
  signal?: AbortSignal;
};

const defaults: ClientDefaults = {
  baseURL: API_URL,
  // Every request, GETs too, carries both JSON headers.
  headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
  auth: { username: API_USERNAME, password: API_APP_PASSWORD },
  timeout: REQUEST_TIME_LIMIT_MS,
};

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Base64 of the text's UTF-8 bytes: `btoa` takes Latin-1 only, and a password may hold any character. */
export function base64Utf8(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const [a, b = 0, c = 0] = [bytes[i], bytes[i + 1], bytes[i + 2]];
    const n = (a << 16) | (b << 8) | c;
    out += BASE64[(n >> 18) & 63] + BASE64[(n >> 12) & 63];
    out += i + 1 < bytes.length ? BASE64[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? BASE64[n & 63] : '=';
  }
  return out;
}

function address(url: string, params: Record<string, string> | undefined): string {
  const absolute = /^[a-z][a-z0-9+.-]*:/i.test(url) ? url : `${defaults.baseURL.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
  if (!params || Object.keys(params).length === 0) return absolute;
  const query = Object.entries(params)
    // Commas and colons stay as they are, as servers and their logs show field lists.
    .map(([key, value]) => `${encodeAddressPart(key)}=${encodeAddressPart(value).replace(/%2C/gi, ',').replace(/%3A/gi, ':')}`)
    .join('&');
  return `${absolute}${absolute.includes('?') ? '&' : '?'}${query}`;
}

function readBody(text: string, responseType: RequestConfig['responseType']): unknown {
  if (responseType === 'text' || text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // Not JSON: callers that look into it see the text.
    return text;
  }
}

async function send<T>(method: 'GET' | 'POST', url: string, body: unknown, config: RequestConfig = {}): Promise<BackendReply<T>> {
  const transport: Fetch = defaults.fetch ?? ((target, init) => fetch(target, init));
  const { username, password } = defaults.auth;
  const headers: Record<string, string> = {
    ...defaults.headers,
    Authorization: `Basic ${base64Utf8(`${username}:${password}`)}`,
    ...config.headers,
  };
  const controller = new AbortController();
  const outer = config.signal;
  const cancel = () => controller.abort();
  if (outer?.aborted) controller.abort();
  outer?.addEventListener('abort', cancel);
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, config.timeout ?? defaults.timeout);
  try {
    let reply: Awaited<ReturnType<Fetch>>;
    let text: string;
    try {
      reply = await transport(address(url, config.params), {
        method,
        headers,
        body: method === 'POST' && body !== undefined ? JSON.stringify(body) : undefined,
        signal: controller.signal,
      });
      text = await reply.text();
    } catch {
      if (timedOut) throw new BackendError(`No answer within ${config.timeout ?? defaults.timeout} ms`, 'ECONNABORTED');
      if (outer?.aborted) throw new BackendError('The request was cancelled', 'ERR_CANCELED');
      throw new BackendError('Network Error', 'ERR_NETWORK');
    }
    const replyHeaders: Record<string, string> = {};
    reply.headers.forEach((value, name) => {
      replyHeaders[name.toLowerCase()] = value;
    });
    const answer: BackendReply<T> = { status: reply.status, data: readBody(text, config.responseType) as T, headers: replyHeaders };
    const accepted = config.validateStatus ?? ((status: number) => status >= 200 && status <= 299);
    if (!accepted(reply.status)) throw new BackendError(`Request failed with status code ${reply.status}`, 'ERR_BAD_RESPONSE', answer);
    return answer;
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', cancel);
  }
}

/** The one client for the content server: its address, the JSON headers and the shared credential. */
export const backendClient = {
  defaults,
  get: <T = unknown>(url: string, config?: RequestConfig) => send<T>('GET', url, undefined, config),
  post: <T = unknown>(url: string, data?: unknown, config?: RequestConfig) => send<T>('POST', url, data, config),
};

/** The failed reply's status and body, when the server answered at all. */
export function failedReply(error: unknown): { status?: number; data?: unknown } {
  const reply = error instanceof BackendError ? error.response : undefined;
  return reply ? { status: reply.status, data: reply.data } : {};
}
