import { API_APP_PASSWORD, API_URL, API_USERNAME } from '../config/settings';
import { log } from '../log';
import { sendFile } from './mediaTransfer';
import { TransferCancelled, TransferNoAnswer, type LocalFile, type TransferProgress } from './mediaTransfer.types';
import { fetchBody } from './queries/fetchBody';
import { asRecord } from './records';
import { createdPostId, sendVideoPost, type VideoPostFields } from './videoPost';
import { encodeAddressPart } from './wellFormed';

export type { LocalFile, TransferProgress } from './mediaTransfer.types';

/** WordPress's own media route: the file as the raw body, its name in Content-Disposition. */
export const MEDIA_PATH = '/wp-json/wp/v2/media';
/**
 * An upload has no time limit of its own (a large video on a slow link takes long), but one that
 * moves no byte for this long, or gets no answer this long after its last byte, has lost its connection.
 */
export const UPLOAD_STALL_MS = 60000;

/** A file the server keeps: its media id and its address. */
export interface UploadedMedia {
  id: number;
  url: string;
}

export type UploadFailureKind = 'no-connection' | 'too-large' | 'refused-type' | 'server' | 'cancelled';

/** Why an upload or the post after it did not go through, told apart for the user. */
export class UploadFailure extends Error {
  constructor(
    readonly kind: UploadFailureKind,
    /** The server's status, when it answered. */
    readonly status?: number,
    /** The largest file the server takes, when its refusal said so. */
    readonly limit?: number,
  ) {
    super(`Upload failed: ${kind}${status === undefined ? '' : ` (${status})`}`);
    this.name = 'UploadFailure';
  }
}

function basicAuth(): string {
  return `Basic ${globalThis.btoa(`${API_USERNAME}:${API_APP_PASSWORD}`)}`;
}

function parseJson(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}

const positiveInt = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : undefined;

/** The uploaded file of a media answer: a positive whole `id` and an http(s) `source_url`; null otherwise. */
export function uploadedMedia(body: unknown): UploadedMedia | null {
  const record = asRecord(body);
  const id = positiveInt(record?.id);
  const url = record?.source_url;
  return id !== undefined && typeof url === 'string' && /^https?:\/\//i.test(url) ? { id, url } : null;
}

/** What a refusal of the media route means for the user. */
export function refusalOf(status: number, body: unknown): UploadFailure {
  const error = asRecord(body);
  const code = typeof error?.code === 'string' ? error.code : '';
  if (status === 413 || code === 'rest_upload_file_too_big') {
    return new UploadFailure('too-large', status, positiveInt(asRecord(error?.data)?.max_upload_size));
  }
  // WordPress refuses a type at the sideload, with status 500; a proxy may say 415.
  if (status === 415 || code === 'rest_upload_sideload_error') return new UploadFailure('refused-type', status);
  return new UploadFailure('server', status);
}

/**
 * A Content-Disposition file name of plain letters, so that no header can be broken by a name. The
 * tag goes before the extension: it finds the file on the server again when its answer was lost.
 */
export function headerFileName(name: string, tag = ''): string {
  const cleaned = name.replace(/[^A-Za-z0-9._-]+/g, '-').replace(/^[-.]+/, '');
  const file = cleaned === '' ? 'upload' : cleaned.slice(-120);
  if (tag === '') return file;
  const dot = file.lastIndexOf('.');
  return dot > 0 ? `${file.slice(0, dot)}-${tag}${file.slice(dot)}` : `${file}-${tag}`;
}

/** A tag that no other upload's name holds: eight letters and digits. */
export function uploadTag(): string {
  let tag = '';
  while (tag.length < 8) tag += Math.floor(Math.random() * 36).toString(36);
  return tag;
}

/** A file of the media library: its id, its address and its type. */
export interface StoredMedia extends UploadedMedia {
  type: string;
}

/**
 * The files of the media library whose names hold the tag: those of an upload whose answer did not
 * come back. Null when the library could not be read.
 */
