/*
 * Live comments at a busy stream: 50 realtime-js clients subscribed to the realtime table on loopback,
 * 200 inserts a second for 10 s through postgrest-js. Every client must receive every row; prints
 * the insert-to-delivery p50 and p95 and fails past the targets.
 */
import { PostgrestClient } from '@supabase/postgrest-js';
import { RealtimeClient } from '@supabase/realtime-js';
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';

const CLIENTS = 50;
const INSERTS_PER_SECOND = 200;
const SECONDS = 10;
const TARGET_P50_MS = 10;
const TARGET_P95_MS = 30;
const THREAD = 'bench-stream';

/** The table and channel clients as the app makes them, each with the anonymous key. */
function client(url: string, key: string) {
  // The trailing slash makes the relative paths below resolve under the URL's own path; without
  // it, a last path segment would be replaced.
  const base = `${url}/`;
  const rest = new PostgrestClient(new URL('rest/v1', base).href, { headers: { apikey: key, Authorization: `Bearer ${key}` } });
  const realtime = new RealtimeClient(new URL('realtime/v1', base.replace(/^http/, 'ws')).href, {
    params: { apikey: key },
    accessToken: async () => key,
    // Node 20 has no WebSocket of its own.
    transport: WebSocket as never,
  });
  return {
    from: (table: string) => rest.from(table),
    channel: (name: string) => realtime.channel(name),
    removeAllChannels: () => realtime.removeAllChannels(),
  };
}

/**
 * Nearest-rank percentile; the values must already be sorted ascending. With 100,000 deliveries,
 * p50 takes rank 50,000, which is index 49,999.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** The services in a process of their own, as the real table is not in the viewers' process either. */
async function startServiceProcess() {
  const child = spawn(process.execPath, ['--import', 'tsx', 'local-services/testing/serviceProcess.ts'], { stdio: ['pipe', 'pipe', 'inherit'] });
  // The child's first output line carries its settings as JSON. Racing it against the exit event
  // turns an early death into an error instead of an endless wait.
  const [line] = (await Promise.race([
    createInterface({ input: child.stdout })[Symbol.asyncIterator]().next().then((next) => [next.value as string]),
    new Promise((_, reject) => child.once('exit', (code) => reject(new Error(`the services exited with ${code}`)))),
  ])) as [string];
  const { settings } = JSON.parse(line) as { settings: Record<string, string> };
  // Closing stdin is the only stop signal sent here. The exit listener is attached first, and the
  // promise settles once the child has really gone.
  return { settings, stop: () => new Promise<void>((resolve) => (child.once('exit', () => resolve()), child.stdin.end())) };
}

async function main() {
  const services = await startServiceProcess();
  const { REALTIME_URL, REALTIME_ANON_KEY } = services.settings;
  const total = INSERTS_PER_SECOND * SECONDS;
  // Send times keyed by comment text, which is unique per insert. Both ends are read from this
  // process's clock, so subtracting them is valid.
  const sentAt = new Map<string, number>();
  const latencies: number[] = [];
  const received = new Array<number>(CLIENTS).fill(0);
  const failures: string[] = [];

  const subscribers = Array.from({ length: CLIENTS }, () => client(REALTIME_URL, REALTIME_ANON_KEY));
  // Every client must be subscribed before the first insert, since each is expected to receive all
  // rows from number 0 on.
  await Promise.all(
    subscribers.map(
      (subscriber, index) =>
        new Promise<void>((resolve, reject) => {
          subscriber
            .channel('table_db_changes')
            .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'comments' }, (payload) => {
              // The arrival time is read before the lookup, so the bookkeeping is not part of the
              // latency.
              const at = performance.now();
              const row = payload.new as { comment: string };
              const sent = sentAt.get(row.comment);
              // Rows this run did not send are neither timed nor counted.
              if (sent === undefined) return;
              latencies.push(at - sent);
              received[index] += 1;
            })
            .subscribe((status, error) => {
              if (status === 'SUBSCRIBED') resolve();
              else if (status !== 'CLOSED') reject(error ?? new Error(status));
            });
        }),
    ),
  );

  const writer = client(REALTIME_URL, REALTIME_ANON_KEY);
  const inserts: Promise<void>[] = [];
  const started = performance.now();
  for (let i = 0; i < total; i += 1) {
    // Paced against the start time, so a late tick does not slow the whole run down.
    const due = started + (i * 1000) / INSERTS_PER_SECOND;
    // Insert 200 is due 1000 ms after the start, whatever the earlier ones took. When behind, the
    // wait is negative and the insert goes out at once.
    const wait = due - performance.now();
    if (wait > 1) await new Promise((resolve) => setTimeout(resolve, wait));
    const comment = `comment ${i}`;
    // Stamped before the request starts, so a delivery always finds its key and the latency
    // includes the insert itself.
    sentAt.set(comment, performance.now());
    // Collected rather than awaited, so a slow reply does not hold back the pace.
    inserts.push(
      Promise.resolve(writer.from('comments').insert([{ livestream_id: THREAD, username: 'bench', comment }]).select()).then(({ error }) => {
        if (error) failures.push(`insert ${i}: ${error.message}`);
      }),
    );
  }
  await Promise.all(inserts);
  const sending = (performance.now() - started) / 1000;

  // An answered insert may still be on its way to subscribers, so they get up to 10 s more.
  // Running out of time throws nothing; the counts below show the shortfall.
  const deadline = performance.now() + 10000;
  while (received.some((count) => count < total) && performance.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }

  // Tests for inequality, so a client that got rows twice is reported as well.
  const short = received.map((count, index) => [index, count] as const).filter(([, count]) => count !== total);
  if (short.length > 0) failures.push(`${short.length} clients missed rows (e.g. client ${short[0][0]}: ${short[0][1]} of ${total})`);
  latencies.sort((a, b) => a - b);
  const p50 = percentile(latencies, 50);
  const p95 = percentile(latencies, 95);

  console.log(`realtime fan-out: ${CLIENTS} clients, ${total} inserts in ${sending.toFixed(1)} s (${INSERTS_PER_SECOND}/s asked)`);
  console.log(`deliveries: ${latencies.length} of ${CLIENTS * total}`);
  console.log(`insert-to-delivery p50 ${p50.toFixed(2)} ms (target < ${TARGET_P50_MS}), p95 ${p95.toFixed(2)} ms (target < ${TARGET_P95_MS}), max ${latencies.at(-1)?.toFixed(2)} ms`);
  // The negated comparison also fails on NaN, which a plain "over the target" test would let
  // through.
  if (!(p50 < TARGET_P50_MS)) failures.push(`p50 ${p50.toFixed(2)} ms is over ${TARGET_P50_MS} ms`);
  if (!(p95 < TARGET_P95_MS)) failures.push(`p95 ${p95.toFixed(2)} ms is over ${TARGET_P95_MS} ms`);

  // Channels are left while the services still run, then the child process is stopped.
  await Promise.all([...subscribers, writer].map((each) => each.removeAllChannels()));
  await services.stop();
  if (failures.length > 0) {
    console.error(`FAILED: ${failures.join('; ')}`);
    process.exit(1);
  }
  console.log('ok');
  process.exit(0);
}

main().catch((error: unknown) => {
  console.error('Realtime benchmark could not run:', error);
  process.exit(1);
});
