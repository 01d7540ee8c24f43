/*
 * WordPress's media route as the app's video upload meets it, on the stand-in and, beside one
 * (KOLMIRA_WORDPRESS_URL), on the real WordPress: the attachment it answers, the file served back
 * with byte ranges, and its refusals (no account, a refused type, no name, no data, over the limit).
 * The video is a small one made by ffmpeg here.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { credentialsFromEnv } from './config';
import { findFfmpeg } from './media/ffmpeg';
import { WORDPRESS_UPLOAD_LIMIT_BYTES } from './wordpress/wordpress';
import { startServices, type RunningServices } from './index';

const STAND_IN_LIMIT = 4 * 1024 * 1024;
const basicAuth = (user: string, password: string) => `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`;

/**
 * These three are set in `beforeAll`, after the `describe` bodies and the test tables have been
 * evaluated. Code that runs at that earlier time must reach them through a function, as `TARGETS`,
 * `auth` and the refusal table do.
 */
let services: RunningServices;
let dataDir: string;
let video: Buffer;

beforeAll(async () => {
  const ffmpeg = findFfmpeg();
  if (!ffmpeg) throw new Error('ffmpeg is needed to make the test video (apt-get install ffmpeg)');
  // One temp folder serves for the made video and the services' data, so a run starts with no
  // uploads and a single removal at the end clears everything.
  dataDir = mkdtempSync(join(tmpdir(), 'kolmira-media-test-'));
  const file = join(dataDir, 'made.mp4');
  // The picture is generated by ffmpeg's own test source, so no sample file is needed: 2 seconds
  // at 25 frames a second, 50 frames of 320x240. The bytes may differ between ffmpeg builds, so
  // the tests compare with what was read back, never with a fixed size.
  const made = spawnSync(ffmpeg, ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=25', '-t', '2', '-pix_fmt', 'yuv420p', file]);
  if (made.status !== 0) throw new Error(`ffmpeg failed: ${String(made.stderr)}`);
  video = readFileSync(file);
  services = await startServices({ ffmpeg: false, dataDir, maxUploadBytes: STAND_IN_LIMIT });
});
// The services are stopped before the folder goes, because they keep their data in it.
afterAll(async () => {
  await services.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

interface Target {
  url: string;
  auth: string;
  limit: number;
}

const REAL_WORDPRESS = process.env.KOLMIRA_WORDPRESS_URL;
/**
 * Each target is a function because `describe.each` reads this table before `beforeAll` has
 * started the services. The real site joins only when its address is set, and its credentials are
 * read only once its suite runs. The cast keeps the pair a tuple, which the conditional spread
 * would otherwise widen to an array of mixed elements.
 */
const TARGETS: [string, () => Target][] = [
  ['the stand-in', () => ({ url: services.urls.content, auth: basicAuth(services.credentials.apiUsername, services.credentials.apiAppPassword), limit: STAND_IN_LIMIT })],
  ...(REAL_WORDPRESS
    ? [
        [
          'the real WordPress',
          () => {
            const { apiUsername, apiAppPassword } = credentialsFromEnv();
            return { url: REAL_WORDPRESS, auth: basicAuth(apiUsername, apiAppPassword), limit: WORDPRESS_UPLOAD_LIMIT_BYTES };
          },
        ] as [string, () => Target],
      ]
    : []),
];

/**
 * Only the fields the tests look at. Answers are cast to this type, not checked against it, so the
 * assertions are what prove the shape.
 */
interface Attachment {
  id: number;
  source_url: string;
  mime_type: string;
  media_type: string;
  type: string;
  status: string;
  title: { rendered: string };
  media_details: { filesize?: number };
}

/** A file as the app sends it: the raw body, its name in Content-Disposition. */
function upload(target: Target, body: Buffer, headers: Record<string, string | null> = {}) {
  // The caller's headers replace the defaults, and a null takes one out altogether: `{
  // Authorization: null }` sends an upload with no account. Names must be spelled as in the
  // defaults, since `content-type` would be a second key beside `Content-Type` and fetch would
  // join both values into one header.
  const sent: Record<string, string> = {};
  const all: Record<string, string | null> = {
    Authorization: target.auth,
    'Content-Type': 'video/mp4',
    'Content-Disposition': 'attachment; filename="clip.mp4"',
    Accept: 'application/json',
    ...headers,
  };
  for (const [name, value] of Object.entries(all)) if (value !== null) sent[name] = value;
  return fetch(`${target.url}/wp-json/wp/v2/media`, { method: 'POST', headers: sent, body: new Uint8Array(body) });
}

/**
 * The status is expected twice, in the HTTP answer and in the body's `data.status`. Comparing them
 * with the code as one object shows all three when one is off. The wording of the message is left
 * open as long as it is not blank. The parsed body is returned for further checks, because a
 * response's body can be read only once.
 */
async function expectWpError(answer: Response, status: number, code: string) {
  const body = (await answer.json()) as { code: unknown; message: unknown; data: { status: unknown } };
  expect({ status: answer.status, code: body.code, dataStatus: body.data.status }).toEqual({ status, code, dataStatus: status });
  expect(body.message).toEqual(expect.stringMatching(/./));
  return body;
}

describe.each(TARGETS)('the media route on %s', (_name, target) => {
  let site: Target;
  // A real site keeps its uploads between runs: each run names its files on its own.
  const run = `run${Date.now() % 100000}`;
  beforeAll(() => {
    site = target();
  });

  it('takes a video as the raw body and serves it back, whole and by byte ranges', async () => {
    const answer = await upload(site, video, { 'Content-Disposition': `attachment; filename="${run}.mp4"` });
    expect(answer.status).toBe(201);
    const media = (await answer.json()) as Attachment;
    // The title is the file name without its extension: `run123.mp4` gives `run123`. The address
    // has to lie in a year and month folder under the site's own uploads, and a video's
    // `media_type` is `file`, where a picture's is `image`.
    expect(media).toEqual(
      expect.objectContaining({
        id: expect.any(Number),
        type: 'attachment',
        status: 'inherit',
        mime_type: 'video/mp4',
        media_type: 'file',
        title: expect.objectContaining({ rendered: run }),
        media_details: expect.objectContaining({ filesize: video.length }),
        source_url: expect.stringMatching(new RegExp(`^${site.url}/wp-content/uploads/\\d{4}/\\d\\d/${run}\\.mp4$`)),
      }),
    );

    const whole = await fetch(media.source_url);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('video/mp4');
    expect(Buffer.from(await whole.arrayBuffer()).equals(video)).toBe(true);

    // A byte range includes both ends while `subarray` leaves out its end, so `100-199` is the 100
    // bytes of `subarray(100, 200)`.
    const part = await fetch(media.source_url, { headers: { Range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 100-199/${video.length}`);
    expect(Buffer.from(await part.arrayBuffer()).equals(video.subarray(100, 200))).toBe(true);
    // A range starting 10 bytes past the length holds no byte of the file, so the answer is 416
    // and not an empty part.
    expect((await fetch(media.source_url, { headers: { Range: `bytes=${video.length + 10}-` } })).status).toBe(416);

    // The same name again is a file of its own.
    const again = (await (await upload(site, video, { 'Content-Disposition': `attachment; filename="${run}.mp4"` })).json()) as Attachment;
    expect(again.id).not.toBe(media.id);
    expect(again.source_url).toMatch(new RegExp(`/${run}-1\\.mp4$`));
  });

  // What remains of the dots may stay in front of the name, which `[^/]*` allows, but no further
  // slash may: the file has to sit directly in the month's folder.
  it('keeps a file named with a path in its own uploads folder', async () => {
    const answer = await upload(site, video, { 'Content-Disposition': `attachment; filename="../../${run}-away.mp4"` });
    expect(answer.status).toBe(201);
    const { source_url: url } = (await answer.json()) as Attachment;
    expect(url).toMatch(new RegExp(`^${site.url}/wp-content/uploads/\\d{4}/\\d\\d/[^/]*${run}-away\\.mp4$`));
  });

  // The header carries the name's UTF-8 bytes, as a browser sends them.
  it.each<[string, (run: string) => string, (run: string) => string]>([
    ['an accented letter', (run) => `${run}-é.mp4`, (run) => `${run}-e.mp4`],
    ['blanks and brackets', (run) => `${run} (copy).mp4`, (run) => `${run}-copy.mp4`],
    ['Cyrillic letters', (run) => `${run}-клип.mp4`, (run) => `${run}-клип.mp4`],
    ['an inner extension the site refuses', (run) => `${run}.php.mp4`, (run) => `${run}.php_.mp4`],
  ])('stores a name with %s as WordPress cleans it', async (_case, sent, stored) => {
    // A fetch header value can only hold characters up to 255, so Cyrillic letters could not be
    // passed as they are. Reading the UTF-8 bytes as latin1 makes one character of each byte: `é`
    // becomes the two bytes C3 A9, sent as two characters.
    const answer = await upload(site, video, { 'Content-Disposition': `attachment; filename="${Buffer.from(sent(run)).toString('latin1')}"` });
    expect(answer.status).toBe(201);
    const { source_url: url } = (await answer.json()) as Attachment;
    // The address may carry the name percent-encoded, so its last part is decoded before the
    // comparison.
    expect(decodeURIComponent(url.slice(url.lastIndexOf('/') + 1))).toBe(stored(run));
    expect(Buffer.from(await (await fetch(url)).arrayBuffer()).equals(video)).toBe(true);
  });

  it('takes a picture as the multipart field "file"', async () => {
    const picture = await (await fetch(`${services.urls.content}/media/live.png`)).arrayBuffer();
    const form = new FormData();
    form.append('file', new Blob([picture], { type: 'image/png' }), `${run}-cover.png`);
    // No Content-Type is set here: fetch writes it for a form together with the boundary that
    // separates the parts, and a value set by hand would lack that boundary.
    const answer = await fetch(`${site.url}/wp-json/wp/v2/media`, { method: 'POST', headers: { Authorization: site.auth }, body: form });
    expect(answer.status).toBe(201);
    const media = (await answer.json()) as Attachment;
    expect(media).toEqual(expect.objectContaining({ mime_type: 'image/png', media_type: 'image' }));
    expect(Buffer.from(await (await fetch(media.source_url)).arrayBuffer()).equals(Buffer.from(picture))).toBe(true);
  });

  // Each row departs from a good upload in one respect, so the expected code can be put down to
  // it. The text, for instance, still goes out as `clip.mp4` with type `video/mp4`, leaving only
  // its content wrong. Bodies are functions because `video` is not made yet when the table is
  // read.
  it.each<[string, () => Buffer, Record<string, string | null>, number, string]>([
    ['an upload without the site account', () => video, { Authorization: null }, 401, 'rest_cannot_create'],
    ['a text named as a video', () => Buffer.from('plain words, not a video\n'), {}, 500, 'rest_upload_sideload_error'],
    ['a type the site refuses', () => video, { 'Content-Disposition': 'attachment; filename="clip.exe"' }, 500, 'rest_upload_sideload_error'],
    ['an upload without Content-Disposition', () => video, { 'Content-Disposition': null }, 400, 'rest_upload_no_content_disposition'],
    ['an upload without data', () => Buffer.alloc(0), {}, 400, 'rest_upload_no_data'],
  ])('refuses %s', async (_case, body, headers, status, code) => {
    await expectWpError(await upload(site, body(), headers), status, code);
  });

  it('refuses a file over its limit with 413 and says the limit', async () => {
    const body = await expectWpError(await upload(site, Buffer.alloc(site.limit + 1)), 413, 'rest_upload_file_too_big');
    expect(body.data).toEqual(expect.objectContaining({ max_upload_size: site.limit }));
    expect(body.message).toBe(`This file is too big. Files must be less than ${site.limit / 1024 / 1024} MB in size.`);
  });

  it('finds an upload by its name in the media library', async () => {
    const media = (await (await upload(site, video, { 'Content-Disposition': `attachment; filename="${run}-findme.mp4"` })).json()) as Attachment;
    // The run's own name in the search keeps earlier uploads out, so exactly one hit can be
    // expected even on a site that keeps its files.
    const answer = await fetch(`${site.url}/wp-json/wp/v2/media?search=${run}-findme&per_page=10`, { headers: { Authorization: site.auth } });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('x-wp-total')).toBe('1');
    expect(await answer.json()).toEqual([expect.objectContaining({ id: media.id, mime_type: 'video/mp4', source_url: media.source_url })]);
  });

  it('takes a WebVTT caption file as text/vtt and serves it back, and refuses a picture named as one', async () => {
    const captions = Buffer.from('WEBVTT\n\n00:01.000 --> 00:02.000\nHello <b>there</b>\n');
    const answer = await upload(site, captions, { 'Content-Type': 'text/vtt', 'Content-Disposition': `attachment; filename="${run}.vtt"` });
    expect(answer.status).toBe(201);
    const media = (await answer.json()) as Attachment;
    expect(media).toEqual(expect.objectContaining({ mime_type: 'text/vtt', source_url: expect.stringMatching(new RegExp(`/${run}\\.vtt$`)) }));
    const served = await fetch(media.source_url);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toMatch(/^text\/vtt/);
    expect(Buffer.from(await served.arrayBuffer()).equals(captions)).toBe(true);

    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
    const refused = await upload(site, png, { 'Content-Type': 'text/vtt', 'Content-Disposition': `attachment; filename="${run}-fake.vtt"` });
    // Any error status will do here; unlike the refusals above, neither the status nor the code is
    // pinned.
    expect(refused.status).toBeGreaterThanOrEqual(400);
  });

  it('deletes an upload only when told to skip the trash', async () => {
    const media = (await (await upload(site, video, { 'Content-Disposition': `attachment; filename="${run}-gone.mp4"` })).json()) as Attachment;
    const remove = (query: string) => fetch(`${site.url}/wp-json/wp/v2/media/${media.id}${query}`, { method: 'DELETE', headers: { Authorization: site.auth } });
    // The refused call must leave the upload in place, or the forced delete after it would find
    // nothing to remove. The last check makes sure the file went along with its record.
    await expectWpError(await remove(''), 501, 'rest_trash_not_supported');
    const removed = await remove('?force=true');
    expect(removed.status).toBe(200);
    expect(await removed.json()).toEqual(expect.objectContaining({ deleted: true, previous: expect.objectContaining({ id: media.id }) }));
    expect((await fetch(media.source_url)).status).toBe(404);
  });
});

describe('the stand-in\'s uploads', () => {
  const auth = () => basicAuth(services.credentials.apiUsername, services.credentials.apiAppPassword);
  const uploads = () => join(dataDir, 'uploads');
  // Gives bare file names from every subfolder, and an empty list while the uploads folder does
  // not exist, where `readdirSync` would throw.
  const storedFiles = (): string[] =>
    existsSync(uploads())
      ? readdirSync(uploads(), { recursive: true, withFileTypes: true })
          .filter((entry) => entry.isFile())
          .map((entry) => entry.name)
      : [];
  const mediaCount = () => (services.db.prepare('SELECT COUNT(*) AS n FROM media').get() as { n: number }).n;

  it('keeps no file and no record of a body cut off midway', async () => {
    // Earlier tests have left uploads behind, so the state is compared before and after instead of
    // being expected empty.
    const [filesBefore, recordsBefore] = [storedFiles(), mediaCount()];
    await new Promise<void>((resolve) => {
      const req = httpRequest(`${services.urls.content}/wp-json/wp/v2/media`, {
        method: 'POST',
        headers: { Authorization: auth(), 'Content-Type': 'video/mp4', 'Content-Disposition': 'attachment; filename="cut.mp4"', 'Content-Length': String(video.length) },
      });
      // Destroying a request that has no answer yet raises an error, which would be thrown if
      // nobody listened for it. The `close` event may then resolve the promise a second time,
      // which has no effect.
      req.on('error', () => resolve());
      // The headers promise the whole video but only half is written, rounded down. The 100 ms
      // before the cut give that half time to arrive, so the server is left in the middle of a
      // body.
      req.write(video.subarray(0, video.length >> 1), () => setTimeout(() => req.destroy(), 100));
      req.on('close', () => resolve());
    });
    // Gives the server time to notice the cut and clean up before the folder and the table are
    // looked at again.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect([storedFiles(), mediaCount()]).toEqual([filesBefore, recordsBefore]);
  });

  it('files the video post with the creator as author, the uploaded video and its cover', async () => {
    const send = (body: Buffer, name: string, type: string) =>
      fetch(`${services.urls.content}/wp-json/wp/v2/media`, {
        method: 'POST',
        headers: { Authorization: auth(), 'Content-Type': type, 'Content-Disposition': `attachment; filename="${name}"` },
        body: new Uint8Array(body),
      }).then((answer) => answer.json() as Promise<Attachment>);
    const clip = await send(video, 'mine.mp4', 'video/mp4');
    const cover = await send(Buffer.from(await (await fetch(`${services.urls.content}/media/live.png`)).arrayBuffer()), 'mine.png', 'image/png');
    const { creator } = services.accounts;
    // The cover is passed by its attachment id, but the video by its address. The creator is named
    // in `author`, and the profile read next shows whether the post reached that account.
    const filed = await fetch(`${services.urls.content}/wp-json/wp/v2/vidmov_video_upload`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ title: 'Mine', content: 'Filmed today', status: 'publish', post_type: 'vidmov_video', featured_media: cover.id, video_url: clip.source_url, author: creator.id }),
    });
    expect(filed.status).toBe(201);
    const profile = (await (await fetch(`${services.urls.content}/wp-json/creators/v1/user/${creator.id}`, { headers: { Authorization: auth() } })).json()) as {
      videos: { title: string; video_url: string; featured_image: string }[];
    };
    // The post just filed is expected first in the creator's list, ahead of any older videos.
    expect(profile.videos[0]).toEqual(expect.objectContaining({ title: 'Mine', video_url: clip.source_url, featured_image: cover.source_url }));
    const filedPost = (await filed.json()) as { id: number; captions_url: string };
    expect(filedPost.captions_url).toBe('');

    // The caption file is named in the post, as its video is, and changed on the edit route.
    const captions = await send(Buffer.from('WEBVTT\n\n00:01.000 --> 00:02.000\nHi\n'), 'mine.vtt', 'text/vtt');
    // Only `captions_url` is sent, so the read that follows also proves that an edit leaves the
    // unnamed fields, such as the video's address, as they were.
    const edited = await fetch(`${services.urls.content}/wp-json/wp/v2/vidmov_video_update/${filedPost.id}`, {
      method: 'POST',
      headers: { Authorization: auth(), 'Content-Type': 'application/json' },
      body: JSON.stringify({ captions_url: captions.source_url }),
    });
    expect(edited.status).toBe(200);
    const kept = (await (await fetch(`${services.urls.content}/wp-json/wp/v2/vidmov_video/${filedPost.id}`)).json()) as { captions_url: string; video_url: string };
    expect(kept).toEqual(expect.objectContaining({ captions_url: captions.source_url, video_url: clip.source_url }));
    const withCaptions = await fetch(`${services.urls.content}/wp-json/wp/v2/vidmov_video_upload`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ title: 'Captioned', status: 'publish', video_url: clip.source_url, captions_url: captions.source_url, author: creator.id }),
    });
    expect(((await withCaptions.json()) as { captions_url: string }).captions_url).toBe(captions.source_url);

    const unknown = await fetch(`${services.urls.content}/wp-json/wp/v2/vidmov_video_upload`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ title: 'Nobody', status: 'publish', author: 999999 }),
    });
    await expectWpError(unknown, 400, 'rest_invalid_author');
  });

  it('removes the uploads on reset', async () => {
    // Relies on the uploads of the tests before it, so it has to stay after them. Without this
    // check an already empty folder would let the test pass with nothing removed.
    expect(storedFiles().length).toBeGreaterThan(0);
    await services.reset();
    expect(storedFiles()).toEqual([]);
  });
});
