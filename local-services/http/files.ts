import { createReadStream, statSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { extname, normalize, resolve, sep } from 'node:path';

import type { RequestContext } from './router';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.txt': 'text/plain; charset=utf-8',
  '.vtt': 'text/vtt; charset=utf-8',
};

export function contentType(path: string): string {
  // The case of the extension does not matter: `A.PNG` gives image/png. `.ts` means a video
  // segment here, not TypeScript.
  return TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** The file under `root` that a request path names, or null when it would leave `root`. */
export function fileUnder(root: string, relative: string): string | null {
  const base = resolve(root);
  // The leading `.` makes the request path relative; without it `/a.png` would count as absolute
  // and resolve would drop `base`.
  const target = resolve(base, normalize(`.${sep}${relative}`));
  // The separator matters: for the root `/srv/www`, `/srv/www-old/a` starts with the same text but
  // lies outside.
  return target === base || target.startsWith(base + sep) ? target : null;
}

export function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    // statSync throws when nothing exists at the path, which counts as no file.
    return false;
  }
}

/**
 * Sends a file, honouring a single byte range (players seek with them). Answers false when there is no
 * such file, so the caller gives its own 404.
 */
export function sendFile(ctx: Pick<RequestContext, 'req' | 'res'>, path: string, headers: Record<string, string> = {}): boolean {
  let size: number;
  try {
    const stat = statSync(path);
    if (!stat.isFile()) return false;
    size = stat.size;
  } catch {
    return false;
  }
  const res: ServerResponse = ctx.res;
  const base = { 'Content-Type': contentType(path), 'Accept-Ranges': 'bytes', ...headers };
  const range = /^bytes=(\d*)-(\d*)$/.exec(ctx.req.headers.range ?? '');
  if (range && (range[1] !== '' || range[2] !== '')) {
    const start = range[1] === '' ? Math.max(0, size - Number(range[2])) : Number(range[1]);
    const end = range[1] === '' || range[2] === '' ? size - 1 : Math.min(Number(range[2]), size - 1);
    if (start >= size || start > end) {
      res.writeHead(416, { 'Content-Range': `bytes */${size}` });
      res.end();
      return true;
    }
    res.writeHead(206, { ...base, 'Content-Range': `bytes ${start}-${end}/${size}`, 'Content-Length': end - start + 1 });
    if (ctx.req.method === 'HEAD') res.end();
    else stream(res, path, { start, end });
    return true;
  }
  res.writeHead(200, { ...base, 'Content-Length': size });
  if (ctx.req.method === 'HEAD') res.end();
  else stream(res, path, {});
  return true;
}

/**
 * Pipes a file into an answer whose headers are out. A file that goes or fails while it is read
 * (deleted, its disk gone) can no longer be answered properly: the connection is cut, so the client
 * sees a short answer rather than a whole one, and the service goes on.
 */
function stream(res: ServerResponse, path: string, range: { start?: number; end?: number }) {
  const file = createReadStream(path, range);
  file.on('error', () => res.destroy());
  // A client that leaves stops the read, so no open file waits for a reader that is gone.
  res.on('close', () => file.destroy());
  file.pipe(res);
}
