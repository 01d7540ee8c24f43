import type { AxiosAdapter, CreateAxiosDefaults } from 'axios';

import { backendClient } from '../src/server/backendClient';

/*
 * Jest runs the app's modules with the React Native build of axios but without an
 * XMLHttpRequest, so a contract test that talks to a real server on loopback sends its requests
 * through Node's http module instead. Everything else about the client stays as the app has it.
 */
export function nodeHttpAdapter(): AxiosAdapter {
  const nodeAxios = require('axios/dist/node/axios.cjs') as { getAdapter(name: string): AxiosAdapter };
  return nodeAxios.getAdapter('http');
}

/** Points the client's requests at Node's http module, with no proxy in between. */
export function useNodeHttpForTests(client: { defaults: CreateAxiosDefaults } = backendClient): void {
  client.defaults.adapter = nodeHttpAdapter();
  client.defaults.proxy = false;
}
