/*
 * What the web benchmarks read from Chromium: throttled links, the bytes a load or an idle minute
 * fetches, the heap after collections, and the JS objects a heap snapshot holds.
 */
import type { CDPSession, Page } from 'playwright-core';

/** The slow link (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up), bytes per second. */
export const SLOW_LINK = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
export const CPU_SLOWDOWN = 4;

export async function throttle(page: Page, cpu: boolean): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_LINK });
  if (cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** The heap's used size after several collections (a single one leaves garbage that a second frees). */
export async function heapAfterCollections(page: Page, collections = 3): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    for (let i = 0; i < collections; i += 1) await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/** Node kinds of a heap snapshot that are the page's JS objects (not compiled code, shapes or DOM). */
const JS_OBJECT_TYPES = new Set(['object', 'closure', 'string', 'concatenated string', 'sliced string', 'array', 'regexp', 'number', 'symbol', 'bigint']);

type Snapshot = {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] } };
  nodes: number[];
  edges: number[];
  strings: string[];
};

export type JsObjects = { total: number; byType: Record<string, number>; byName: Record<string, number>; scriptSources: number; domNodes: number };

/**
 * Waits until the page has settled: its element count and the resources it has fetched unchanged
 * for `quietMs` (a list that fills its window in batches, a refetch or a screen's teardown still
 * under way would otherwise be caught half done), at most `maxMs`.
 */
export async function settle(page: Page, quietMs = 1500, maxMs = 15_000): Promise<void> {
  const probe = () => page.evaluate(() => `${document.getElementsByTagName('*').length}/${performance.getEntriesByType('resource').length}`);
  const deadline = Date.now() + maxMs;
  let last = await probe();
  let since = Date.now();
  while (Date.now() < deadline && Date.now() - since < quietMs) {
    await page.waitForTimeout(250);
    const now = await probe();
    if (now !== last) {
      last = now;
      since = Date.now();
    }
  }
}

/**
 * The self sizes of the JS objects in a heap snapshot taken after collections: in all, by kind, and
 * objects and closures by name. Script source texts are left out with the compiled code they belong
 * to: Playwright compiles its injected script again now and then (three copies over ten live-viewer
 * cycles in one run), and each copy's source (about 110 KB) would read as the page's growth.
 * `scriptSources` says how much was left out.
 */
export async function jsObjectBytes(page: Page): Promise<JsObjects> {
  const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  try {
    await cdp.send('HeapProfiler.enable');
    for (let i = 0; i < 3; i += 1) await cdp.send('HeapProfiler.collectGarbage');
    cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
    await cdp.detach().catch(() => undefined);
  }
  return { ...countJsObjects(JSON.parse(chunks.join('')) as Snapshot), domNodes };
}

/** Exported for its test: the counting of a parsed snapshot. */
export function countJsObjects(parsed: Snapshot): Omit<JsObjects, 'domNodes'> {
  const fields = parsed.snapshot.meta.node_fields;
  const types = parsed.snapshot.meta.node_types[0];
  const edgeFields = parsed.snapshot.meta.edge_fields;
  const edgeTypes = parsed.snapshot.meta.edge_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const nameAt = fields.indexOf('name');
  const edgeCountAt = fields.indexOf('edge_count');
  const edgeTypeAt = edgeFields.indexOf('type');
  const edgeNameAt = edgeFields.indexOf('name_or_index');
  const edgeToAt = edgeFields.indexOf('to_node');
  // Where each node's edges start (a node's edges follow the previous node's).
  const firstEdges = new Map<number, number>();
  for (let node = 0, edge = 0; node < parsed.nodes.length; node += fields.length) {
    firstEdges.set(node, edge);
    edge += (parsed.nodes[node + edgeCountAt] ?? 0) * edgeFields.length;
  }
  const named = (at: number, name: string) => {
    const edgeType = edgeTypes[parsed.edges[at + edgeTypeAt] ?? -1];
    return edgeType !== 'element' && edgeType !== 'hidden' && parsed.strings[parsed.edges[at + edgeNameAt] ?? -1] === name;
  };
  const typeOf = (node: number) => types[parsed.nodes[node + typeAt] ?? -1] ?? 'unknown';
  // Strings that compiled scripts hold as their source, with the parts of a source held as a
  // concatenated or sliced string: the node index of each.
  const sources = new Set<number>();
  const addSource = (node: number) => {
    if (sources.has(node) || !typeOf(node).includes('string')) return;
    sources.add(node);
    const first = firstEdges.get(node) ?? 0;
    for (let i = 0; i < (parsed.nodes[node + edgeCountAt] ?? 0); i += 1) {
      const at = first + i * edgeFields.length;
      if (named(at, 'first') || named(at, 'second') || named(at, 'parent')) addSource(parsed.edges[at + edgeToAt] ?? -1);
    }
  };
  for (const [node, first] of firstEdges) {
    if (typeOf(node) !== 'code') continue;
    for (let i = 0; i < (parsed.nodes[node + edgeCountAt] ?? 0); i += 1) {
      const at = first + i * edgeFields.length;
      if (named(at, 'source')) addSource(parsed.edges[at + edgeToAt] ?? -1);
    }
  }
  const byType: Record<string, number> = {};
  const byName: Record<string, number> = {};
  let total = 0;
  let scriptSources = 0;
  for (let i = 0; i < parsed.nodes.length; i += fields.length) {
    const type = typeOf(i);
    if (!JS_OBJECT_TYPES.has(type)) continue;
    const size = parsed.nodes[i + sizeAt] ?? 0;
    if (sources.has(i)) {
      scriptSources += size;
      continue;
    }
    byType[type] = (byType[type] ?? 0) + size;
    if (type === 'object' || type === 'closure') {
      const name = `${type === 'closure' ? 'closure ' : ''}${parsed.strings[parsed.nodes[i + nameAt] ?? -1] ?? '?'}`;
      byName[name] = (byName[name] ?? 0) + size;
    }
    total += size;
  }
  return { total, byType, byName, scriptSources };
}

/** Counts every byte the page receives (headers and bodies as sent) from when it is started. */
export async function countReceived(page: Page): Promise<{ stop(): Promise<{ bytes: number; requests: number; byPath: Map<string, number>; notModified: number }> }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const urls = new Map<string, string>();
  const statuses = new Map<string, number>();
  const byPath = new Map<string, number>();
  let bytes = 0;
  let requests = 0;
  let notModified = 0;
  cdp.on('Network.requestWillBeSent', ({ requestId, request }) => urls.set(requestId, request.url));
  cdp.on('Network.responseReceived', ({ requestId, response }) => statuses.set(requestId, response.status));
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const url = urls.get(requestId);
    if (!url || url.startsWith('data:')) return;
    // Preflights count as requests too: a browser sends them for every cross-origin read with a credential.
    requests += 1;
    bytes += encodedDataLength;
    if (statuses.get(requestId) === 304) notModified += 1;
    const path = new URL(url).pathname;
    byPath.set(path, (byPath.get(path) ?? 0) + encodedDataLength);
  });
  return {
    async stop() {
      await cdp.detach().catch(() => undefined);
      return { bytes, requests, byPath, notModified };
    },
  };
}
