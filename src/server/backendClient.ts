import axios, { type AxiosError, type AxiosRequestTransformer, type AxiosResponse } from 'axios';

import { API_APP_PASSWORD, API_URL, API_USERNAME } from '../config/settings';

/** A request that gets no answer fails after this long, exactly like a lost connection. */
export const REQUEST_TIME_LIMIT_MS = 30000;

/*
 * The browser and React Native XMLHttpRequest adapter drops "Content-Type" from a request whose
 * body is undefined, but every request (GETs too) is to carry both JSON headers. A null body keeps
 * the header and still sends no body.
 */
const keepJsonHeadersWithoutBody: AxiosRequestTransformer = (data) => (data === undefined ? null : data);

const defaultTransforms = axios.defaults.transformRequest;

/** The one client for the content server: its address, the JSON headers and the shared credential. */
export const backendClient = axios.create({
  baseURL: API_URL,
  headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
  auth: { username: API_USERNAME, password: API_APP_PASSWORD },
  timeout: REQUEST_TIME_LIMIT_MS,
  validateStatus: (status) => status >= 200 && status <= 299,
  transformRequest: [...(Array.isArray(defaultTransforms) ? defaultTransforms : defaultTransforms ? [defaultTransforms] : []), keepJsonHeadersWithoutBody],
});

export type BackendReply<T = unknown> = AxiosResponse<T>;

/** The failed reply's status and body, when the server answered at all. */
export function failedReply(error: unknown): { status?: number; data?: unknown } {
  const reply = (error as AxiosError | undefined)?.response;
  return reply ? { status: reply.status, data: reply.data } : {};
}
