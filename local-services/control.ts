import { request as httpRequest } from 'node:http';

import type { ActiveFault, Fault } from './http/faults';
import type { SeenRequest } from './http/httpService';

/*
 * Helpers for the test-only control route of each service (present when the services were started
 * by `startServices`, which turns it on by default). `serviceUrl` is the service's base address,
 * e.g. `services.urls.content`.
 */

/** What a control route answered. */
interface ControlAnswer {
  status: number;
  text: string;
}

/*
 * Node's own http module rather than `fetch`: the app's jest preset swaps `fetch` for React Native's,
 * which has no network under jest, and the app's contract tests use these helpers too.
 */
function call(url: string, init: { method: string; body?: string }): Promise<ControlAnswer> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(url, { method: init.method, headers: { 'Content-Type': 'application/json' } }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', reject);
      response.on('end', () => {
        const answer = { status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') };
        if (answer.status < 200 || answer.status > 299) reject(new Error(`control route ${url} answered ${answer.status}: ${answer.text}`));
        else resolve(answer);
      });
    });
    request.on('error', reject);
    request.end(init.body);
  });
}

/** Makes the service answer matching requests as the fault says, until cleared (or `times` uses). */
export async function injectFault(serviceUrl: string, fault: Fault): Promise<void> {
  await call(`${serviceUrl}/__control/faults`, { method: 'POST', body: JSON.stringify(fault) });
}

/** The faults the service still holds, each with how many requests it took (and saw, for `every`). */
export async function activeFaults(serviceUrl: string): Promise<ActiveFault[]> {
  const answer = await call(`${serviceUrl}/__control/faults`, { method: 'GET' });
  return JSON.parse(answer.text) as ActiveFault[];
}

export async function clearFaults(serviceUrl: string): Promise<void> {
  await call(`${serviceUrl}/__control/faults`, { method: 'DELETE' });
}

/** Puts the service's data back to the seed and clears its faults. */
export async function resetService(serviceUrl: string): Promise<void> {
  await call(`${serviceUrl}/__control/reset`, { method: 'POST' });
}

/**
 * Closes every realtime websocket: with a close frame (`code`, default 1001) or, with `terminate`,
 * by cutting the connection. Resolves with how many were open.
 */
export async function closeRealtimeSockets(
  realtimeUrl: string,
  options: { code?: number; reason?: string; terminate?: boolean } = {},
): Promise<number> {
  const answer = await call(`${realtimeUrl}/__control/close-sockets`, { method: 'POST', body: JSON.stringify(options) });
  const { closed } = JSON.parse(answer.text) as { closed: number };
  return closed;
}

/** The latest requests the service received (up to 200, oldest first), headers included. */
export async function recentRequests(serviceUrl: string): Promise<SeenRequest[]> {
  const answer = await call(`${serviceUrl}/__control/requests`, { method: 'GET' });
  return JSON.parse(answer.text) as SeenRequest[];
}

export async function forgetRequests(serviceUrl: string): Promise<void> {
  await call(`${serviceUrl}/__control/requests`, { method: 'DELETE' });
}
