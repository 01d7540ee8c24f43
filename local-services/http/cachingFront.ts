import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';

import { headerOf, isJsonAnswer, type AnswerTransform } from './answerTransforms';

/*
 * What a caching front of a WordPress site (nginx, a CDN) does to the site's JSON reads: each answer
 * carries a validator (a weak ETag, since the front may compress), a client that shows the
 * validator of the answer it holds gets "304 Not Modified" without the body, and bodies go out
 * gzipped to clients that take it. `no-cache` lets a client keep an answer but ask each time.
 */

/** Below this, gzip's own header costs about what it saves. */
const COMPRESS_FROM_BYTES = 860;
const KEPT_COMPRESSED = 64;
const compressed = new Map<string, Buffer>();

function etagOf(body: string | Buffer): string {
  return `W/"${createHash('sha1').update(body).digest('base64url')}"`;
}

/** If-None-Match holds the validator (weak comparison) or "*". */
export function matchesValidator(ifNoneMatch: string | string[] | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  return [ifNoneMatch]
    .flat()
    .flatMap((value) => value.split(','))
    .some((tag) => tag.trim() === '*' || opaque(tag) === opaque(etag));
}

/** Whether Accept-Encoding takes gzip (a q of 0 refuses it). */
export function acceptsGzip(acceptEncoding: string | string[] | undefined): boolean {
  if (acceptEncoding === undefined) return false;
  return [acceptEncoding]
    .flat()
    .flatMap((value) => value.split(','))
    .some((coding) => {
      const [name, ...params] = coding.trim().toLowerCase().split(';');
      const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
      return (name === 'gzip' || name === '*') && (q === undefined || Number(q.slice(2)) > 0);
    });
}

function gzipOnce(etag: string, body: string | Buffer): Buffer {
  let zipped = compressed.get(etag);
  if (!zipped) {
    zipped = gzipSync(body);
    compressed.set(etag, zipped);
    if (compressed.size > KEPT_COMPRESSED) compressed.delete(compressed.keys().next().value as string);
  }
  return zipped;
}

export const cachingFront: AnswerTransform = (req, res, answer) => {
  const method = (req.method ?? 'GET').toUpperCase();
  if ((method !== 'GET' && method !== 'HEAD') || answer.status !== 200 || !isJsonAnswer(answer) || headerOf(answer, 'Content-Encoding')) return answer;
  const etag = etagOf(answer.body);
  // The browser build reads the validator from another origin.
  const exposed = res.getHeader('Access-Control-Expose-Headers');
  res.setHeader('Access-Control-Expose-Headers', exposed ? `${String(exposed)}, ETag` : 'ETag');
  // An answer that names the page's origin back varies by it too.
  const vary = res.getHeader('Vary');
  const validators = { ETag: etag, 'Cache-Control': 'no-cache', Vary: vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding' };
  if (matchesValidator(req.headers['if-none-match'], etag)) return { status: 304, body: '', headers: validators };
  const headers = { ...answer.headers, ...validators };
  if (Buffer.byteLength(answer.body) < COMPRESS_FROM_BYTES || !acceptsGzip(req.headers['accept-encoding'])) return { ...answer, headers };
  return { status: 200, body: gzipOnce(etag, answer.body), headers: { ...headers, 'Content-Encoding': 'gzip' } };
};
