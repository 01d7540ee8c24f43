import http from 'node:http';

import { backendClient, type ClientDefaults, type Fetch } from '../src/server/backendClient';

/*
 * Jest runs the app's modules under the React Native preset, whose `fetch` does not reach a real
 * socket, so a contract test that talks to a real server on loopback sends the client's requests
 * through Node's http module instead. Everything else about the client stays as the app has it.
 */
export const nodeFetch: Fetch = (url, init) =>
  new Promise((resolve, reject) => {
    const signal = init.signal ?? undefined;
    if (signal?.aborted) {
      reject(new Error('aborted'));
      return;
    }
    const request = http.request(url, { method: init.method ?? 'GET', headers: init.headers as Record<string, string> }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', reject);
      response.on('end', () => {
        const headers = new Map<string, string>();
        for (const [name, value] of Object.entries(response.headers)) {
          if (value !== undefined) headers.set(name, Array.isArray(value) ? value.join(', ') : value);
        }
        const body = Buffer.concat(chunks).toString('utf8');
        resolve({
          status: response.statusCode ?? 0,
          headers: { forEach: (each: (value: string, name: string) => void) => headers.forEach(each) } as Headers,
          text: () => Promise.resolve(body),
        });
      });
    });
    signal?.addEventListener('abort', () => request.destroy(new Error('aborted')));
    request.on('error', reject);
    if (typeof init.body === 'string') request.write(init.body);
    request.end();
  });

/** Points the client's requests at Node's http module. */
export function useNodeHttpForTests(client: { defaults: ClientDefaults } = backendClient): void {
  client.defaults.fetch = nodeFetch;
}
