/*
 * Requests no client of the app sends but anyone on the network can: broken addresses, forged or
 * malformed headers, bodies that are not what a route takes, bodies over the size limit. Every
 * service answers each with a 4xx and goes on serving.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { close, listen } from './http/httpService';
import { createStaticSite } from './http/staticSite';
import { startServices, type RunningServices } from './index';

/**
 * Every case in this file shares these running services except where it starts its own, so a
 * service brought down by one case would fail the later ones too. The stillServes call pins the
 * damage to the case that did it.
 */
let services: RunningServices;
/**
 * Holds whole header lines, name included, so an entry goes straight into a request's header list
 * and its name can be compared with a case's own headers.
 */
let auth: Record<'content' | 'live' | 'realtime', string>;

beforeAll(async () => {
  services = await startServices({ ffmpeg: false });
  const { credentials } = services;
  // Can only be filled after the start, since the credentials come from the running services. The
  // realtime service takes its key in an apikey header, the other two in Authorization.
  auth = {
    content: `Authorization: Basic ${Buffer.from(`${credentials.apiUsername}:${credentials.apiAppPassword}`).toString('base64')}`,
    live: `Authorization: Bearer ${credentials.liveApiKey}`,
    realtime: `apikey: ${credentials.realtimeAnonKey}`,
  };
});
afterAll(() => services.stop());

/**
 * A status of 0 means that no HTTP/1.1 status line arrived, and reset records any socket error.
 * The body is the raw bytes after the headers, so a chunked answer would keep its chunk sizes.
 */
type Answer = { status: number; head: string; body: string; reset: boolean };

/** Sends bytes exactly as given (no client would send these) and reads the answer until the server closes. */
function rawRequest(port: number, request: string | Buffer, trailing?: Buffer): Promise<Answer> {
  // Never rejects: a broken connection still gives an Answer, so a case can assert on status and
  // reset.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    let reset = false;
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Node emits close after error, so this only takes note. Without a listener the error would be
    // thrown as uncaught.
    socket.on('error', () => {
      reset = true;
    });
    socket.on('close', () => {
      // latin1 turns each byte into one character, so no byte sequence can fail to decode here.
      const text = Buffer.concat(chunks).toString('latin1');
      const split = text.indexOf('\r\n\r\n');
      const head = split < 0 ? text : text.slice(0, split);
      // "HTTP/1.1 413 ..." gives 413. Without a blank line everything received counts as head and
      // the body is empty.
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0), head, body: split < 0 ? '' : text.slice(split + 4), reset });
    });
    socket.write(request);
    if (trailing) socket.write(trailing);
    // Half-close: the server answers, then closes the connection (every request here says so).
    socket.end();
  });
}

/**
 * The empty entry before the body makes the blank line that ends the headers. The length is
 * counted in bytes, not characters: "é" is one character but 2 bytes, and a count of 1 would cut
 * the body short.
 */
function requestText(method: string, target: string, headers: string[], body = ''): string {
  return [`${method} ${target} HTTP/1.1`, ...headers, 'Connection: close', `Content-Length: ${Buffer.byteLength(body)}`, '', body].join('\r\n');
}

type Service = 'content' | 'live' | 'realtime';
/**
 * A function, because the ports exist only after beforeAll, while the it.each tables are built as
 * the file loads. That is why the tables name a service rather than a port.
 */
const portOf = (service: Service) => services.ports[service];

/** A known good read per service, asked after every fault: the service still serves. */
const GOOD_READS: Record<Service, string> = {
  content: '/wp-json/wp/v2/vidmov_video?per_page=1',
  live: '/api/stream/?streamsonly=1',
  realtime: '/rest/v1/comments?select=*&livestream_id=eq.x',
};

async function stillServes(service: Service) {
  const answer = await rawRequest(portOf(service), requestText('GET', GOOD_READS[service], ['Host: 127.0.0.1', auth[service]]));
  expect(answer.status).toBe(200);
}

describe('a broken address', () => {
  // "%E0%A4%A" ends in an incomplete escape, on which decodeURIComponent throws. The last two rows
  // are targets that are not paths: a full URL and a bare asterisk.
  it.each<[Service, string]>([
    ['content', '/video/%E0%A4%A'],
    ['content', '/wp-json/creators/v1/user/%E0%A4%A'],
    ['content', '/wp-json/wp/v2/comments%'],
    ['live', '/api/stream/%E0%A4%A'],
    ['live', '/hls/%ZZ/index.m3u8'],
    ['realtime', '/rest/v1/comments%E0?select=*'],
    ['content', 'http://evil.example/wp-json/wp/v2/posts'],
    ['content', '*'],
  ])('%s %s: a 4xx, then the service goes on', async (service, target) => {
    // The good credential goes along, so the 4xx cannot come merely from its absence.
    const answer = await rawRequest(portOf(service), requestText('GET', target, ['Host: 127.0.0.1', auth[service]]));
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    await stillServes(service);
  });
});

