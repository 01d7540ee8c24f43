/*
 * WordPress's media route as the site answers it: `POST /wp-json/wp/v2/media` takes a file as the raw
 * body (its name in Content-Disposition) or as the multipart field "file", stores it under
 * /wp-content/uploads/{year}/{month}/ and answers 201 with the attachment; the file is then served
 * from there with byte ranges, so a video plays and seeks. The body is written to disk as it
 * arrives, never held whole in memory, and a body cut off midway leaves no file and no record.
 */
import { createReadStream, createWriteStream, existsSync, mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { extname, join } from 'node:path';

import { nowGmt, type Db } from '../db/database';
import { fileUnder, sendFile } from '../http/files';
import { multipartBoundary } from '../http/multipart';
import { sendJson, type RequestContext, type Router } from '../http/router';
import { CONTAINS } from './postSearch';
import { siteDate } from './shapes';
import { asUtf8, sanitizeFileName, uniqueName } from './uploadNames';
import { invalidParam, wpError } from './wpErrors';

/** A phone's video of several minutes fits; `CONTENT_MAX_UPLOAD_MB` (or the option) sets another limit. */
export const DEFAULT_MAX_UPLOAD_BYTES = 512 * 1024 * 1024;

/** WordPress's default allowed types, of those a phone or a camera gives. */
const ALLOWED: Record<string, string> = Object.assign(Object.create(null) as Record<string, string>, {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  jpe: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  qt: 'video/quicktime',
  webm: 'video/webm',
  ogv: 'video/ogg',
  '3gp': 'video/3gpp',
  '3gpp': 'video/3gpp',
  '3g2': 'video/3gpp2',
  avi: 'video/avi',
  mkv: 'video/x-matroska',
  mpeg: 'video/mpeg',
  mpg: 'video/mpeg',
  txt: 'text/plain',
  // Caption tracks, which WordPress lists among its types for its own media player.
  vtt: 'text/vtt',
  pdf: 'application/pdf',
});

export interface MediaRoutesOptions {
  db: Db;
  /** Where the uploads are kept, as WordPress's wp-content/uploads. */
  uploadsDir: string;
  maxUploadBytes: number;
  /** Whether the request carries the site account's credential (uploading takes an account). */
  signedIn(ctx: RequestContext): boolean;
  log?: (line: string) => void;
}

/** WordPress's size_format: 1024-based units, no decimals for whole numbers. */
export function sizeFormat(bytes: number): string {
  const units = ['B', 'KB', 'MB', 'GB', 'TB'];
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${Number.isInteger(value) ? value : Number(value.toFixed(0))} ${units[unit]}`;
}

/** The site's answer to a file over its limit (the site's plugin gives the same on the real WordPress). */
export function tooBig(limit: number) {
  return wpError(413, 'rest_upload_file_too_big', `This file is too big. Files must be less than ${sizeFormat(limit)} in size.`, {
    max_upload_size: limit,
  });
}

const refusedType = () => wpError(500, 'rest_upload_sideload_error', 'Sorry, you are not allowed to upload this file type.');

/** What the first bytes of a file are, as PHP's finfo tells WordPress; null when they tell nothing. */
function sniff(head: Buffer): 'image' | 'video' | 'text' | null {
  if (head.length === 0) return null;
  const latin = head.toString('latin1');
  if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image';
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image';
  if (latin.startsWith('GIF8') || (latin.startsWith('RIFF') && latin.slice(8, 12) === 'WEBP')) return 'image';
  if (latin.slice(4, 8) === 'ftyp' || head.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3])) || latin.startsWith('OggS')) return 'video';
  if (latin.startsWith('RIFF') && latin.slice(8, 11) === 'AVI') return 'video';
  // Text: no control characters but whitespace in what was read.
  if (!/[\x00-\x08\x0e-\x1f\x7f]/.test(head.toString('utf8'))) return 'text';
  return null;
}

/** The type WordPress gives a file of this name and these first bytes, or null when it refuses it. */
export function uploadType(filename: string, head: Buffer): string | null {
  const ext = extname(filename).slice(1).toLowerCase();
  const mime = ALLOWED[ext];
  if (!mime) return null;
  const seen = sniff(head);
  const kind = mime.split('/')[0];
  if (kind === 'image') return seen === 'image' ? mime : null;
  if (seen === null) return mime;
  if (seen === 'text') return mime === 'text/plain' || mime === 'text/vtt' ? mime : null;
  return seen === kind || (kind === 'application' && seen !== 'image') ? mime : null;
}

/** The file name of a Content-Disposition header (`attachment; filename="clip.mp4"`), as WordPress reads it. */
export function dispositionFilename(header: string | undefined): string | null {
  if (!header) return null;
  header = asUtf8(header);
  const star = /filename\*=(?:UTF-8'')?([^;]+)/i.exec(header);
  const plain = /filename=(?:"([^"]*)"|([^;\s]+))/i.exec(header);
  let name = star ? star[1] : plain ? (plain[1] ?? plain[2]) : '';
  try {
    name = decodeURIComponent(name);
  } catch {
    // kept as sent
  }
  return name.trim() === '' ? null : name.trim();
}

/** What is kept in memory of a body as it goes to disk: enough to find its parts' headers and to tell its type. */
const HEAD_BYTES = 64 * 1024;
const TAIL_BYTES = 4096;

interface Body {
  size: number;
  head: Buffer;
  tail: Buffer;
  /** Settles once every byte is on disk. */
  written: Promise<void>;
}

/**
 * Writes the request body into `path` as it arrives, keeping its first and last bytes. Resolves
 * once the body has ended (its checks need no disk), or with null when the client went away first
 * (the partial file is removed). Past `limit` the rest is read and dropped, so the client gets the
 * 413 rather than a reset connection.
 */
function receive(req: IncomingMessage, path: string, limit: number): Promise<Body | 'too big' | null> {
  return new Promise((resolve) => {
    // Up to this much waits in memory for the disk before the client is slowed: a small body never
    // waits, so its answer comes at once (a paused request is dropped when its client half-closes).
    const out = createWriteStream(path, { highWaterMark: 8 * 1024 * 1024 });
    const written = new Promise<void>((done, fail) => {
      out.on('finish', () => done());
      out.on('error', fail);
    });
    written.catch(() => undefined);
    let head = Buffer.alloc(0);
    let tail = Buffer.alloc(0);
    let size = 0;
    let settled = false;
    const finish = (value: Body | 'too big' | null) => {
      if (settled) return;
      settled = true;
      if (value === null || value === 'too big') {
        out.destroy();
        rmSync(path, { force: true });
      } else out.end();
      resolve(value);
    };
    const ended = () => finish(size > limit ? 'too big' : { size, head, tail, written });
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        // Far past the limit the client is cut off rather than listened to.
        if (size > limit + 64 * 1024 * 1024) req.destroy();
        return;
      }
      if (head.length < HEAD_BYTES) head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)]);
      tail = Buffer.concat([tail, chunk]).subarray(-TAIL_BYTES);
      if (!out.write(chunk)) {
        req.pause();
        out.once('drain', () => req.resume());
      }
    });
    req.on('end', ended);
    req.on('close', () => (req.complete ? ended() : finish(null)));
    req.on('error', () => finish(null));
    out.on('error', () => finish(null));
  });
}

/**
 * Where the file part of a multipart body lies: its headers are found in the body's head, and its
 * end at the closing delimiter, in the head for a small body, else in the tail.
 */
function multipartFile(body: Body, boundary: string): { start: number; end: number; filename: string | null } | null {
  const delimiter = `--${boundary}`;
  const text = body.head.toString('latin1');
  let at = text.indexOf(delimiter);
  while (at !== -1) {
    const headersEnd = text.indexOf('\r\n\r\n', at);
    if (headersEnd === -1) return null;
    const headers = text.slice(at, headersEnd);
    const next = text.indexOf(`\r\n${delimiter}`, headersEnd);
    if (/\bname="file"/i.test(headers)) {
      const found = /\bfilename="([^"]*)"/i.exec(headers)?.[1];
      const filename = found === undefined ? null : asUtf8(found);
      const start = headersEnd + 4;
      if (next !== -1) return { start, end: next, filename };
      const last = body.tail.toString('latin1').lastIndexOf(`\r\n${delimiter}`);
      const end = body.size - body.tail.length + last;
      return last === -1 || end < start ? null : { start, end, filename };
    }
    if (next === -1) return null;
    at = next + 2;
  }
  return null;
}

/** Copies bytes [start, end) of one file into another. */
function copyRange(from: string, to: string, start: number, end: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const out = createWriteStream(to);
    out.on('error', reject);
    out.on('finish', () => resolve());
    if (end <= start) {
      out.end();
      return;
    }
    // A source that fails leaves its destination open unless it is closed here.
    createReadStream(from, { start, end: end - 1 })
      .on('error', (error) => {
        out.destroy();
        reject(error);
      })
      .pipe(out);
  });
}

interface MediaRow {
  id: number;
  file: string;
  mime: string;
  title: string;
  created: string;
}

/** An attachment as WordPress answers it to the account that made it (the "edit" context). */
function attachmentRecord(origin: string, row: MediaRow, size: number): Record<string, unknown> {
  const url = `${origin}${row.file}`;
  const slug = row.title.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '') || String(row.id);
  const image = row.mime.startsWith('image/');
  return {
    id: row.id,
    date: siteDate(row.created),
    date_gmt: row.created,
    guid: { rendered: url, raw: url },
    modified: siteDate(row.created),
    modified_gmt: row.created,
    slug,
    status: 'inherit',
    type: 'attachment',
    link: `${origin}/${slug}/`,
    title: { raw: row.title, rendered: row.title },
    author: 1,
    comment_status: 'open',
    ping_status: 'closed',
    template: '',
    meta: [],
    description: { raw: '', rendered: '' },
    caption: { raw: '', rendered: '' },
    alt_text: '',
    media_type: image ? 'image' : 'file',
    mime_type: row.mime,
    media_details: { filesize: size, sizes: {} },
    post: null,
    source_url: url,
    _links: {
      self: [{ href: `${origin}/wp-json/wp/v2/media/${row.id}` }],
      collection: [{ href: `${origin}/wp-json/wp/v2/media` }],
    },
  };
}

export function registerMediaRoutes(router: Router, options: MediaRoutesOptions): void {
  const { db, uploadsDir } = options;
  const partialDir = join(uploadsDir, '.partial');

  router.post('/wp-json/wp/v2/media', async (ctx) => {
    const { req } = ctx;
    // The site's plugin refuses a body over the limit by its declared length, before anything else.
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > options.maxUploadBytes) {
      req.resume();
      await new Promise((resolve) => req.once('end', resolve).once('close', resolve));
      throw tooBig(options.maxUploadBytes);
    }
    if (!options.signedIn(ctx)) throw wpError(401, 'rest_cannot_create', 'Sorry, you are not allowed to create posts as this user.');

    mkdirSync(partialDir, { recursive: true });
    const partial = join(partialDir, `${Date.now()}-${Math.random().toString(36).slice(2)}`);
    const received = await receive(req, partial, options.maxUploadBytes);
    if (received === null) return; // the client went away: nothing is kept, and no one hears an answer
    if (received === 'too big') throw tooBig(options.maxUploadBytes);
    const extracted = `${partial}.file`;
    try {
      // Every refusal is told from what was kept in memory, as soon as the body has ended.
      const file = unpack(ctx, received);
      const type = uploadType(file.filename, received.head.subarray(file.start, file.start + 4096));
      if (!type) throw refusedType();
      await received.written;
      let stored = partial;
      if (file.start > 0 || file.end < received.size) {
        await copyRange(partial, extracted, file.start, file.end);
        stored = extracted;
      }
      const now = nowGmt();
      const folder = `${now.slice(0, 4)}/${now.slice(5, 7)}`;
      const name = store(stored, folder, sanitizeFileName(file.filename, (ext) => ALLOWED[ext] !== undefined) || 'unnamed-file');
      const path = `/wp-content/uploads/${folder}/${name}`;
      const title = name.slice(0, name.length - extname(name).length);
      const id = Number(
        db.prepare('INSERT INTO media (file, mime, title, created) VALUES (?, ?, ?, ?)').run(path, type, title, now).lastInsertRowid,
      );
      const row = db.prepare('SELECT id, file, mime, title, created FROM media WHERE id = ?').get(id) as MediaRow;
      sendJson(ctx.res, 201, attachmentRecord(ctx.origin, row, file.end - file.start), { Location: `${ctx.origin}/wp-json/wp/v2/media/${id}` });
    } finally {
      // After a refusal the file may still be closing: it goes once it is closed.
      void received.written.catch(() => undefined).finally(() => {
        rmSync(partial, { force: true });
        rmSync(extracted, { force: true });
      });
    }
  });

  let failures = 0;
  /** Moves a received file to its folder under a free name; a disk that refuses is told by number, never by path. */
  function store(from: string, folder: string, wanted: string): string {
    try {
      mkdirSync(join(uploadsDir, folder), { recursive: true });
      const name = uniqueName(join(uploadsDir, folder), wanted);
      renameSync(from, join(uploadsDir, folder, name));
      return name;
    } catch (error) {
      failures += 1;
      // Errors of node's own modules may come from another realm (a test's sandbox): read, not instanceof.
      const code = typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : 'unknown';
      options.log?.(`Upload ${failures} could not be stored (${code})`);
      throw wpError(500, 'rest_upload_sideload_error', `The uploaded file could not be moved to wp-content/uploads/${folder}.`);
    }
  }

  /** Where the uploaded file lies in the body and its name, as WordPress's upload_from_data / upload_from_file take them. */
  function unpack(ctx: RequestContext, body: Body): { start: number; end: number; filename: string } {
    const boundary = multipartBoundary(ctx.req.headers['content-type']);
    if (boundary) {
      const part = multipartFile(body, boundary);
      if (!part || part.end === part.start) throw wpError(400, 'rest_upload_no_data', 'No data supplied.');
      return { ...part, filename: part.filename ?? '' };
    }
    if (body.size === 0) throw wpError(400, 'rest_upload_no_data', 'No data supplied.');
    if (!ctx.req.headers['content-type']) throw wpError(400, 'rest_upload_no_content_type', 'No Content-Type supplied.');
    const disposition = ctx.req.headers['content-disposition'];
    if (!disposition) throw wpError(400, 'rest_upload_no_content_disposition', 'No Content-Disposition supplied.');
    const filename = dispositionFilename(disposition);
    if (!filename) {
      throw wpError(
        400,
        'rest_upload_invalid_disposition',
        'Invalid Content-Disposition supplied. Content-Disposition needs to be formatted as `attachment; filename="image.png"` or similar.',
      );
    }
    return { start: 0, end: body.size, filename };
  }

  /** A stored file's size, for the attachments kept under the uploads folder. */
  const sizeOf = (row: MediaRow) => {
    const path = row.file.startsWith('/wp-content/uploads/') ? fileUnder(uploadsDir, row.file.slice('/wp-content/uploads/'.length)) : null;
    return path && existsSync(path) ? statSync(path).size : 0;
  };

  // The media library as WordPress lists it: newest first, by page, `search` in the titles.
  router.get('/wp-json/wp/v2/media', (ctx) => {
    const query = ctx.url.searchParams;
    const whole = (name: string, fallback: number) => {
      const text = query.get(name);
      if (text === null) return fallback;
      return /^\d+$/.test(text.trim()) ? Number(text) : null;
    };
    const perPage = whole('per_page', 10);
    if (perPage === null) throw invalidParam('per_page', 'per_page is not of type integer.');
    if (perPage < 1 || perPage > 100) {
      throw invalidParam('per_page', 'per_page must be between 1 (inclusive) and 100 (inclusive)', 'rest_out_of_bounds');
    }
    const page = whole('page', 1);
    if (page === null || page < 1) throw invalidParam('page', 'page must be greater than or equal to 1');
    const where: string[] = [];
    const args: unknown[] = [];
    const search = query.get('search')?.trim() ?? '';
    if (search !== '') {
      where.push(`${CONTAINS}(title, ?)`);
      args.push(search);
    }
    const kind = query.get('media_type');
    if (kind !== null) {
      if (!['image', 'video', 'text', 'application', 'audio'].includes(kind)) {
        throw invalidParam('media_type', 'media_type is not one of image, video, text, application, and audio.', 'rest_not_in_enum');
      }
      where.push('mime LIKE ?');
      args.push(`${kind}/%`);
    }
    const clause = where.length > 0 ? `WHERE ${where.join(' AND ')}` : '';
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM media ${clause}`).get(...args) as { n: number }).n;
    const pages = Math.ceil(total / perPage);
    if (page > pages && total > 0) {
      throw wpError(400, 'rest_post_invalid_page_number', 'The page number requested is larger than the number of pages available.');
    }
    const rows = db
      .prepare(`SELECT id, file, mime, title, created FROM media ${clause} ORDER BY created DESC, id DESC LIMIT ? OFFSET ?`)
      .all(...args, perPage, (page - 1) * perPage) as MediaRow[];
    sendJson(
      ctx.res,
      200,
      rows.map((row) => attachmentRecord(ctx.origin, row, sizeOf(row))),
      { 'X-WP-Total': String(total), 'X-WP-TotalPages': String(pages) },
    );
  });

  router.delete('/wp-json/wp/v2/media/:id', (ctx) => {
    if (!options.signedIn(ctx)) throw wpError(401, 'rest_cannot_delete', 'Sorry, you are not allowed to delete this post.');
    const id = Number(ctx.params.id);
    const row = Number.isInteger(id) ? (db.prepare('SELECT id, file, mime, title, created FROM media WHERE id = ?').get(id) as MediaRow | undefined) : undefined;
    if (!row) throw wpError(404, 'rest_post_invalid_id', 'Invalid post ID.');
    const force = ctx.url.searchParams.get('force');
    if (force !== 'true' && force !== '1') {
      throw wpError(501, 'rest_trash_not_supported', "The media does not support trashing. Set 'force=true' to delete.");
    }
    const path = row.file.startsWith('/wp-content/uploads/') ? fileUnder(uploadsDir, row.file.slice('/wp-content/uploads/'.length)) : null;
    const previous = attachmentRecord(ctx.origin, row, sizeOf(row));
    db.prepare('UPDATE posts SET featured_media = NULL WHERE featured_media = ?').run(row.id);
    db.prepare('DELETE FROM media WHERE id = ?').run(row.id);
    if (path) rmSync(path, { force: true });
    sendJson(ctx.res, 200, { deleted: true, previous });
  });

  router.get('/wp-content/uploads/*', (ctx) => {
    const path = fileUnder(uploadsDir, ctx.params.rest);
    if (path && !path.startsWith(partialDir) && sendFile(ctx, path, { 'Cache-Control': 'public, max-age=86400' })) return;
    sendJson(ctx.res, 404, { code: 'not_found', message: 'Not found', data: { status: 404 } });
  });
}
