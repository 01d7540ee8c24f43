/**
 * @jest-environment node
 */
import { act, waitFor } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';
import { Profiler, type ReactNode } from 'react';

import { renderWithProviders } from '../jest/render';
import { startServices, type RunningServices } from '../local-services';
import { median } from './timing';

/*
 * Polling against the local content server holding 10, 100 and 1000 video posts, with the app's
 * real client on loopback:
 *  - time from mounting a reader with an empty cache to its committed answer: one fetch of the
 *    key, parsed and handed to the cache (median);
 *  - React commits of the reader caused by 12 polls that return unchanged data (must be 0).
 * The home video list (5 s) always asks for 10 posts; the creator profile (4 s) carries every
 * video of the creator, so it grows with the number of posts.
 */

type Client = typeof import('../src/server/backendClient');
type UseVideos = typeof import('../src/server/queries/useVideos').useVideos;
type UseCreatorDetails = typeof import('../src/server/queries/useCreatorDetails').useCreatorDetails;

const POST_COUNTS = [10, 100, 1000];
const POLLS = 12;
const ROUNDS = 7;

let services: RunningServices;
let client: Client;
let useVideos: UseVideos;
let useCreatorDetails: UseCreatorDetails;
let answered = 0;

beforeAll(async () => {
  services = await startServices({ ffmpeg: false });
  // The settings are read once, when first loaded: hand them in, then load the app.
  (globalThis as { __KOLMIRA_SETTINGS__?: unknown }).__KOLMIRA_SETTINGS__ = services.settings;
  client = require('../src/server/backendClient') as Client;
  useVideos = (require('../src/server/queries/useVideos') as typeof import('../src/server/queries/useVideos')).useVideos;
  useCreatorDetails = (require('../src/server/queries/useCreatorDetails') as typeof import('../src/server/queries/useCreatorDetails'))
    .useCreatorDetails;
  (require('../jest/nodeHttpAdapter') as typeof import('../jest/nodeHttpAdapter')).useNodeHttpForTests(client.backendClient);
  const send = client.backendClient.defaults.fetch!;
  client.backendClient.defaults.fetch = async (url, init) => {
    const reply = await send(url, init);
    answered += 1;
    return reply;
  };
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterAll(async () => {
  jest.restoreAllMocks();
  await services.stop();
});

/** Replaces the server's video posts with `count` posts of the demo creator. */
function seedVideoPosts(count: number) {
  const { db } = services;
  const media = (db.prepare('SELECT id FROM media ORDER BY id LIMIT 1').get() as { id: number }).id;
  const author = services.accounts.creator.id;
  const insert = db.prepare(
    `INSERT INTO posts (type, status, slug, title, content, date_gmt, modified_gmt, author_id, featured_media, reactions, views)
     VALUES ('vidmov_video', 'publish', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    db.prepare(`DELETE FROM posts WHERE type = 'vidmov_video'`).run();
    for (let i = 1; i <= count; i++) {
      const date = new Date(Date.UTC(2024, 4, 1) - i * 60_000).toISOString().slice(0, 19);
      insert.run(`show-${i}`, `Seeded show number ${i} from the coast`, `<p>Episode ${i} of the season.</p>`, date, date, author, media, i % 97, i * 3);
    }
  })();
}


/** Renders a query's reader inside a profiler; counts the reader's commits. */
function mountReader(useQuery: () => { isLoading: boolean; isError: unknown }) {
  const seen = { commits: 0, loaded: false };
  function Reader() {
    const state = useQuery();
    seen.loaded = !state.isLoading && state.isError === undefined;
    return null;
  }
  const wrap = (node: ReactNode) => (
    <Profiler id="reader" onRender={() => (seen.commits += 1)}>
      {node}
    </Profiler>
  );
  const view = renderWithProviders(wrap(<Reader />));
  return { seen, unmount: view.unmount };
}

/** Milliseconds from mounting a reader with an empty cache to its first committed answer. */
async function timeFirstAnswer(useQuery: () => { isLoading: boolean; isError: unknown }): Promise<number> {
  const start = performance.now();
  const reader = mountReader(useQuery);
  await waitFor(() => expect(reader.seen.loaded).toBe(true), { interval: 1, timeout: 10000 });
  const elapsed = performance.now() - start;
  reader.unmount();
  return elapsed;
}

/** Commits of a loaded reader while the query's own refresh timer polls `POLLS` times. */
async function commitsOverPolls(useQuery: () => { isLoading: boolean; isError: unknown }, intervalMs: number): Promise<number> {
  const reader = mountReader(useQuery);
  await waitFor(() => expect(reader.seen.loaded).toBe(true), { timeout: 10000 });
  const before = reader.seen.commits;
  for (let poll = 0; poll < POLLS; poll++) {
    const expected = answered + 1;
    await act(() => jest.advanceTimersByTimeAsync(intervalMs));
    await waitFor(() => expect(answered).toBeGreaterThanOrEqual(expected), { timeout: 10000 });
    // Let the cache compare the answer and settle before the next poll.
    await act(() => new Promise((resolve) => setImmediate(resolve)));
  }
  const commits = reader.seen.commits - before;
  reader.unmount();
  return commits;
}

type Row = { query: string; posts: number; answerKb: number; fetchMs: number; commits: number };

beforeEach(() => {
  // The refresh timers are driven by hand; the clock otherwise runs at real speed. The cache's
  // leftover timers (deduplication windows) are dropped at the end instead of holding the run open.
  jest.useFakeTimers({ advanceTimers: true, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'] });
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

it('video polling with 10, 100 and 1000 posts on the server', async () => {
  const creatorId = services.accounts.creator.id;
  const queries: [string, () => { isLoading: boolean; isError: unknown }, number, string][] = [
    ['useVideos (5 s)', () => useVideos(), 5000, '/wp-json/wp/v2/vidmov_video?per_page=10'],
    ['useCreatorDetails (4 s)', () => useCreatorDetails(creatorId), 4000, `/wp-json/creators/v1/user/${creatorId}`],
  ];
  const rows: Row[] = [];
  for (const posts of POST_COUNTS) {
    seedVideoPosts(posts);
    for (const [name, useQuery, intervalMs, path] of queries) {
      const sample = await client.backendClient.get<unknown>(path, { responseType: 'text' });
      const answerKb = String(sample.data).length / 1024;
      await timeFirstAnswer(useQuery);
      const times: number[] = [];
      for (let round = 0; round < ROUNDS; round++) times.push(await timeFirstAnswer(useQuery));
      const commits = await commitsOverPolls(useQuery, intervalMs);
      rows.push({ query: name, posts, answerKb, fetchMs: median(times), commits });
    }
  }

  process.stdout.write(
    [
      `Polling against the local content server (empty cache to first committed answer: fetch, parse, hand to the cache, one commit; median of ${ROUNDS}; commits over ${POLLS} unchanged polls, goal 0)`,
      ...rows.map(
        (row) =>
          `  ${row.query.padEnd(24)} ${String(row.posts).padStart(5)} posts  answer ${row.answerKb.toFixed(1).padStart(7)} KB  ` +
          `${row.fetchMs.toFixed(1).padStart(7)} ms  commits ${row.commits}`,
      ),
      '',
    ].join('\n'),
  );

  expect(rows.filter((row) => row.commits > 0)).toEqual([]);
});
