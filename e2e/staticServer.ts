/*
 * Answers HTTP requests on loopback from one folder on disk. Each request's path is decoded and
 * checked first against the blank page, then against the files under the folder; whatever matches
 * neither gets index.html, with status 200 as well. The reply is streamed from disk, through gzip
 * when the option, the content type and the request's header all allow it. The caller receives the
 * address once the server is listening and ends it with the returned stop function.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createGzip } from 'node:zlib';
import { extname, join, normalize, resolve, sep } from 'node:path';

/** An empty page on the app's origin: journeys write localStorage there before the bundle runs. */
export const BLANK_PAGE_PATH = '/__journey-blank';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
  '.wasm': 'application/wasm',
};

export interface StaticServer {
  url: string;
  stop(): Promise<void>;
}

/**
 * A directory and a failed stat both give null, so the caller can fall back to index.html with a
 * plain `||`.
 */
async function fileAt(path: string): Promise<string | null> {
  try {
    return (await stat(path)).isFile() ? path : null;
  } catch {
    return null;
  }
}

/**
 * Serves `root` on 127.0.0.1 (free port); unknown paths get index.html so client routes load the app.
 * With `gzip`, texts go compressed to a browser that accepts it, as a real web host sends them.
 */
export async function serveStatic(folder: string, options: { gzip?: boolean } = {}): Promise<StaticServer> {
  const root = resolve(folder);
  const index = join(root, 'index.html');
  const server: Server = createServer((req, res) => {
    void (async () => {
      const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://local').pathname);
      if (pathname === BLANK_PAGE_PATH) {
        res.writeHead(200, { 'Content-Type': TYPES['.html'], 'Cache-Control': 'no-store' });
        res.end('<!doctype html><title>blank</title>');
        return;
      }
      // normalize() folds "..", and the prefix check keeps every answer inside root.
      const candidate = normalize(join(root, pathname));
      // The added separator keeps siblings out: with root /srv/app, /srv/app-old/x starts with
      // /srv/app but not with /srv/app/.
      const inside = candidate === root || candidate.startsWith(root.endsWith(sep) ? root : root + sep);
      const file = (inside && (await fileAt(candidate))) || index;
      const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
      const compress = options.gzip === true && /^(text|application\/json|font\/)/.test(type) && /\bgzip\b/.test(String(req.headers['accept-encoding']));
      res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store', ...(compress ? { 'Content-Encoding': 'gzip' } : {}) });
      // The 200 has been set by now, so a failed read can only cut the connection.
      const stream = createReadStream(file).on('error', () => res.destroy());
      (compress ? stream.pipe(createGzip()) : stream).pipe(res);
    })().catch(() => {
      res.writeHead(500);
      res.end();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        // Browsers keep idle connections open, and close() calls back only once all have ended;
        // dropping them first lets stop() resolve.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
