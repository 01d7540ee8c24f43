/**
 * @jest-environment node
 */
/*
 * The post lists ask the content server for only the fields the app reads: every post accessor
 * of records.ts reads the same from a listed post as from the whole post, on the server's own
 * records. An accessor that reads a field missing from POST_LIST_FIELDS fails here.
 */
import { startServices, type RunningServices } from '../../../local-services';

type Records = typeof import('../records');

let services: RunningServices;
let records: Records;
let fetchBody: typeof import('./fetchBody').fetchBody;
let fetchPostList: typeof import('./postFields').fetchPostList;

beforeAll(async () => {
  services = await startServices({ ffmpeg: false });
  (globalThis as { __KOLMIRA_SETTINGS__?: unknown }).__KOLMIRA_SETTINGS__ = services.settings;
  records = require('../records') as Records;
  ({ fetchBody } = require('./fetchBody') as typeof import('./fetchBody'));
  ({ fetchPostList } = require('./postFields') as typeof import('./postFields'));
  const { backendClient } = require('../backendClient') as typeof import('../backendClient');
  (require('../../../jest/nodeHttpAdapter') as typeof import('../../../jest/nodeHttpAdapter')).useNodeHttpForTests(backendClient);
});

afterAll(async () => {
  delete (globalThis as { __KOLMIRA_SETTINGS__?: unknown }).__KOLMIRA_SETTINGS__;
  await services.stop();
});

/** Every accessor that reads a post record. */
function postAccessors(): [string, (post: unknown) => unknown][] {
  return Object.entries(records).filter(
    (entry): entry is [string, (post: unknown) => unknown] => /^(post|videoCard|smallCard|author|recordId)/.test(entry[0]) && typeof entry[1] === 'function',
  );
}

it.each(['/wp-json/wp/v2/vidmov_video?per_page=100', '/wp-json/wp/v2/posts?per_page=100'])(
  'a post of %s reads the same through every accessor with only the listed fields, in fewer bytes',
  async (path) => {
    const whole = records.asRecordList(await fetchBody(path));
    const listed = records.asRecordList(await fetchPostList(path));
    expect(listed.map(records.recordId)).toEqual(whole.map(records.recordId));
    expect(whole.length).toBeGreaterThan(5);
    const accessors = postAccessors();
    expect(accessors.length).toBeGreaterThan(15);
    const differing = whole.flatMap((post, index) =>
      accessors.filter(([, read]) => JSON.stringify(read(post)) !== JSON.stringify(read(listed[index]))).map(([name]) => `${name} of post ${String(records.recordId(post))}`),
    );
    expect(differing).toEqual([]);
    expect(JSON.stringify(listed).length).toBeLessThan(JSON.stringify(whole).length * 0.8);
  },
);