export async function findUploads(tag: string): Promise<StoredMedia[] | null> {
  try {
    const list = await fetchBody(`${MEDIA_PATH}?search=${encodeAddressPart(tag)}&per_page=10`);
    if (!Array.isArray(list)) return null;
    return list.flatMap((item: unknown) => {
      const media = uploadedMedia(item);
      const type = asRecord(item)?.mime_type;
      return media && media.url.includes(`-${tag}`) ? [{ ...media, type: typeof type === 'string' ? type : '' }] : [];
    });
  } catch (error) {
    log('Error looking for uploaded media:', error);
    return null;
  }
}

/**
 * Sends one file to the content server's media route with the site credential, reporting the bytes
 * sent. Resolves with the stored file; fails with an `UploadFailure` that says why.
 */
export async function uploadMedia(
  file: LocalFile,
  onProgress: (progress: TransferProgress) => void,
  signal: AbortSignal,
  tag = '',
): Promise<UploadedMedia> {
  const transfer = new AbortController();
  let stalled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const watch = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      stalled = true;
      transfer.abort();
    }, UPLOAD_STALL_MS);
  };
  const cancel = () => transfer.abort();
  signal.addEventListener('abort', cancel);
  if (signal.aborted) transfer.abort();
  watch();
  let reply;
  try {
    reply = await sendFile({
      url: `${API_URL}${MEDIA_PATH}`,
      file,
      headers: {
        Authorization: basicAuth(),
        Accept: 'application/json',
        'Content-Type': file.type,
        'Content-Disposition': `attachment; filename="${headerFileName(file.name, tag)}"`,
      },
      onProgress: (progress) => {
        watch();
        onProgress(progress);
      },
      signal: transfer.signal,
    });
  } catch (error) {
    if (error instanceof TransferCancelled && !stalled) throw new UploadFailure('cancelled');
    log('Error uploading media:', stalled ? 'no progress for a minute' : error instanceof TransferNoAnswer ? error.message : error);
    throw new UploadFailure('no-connection');
  } finally {
    clearTimeout(timer);
    signal.removeEventListener('abort', cancel);
  }
  const body = parseJson(reply.body);
  if (reply.status >= 200 && reply.status <= 299) {
    const media = uploadedMedia(body);
    if (media) return media;
    log('Error uploading media:', `status ${reply.status}, not a media record (${reply.body.length} characters)`);
    throw new UploadFailure('server', reply.status);
  }
  log('Error uploading media:', `status ${reply.status}`, reply.body.slice(0, 500));
  throw refusalOf(reply.status, body);
}

/** Removes an uploaded file (skipping WordPress's trash, which media does not have). Whether it is gone. */
export async function deleteMedia(id: number): Promise<boolean> {
  try {
    const reply = await fetch(`${API_URL}${MEDIA_PATH}/${id}?force=true`, {
      method: 'DELETE',
      headers: { Authorization: basicAuth(), Accept: 'application/json' },
    });
    // Already gone counts as removed.
    return reply.ok || reply.status === 404;
  } catch (error) {
    log('Error deleting media:', error);
    return false;
  }
}

export interface VideoPost extends VideoPostFields {
  author: number;
}

/** Files a published video post for an uploaded video, as Go Live does. Resolves with the new post's id. */
export async function fileVideoPost(post: VideoPost): Promise<number> {
  let reply: Awaited<ReturnType<typeof sendVideoPost>>;
  try {
    reply = await sendVideoPost(post);
  } catch (error) {
    log('Error creating post:', error);
    throw new UploadFailure('no-connection');
  }
  const id = createdPostId(reply.body);
  if (reply.ok && id !== undefined) {
    log('Post created successfully:', id);
    return id;
  }
  log('Error creating post:', `status ${reply.status}`, reply.body.slice(0, 500));
  throw new UploadFailure('server', reply.status);
}
