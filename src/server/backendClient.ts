import type {
  AxiosError,
  AxiosInstance,
  AxiosInterceptorManager,
  AxiosRequestConfig,
  AxiosRequestTransformer,
  AxiosResponse,
  CreateAxiosDefaults,
} from 'axios';

import { API_APP_PASSWORD, API_URL, API_USERNAME } from '../config/settings';

/** A request that gets no answer fails after this long, exactly like a lost connection. */
export const REQUEST_TIME_LIMIT_MS = 30000;

/*
 * The browser and React Native XMLHttpRequest adapter drops "Content-Type" from a request whose
 * body is undefined, but every request (GETs too) is to carry both JSON headers. A null body keeps
 * the header and still sends no body.
 */
const keepJsonHeadersWithoutBody: AxiosRequestTransformer = (data) => (data === undefined ? null : data);

/*
 * The HTTP library loads with the first request, not with the app: on the web it is a chunk of its
 * own, off the first page load. Until then the client's settings live here; the client is made from
 * them once, and from then on `defaults` are the client's own.
 */
const settings: CreateAxiosDefaults = {
  baseURL: API_URL,
  headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
  auth: { username: API_USERNAME, password: API_APP_PASSWORD },
  timeout: REQUEST_TIME_LIMIT_MS,
  validateStatus: (status) => status >= 200 && status <= 299,
};

type ResponseHandlers = Parameters<AxiosInterceptorManager<AxiosResponse>['use']>;
const responseHandlers: ResponseHandlers[] = [];

let made: AxiosInstance | undefined;
let loading: Promise<AxiosInstance> | undefined;

function client(): Promise<AxiosInstance> {
  if (loading) return loading;
  const attempt = import('axios').then(({ default: axios }) => {
    const defaultTransforms = axios.defaults.transformRequest;
    const instance = axios.create({
      ...settings,
      transformRequest: [...(Array.isArray(defaultTransforms) ? defaultTransforms : defaultTransforms ? [defaultTransforms] : []), keepJsonHeadersWithoutBody],
    });
    for (const handlers of responseHandlers) instance.interceptors.response.use(...handlers);
    made = instance;
    return instance;
  });
  loading = attempt;
  // A chunk that failed to arrive fails the requests that waited for it; the next request tries again.
  attempt.catch(() => {
    if (loading === attempt) loading = undefined;
  });
  return attempt;
}

/** The one client for the content server: its address, the JSON headers and the shared credential. */
export const backendClient = {
  get defaults(): CreateAxiosDefaults {
    return made?.defaults ?? settings;
  },
  get: <T = unknown, R = AxiosResponse<T>, D = unknown>(url: string, config?: AxiosRequestConfig<D>) => client().then((c) => c.get<T, R, D>(url, config)),
  post: <T = unknown, R = AxiosResponse<T>, D = unknown>(url: string, data?: D, config?: AxiosRequestConfig<D>) =>
    client().then((c) => c.post<T, R, D>(url, data, config)),
  interceptors: {
    response: {
      /** Adds a handler of every reply; one added before the library has arrived waits for the client. */
      use: (...handlers: ResponseHandlers): void => {
        if (made) made.interceptors.response.use(...handlers);
        else responseHandlers.push(handlers);
      },
    },
  },
};

export type BackendReply<T = unknown> = AxiosResponse<T>;

/** The failed reply's status and body, when the server answered at all. */
export function failedReply(error: unknown): { status?: number; data?: unknown } {
  const reply = (error as AxiosError | undefined)?.response;
  return reply ? { status: reply.status, data: reply.data } : {};
}
