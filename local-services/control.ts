import type { Fault } from './http/faults';
import type { SeenRequest } from './http/httpService';

/*
 * Helpers for the test-only control route of each service (present when the services were started
 * by `startServices`, which turns it on by default). `serviceUrl` is the service's base address,
 * e.g. `services.urls.content`.
 */

async function call(url: string, init: RequestInit): Promise<Response> {
  const answer = await fetch(url, { ...init, headers: { 'Content-Type': 'application/json' } });
  if (!answer.ok) throw new Error(`control route ${url} answered ${answer.status}: ${await answer.text()}`);
  return answer;
}

/** Makes the service answer matching requests as the fault says, until cleared (or `times` uses). */
export async function injectFault(serviceUrl: string, fault: Fault): Promise<void> {
  await call(`${serviceUrl}/__control/faults`, { method: 'POST', body: JSON.stringify(fault) });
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
  const { closed } = (await answer.json()) as { closed: number };
  return closed;
}

/** The latest requests the service received (up to 200, oldest first), headers included. */
export async function recentRequests(serviceUrl: string): Promise<SeenRequest[]> {
  const answer = await call(`${serviceUrl}/__control/requests`, { method: 'GET' });
  return (await answer.json()) as SeenRequest[];
}

export async function forgetRequests(serviceUrl: string): Promise<void> {
  await call(`${serviceUrl}/__control/requests`, { method: 'DELETE' });
}
