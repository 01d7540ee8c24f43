import type { LocalFile } from '../../../server/mediaUpload';

/*
 * What an upload may be, checked before anything is sent. The server names a file's type by its
 * extension, as WordPress does, so a picked file without a known one is given the extension of its
 * MIME type.
 */

/** A phone's video of several minutes fits; the server may take less, and then says so. */
export const DEFAULT_UPLOAD_LIMIT_BYTES = 512 * 1024 * 1024;
/** WordPress makes a post's address from its title and keeps 200 characters of it. */
export const TITLE_MAX_LENGTH = 200;

const VIDEO_TYPES: Record<string, string> = {
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
};
const PICTURE_TYPES: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

export const NOT_A_VIDEO = 'This file is not a video that can be uploaded. Choose an MP4, MOV, M4V, WebM or 3GP video.';
export const NOT_A_PICTURE = 'The cover must be a JPEG, PNG or WebP picture.';

let learnedLimit: number | undefined;

/** The largest file the server takes, as far as the app knows: what it last said, else the default. */
export function uploadLimit(): number {
  return learnedLimit ?? DEFAULT_UPLOAD_LIMIT_BYTES;
}

/** Keeps the limit a server's refusal told, for the checks of the next files. */
export function learnUploadLimit(bytes: number | undefined): void {
  if (bytes !== undefined && bytes > 0) learnedLimit = bytes;
}

/** Sizes as people read them: "950 KB", "4.8 MB", "1.2 GB" (1024-based, as the server counts). */
export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  const units = ['KB', 'MB', 'GB'];
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  // One decimal below 100, none when it is 0 (a byte over 2 MB reads "2 MB", not "2.0 MB").
  return `${value >= 100 ? Math.round(value) : Number(value.toFixed(1))} ${units[unit]}`;
}

function extensionOf(name: string): string {
  const found = /\.([A-Za-z0-9]{1,5})$/.exec(name);
  return found ? found[1].toLowerCase() : '';
}

/**
 * The file as it will be sent (its name carrying an extension the server knows, its type set), or
 * the message that says why it cannot be.
 */
function typed(file: LocalFile, types: Record<string, string>, refusal: string): { file: LocalFile } | { error: string } {
  const ext = extensionOf(file.name);
  if (types[ext]) return { file: { ...file, type: types[ext] } };
  // A name without an extension (as some phones give) takes the one of its type; any other name is refused.
  const type = file.type.toLowerCase().split(';')[0].trim();
  const byType = Object.keys(types).find((key) => types[key] === type);
  if (ext !== '' || !byType) return { error: refusal };
  return { file: { ...file, name: `${file.name || 'upload'}.${byType}`, type } };
}

function tooLarge(what: string, size: number): string {
  return `This ${what} is ${formatBytes(size)}: the server takes files up to ${formatBytes(uploadLimit())}.`;
}

export function checkVideo(file: LocalFile): { file: LocalFile } | { error: string } {
  const result = typed(file, VIDEO_TYPES, NOT_A_VIDEO);
  if ('error' in result) return result;
  if (file.size > uploadLimit()) return { error: tooLarge('video', file.size) };
  return result;
}

export function checkCover(file: LocalFile): { file: LocalFile } | { error: string } {
  const result = typed(file, PICTURE_TYPES, NOT_A_PICTURE);
  if ('error' in result) return result;
  if (file.size > uploadLimit()) return { error: tooLarge('picture', file.size) };
  return result;
}

/** The title as it is sent (trimmed), or the message that says what is wrong with it. */
export function checkTitle(title: string): { title: string } | { error: string } {
  const trimmed = title.trim();
  if (trimmed === '') return { error: 'Please enter a title for the video.' };
  if (trimmed.length > TITLE_MAX_LENGTH) return { error: `The title can be at most ${TITLE_MAX_LENGTH} characters long.` };
  return { title: trimmed };
}