describe('malformed and forged headers', () => {
  it.each<[Service, string]>([
    ['content', '[::1'],
    ['content', 'a b'],
    ['content', 'exa mple.org:99999'],
    ['live', '[::1'],
    ['realtime', '%%'],
  ])('%s with Host "%s" answers as with a good one', async (service, host) => {
    const answer = await rawRequest(portOf(service), requestText('GET', GOOD_READS[service], [`Host: ${host}`, auth[service]]));
    expect(answer.status).toBe(200);
  });

  it.each<[Service, string, string[]]>([
    // WordPress's own reads take a bad credential as no credential (200); the site's own routes refuse it.
    ['content', 'GET /wp-json/creators/v1/top-creators', ['Authorization: Basic %%%not-base64']],
    ['content', 'GET /wp-json/creators/v1/top-creators', ['Authorization: Bearer']],
    ['content', 'POST /wp-json/custom/v1/media-upload/', ['Content-Type: multipart/form-data; boundary=']],
    ['content', 'POST /wp-json/wp/v2/media', ['Content-Type: multipart/form-data; boundary=']],
    ['content', 'POST /wp-json/wp/v2/media', ['Content-Type: video/mp4', 'Content-Disposition: attachment; filename=""']],
    ['content', 'GET /wp-content/uploads/..%2F..%2Fetc%2Fpasswd', []],
    ['content', 'GET /media/videos/none.mp4', ['Range: bytes=z-']],
    ['live', 'GET /api/stream/', ['Authorization: Bearer']],
    ['realtime', 'GET /rest/v1/comments?select=*', ['apikey: ', 'Accept-Profile: ../secret']],
    ['realtime', 'GET /rest/v1/comments?select=*', ['Authorization: Bearer not.a.jwt']],
  ])('%s %s with malformed headers %j: a 4xx, then the service goes on', async (service, line, headers) => {
    // Works because no target in the table holds a space.
    const [method, target] = line.split(' ');
    // The test's header replaces the good credential of the same name.
    const name = (header: string) => header.slice(0, header.indexOf(':')).toLowerCase();
    // For live, "Authorization: Bearer" has the name of the good header, so only the malformed one
    // is sent. For realtime, a bad Authorization goes out beside the good apikey, as the names
    // differ.
    const base = headers.some((header) => name(header) === name(auth[service])) ? [] : [auth[service]];
    const answer = await rawRequest(portOf(service), requestText(method, target, ['Host: 127.0.0.1', ...base, ...headers], method === 'POST' ? 'x' : ''));
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    await stillServes(service);
  });

  it('never names a forged host in the content server’s absolute links', async () => {
    const forged = 'attacker.example';
    // Promise.all keeps the order of the paths, so answers[0] is the video list that is parsed
    // below.
    const answers = await Promise.all(
      ['/wp-json/wp/v2/vidmov_video?per_page=2', '/wp-json/creators/v1/top-creators', '/wp-json/wp/v2/comments?post=2101'].map((path) =>
        rawRequest(services.ports.content, requestText('GET', path, [`Host: ${forged}`, 'X-Forwarded-Host: attacker.example', auth.content])),
      ),
    );
    for (const answer of answers) {
      expect(answer.status).toBe(200);
      expect(answer.head + answer.body).not.toContain(forged);
    }
    const [post] = JSON.parse(answers[0].body) as { link: string; guid: { rendered: string } }[];
    // The closing slash matters: without it, an origin ending in port 80 would also match a link
    // on port 8080.
    expect(post.link.startsWith(`${services.urls.content}/`)).toBe(true);
    expect(post.guid.rendered.startsWith(`${services.urls.content}/`)).toBe(true);
  });

  it('takes the links’ origin from the configured address when there is one', async () => {
    // The origin is given with a trailing slash, and the patterns below allow a single slash after
    // the host, so the two must not add up.
    const proxied = await startServices({ ffmpeg: false, contentOrigin: 'https://kolmira.example/' });
    try {
      const answer = await rawRequest(
        proxied.ports.content,
        requestText('GET', '/wp-json/wp/v2/vidmov_video?per_page=1', ['Host: 127.0.0.1', auth.content]),
      );
      const [post] = JSON.parse(answer.body) as { link: string; guid: { rendered: string } }[];
      expect(post.link).toMatch(/^https:\/\/kolmira\.example\/video\//);
      expect(post.guid.rendered).toMatch(/^https:\/\/kolmira\.example\/\?p=\d+$/);
    } finally {
      // Runs even when an expectation fails; otherwise this second set of servers would stay open.
      await proxied.stop();
    }
  });
});

describe('a body that is not what the route takes', () => {
  const bodies: [string, string][] = [
    ['truncated JSON', '{"username":"demo","pass'],
    ['a JSON null', 'null'],
    ['a JSON text', '"hello"'],
    ['wrong types', JSON.stringify({ username: 5, password: [], post: {}, content: null, amount: '1e99', current_user: [1], recipient: {}, name: { a: 1 }, record: 'x', token: 7, user_id: 'x', title: 9 })],
    ['deep nesting', `${'['.repeat(20000)}${']'.repeat(20000)}`],
    ['bytes that are not UTF-8', '\u00ff\u00fe\u0000'],
  ];
  const routes: [Service, string][] = [
    ['content', '/wp-json/wp/v2/login'],
    ['content', '/wp-json/wp/v2/comments'],
    ['content', '/wp-json/mycred/v1/transfer'],
    ['content', '/wp-json/wp/v2/vidmov_video_upload'],
    ['content', '/wp-json/custom/v1/media-upload/'],
    ['content', '/wp-json/wp/v2/media'],
    ['content', '/push/register'],
    ['live', '/api/stream/'],
    ['realtime', '/rest/v1/comments?columns=%22livestream_id%22%2C%22comment%22&select=*'],
  ];
  // Each route gets 12 requests, 6 bodies under 2 content types. Misses are collected so that one
  // failure lists them all, and a connection dropped without an answer appears as status 0.
  it.each(routes)('%s POST %s: a 4xx for every malformed body, and the service goes on', async (service, path) => {
    const not4xx: string[] = [];
    for (const [label, body] of bodies) {
      for (const type of ['application/json', 'multipart/form-data; boundary=x']) {
        const answer = await rawRequest(
          portOf(service),
          requestText('POST', path, ['Host: 127.0.0.1', auth[service], `Content-Type: ${type}`], body),
        );
        if (answer.status < 400 || answer.status > 499) not4xx.push(`${label} as ${type}: ${answer.status}`);
      }
    }
    expect(not4xx).toEqual([]);
    await stillServes(service);
  });
});

describe('a body over the 25 MiB limit', () => {
  // 26,214,400 bytes for the limit plus 1,024, so 26,215,424 in all.
  const size = 25 * 1024 * 1024 + 1024;
  it.each<[Service, string, string]>([
    ['content', '/wp-json/wp/v2/comments', 'rest_error'],
    ['live', '/api/stream/', 'errors'],
    ['realtime', '/rest/v1/comments', 'message'],
  ])('%s POST %s: the client reads a 413 with Connection: close, not a reset', async (service, path, field) => {
    // Written by hand because requestText would need the body as a string. The two empty entries
    // end the head with its blank line, and the body follows as the trailing buffer.
    const head = [`POST ${path} HTTP/1.1`, 'Host: 127.0.0.1', auth[service], 'Content-Type: application/json', `Content-Length: ${size}`, '', ''].join('\r\n');
    const answer = await rawRequest(portOf(service), head, Buffer.alloc(size, 0x20));
    // Closing a socket with unread input can make TCP send a reset, which may discard an answer
    // the client has not read yet.
    expect(answer.reset).toBe(false);
    expect(answer.status).toBe(413);
    expect(answer.head).toMatch(/^connection: close$/im);
    expect(answer.body).toContain(field);
    await stillServes(service);
  });
});

describe('the static site of the web app', () => {
  let root: string;
  let site: Server;
  let port: number;
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'kolmira-site-'));
    writeFileSync(join(root, 'index.html'), '<html><head></head><body>app</body></html>');
    site = createStaticSite(root);
    // Port 0 lets the system pick a free one, which listen hands back.
    port = await listen(site, 0);
  });
  afterAll(async () => {
    await close(site);
    rmSync(root, { recursive: true, force: true });
  });

  it.each(['/video/%E0%A4%A', '/%', '*'])('answers %s with a 400 and goes on serving', async (target) => {
    const answer = await rawRequest(port, requestText('GET', target, ['Host: [::1']));
    expect(answer.status).toBe(400);
    // The folder holds only index.html, so this path has no file of its own and must be answered
    // with the app's page.
    const page = await rawRequest(port, requestText('GET', '/video/2101', ['Host: 127.0.0.1']));
    expect(page.status).toBe(200);
    expect(page.body).toContain('app');
  });
});
