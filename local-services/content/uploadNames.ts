/*
 * The name an uploaded file is stored under, as WordPress's sanitize_file_name makes it: accents off
 * Latin letters, its special characters out, blanks as dashes, the ends trimmed of dots, dashes and
 * underscores, a name left with only its extension called "unnamed-file", and an inner part that looks
 * like an unknown extension marked with "_" (so "x.php.jpg" is never served as a script). Letters of
 * other scripts stay, as WordPress keeps them. WordPress itself cuts no length and fails to store a
 * name past the file system's 255 bytes; the stand-in cuts the stem instead, keeping the extension.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

/** Room under the file system's 255 bytes for wp_unique_filename's "-n" suffix. */
const MAX_NAME_BYTES = 240;

const SPECIAL = new Set([...'?[]/\\=<>:;,\'"&$#*()|~`!{}%+’«»”“', '\0']);

/** Latin letters that are no accented form of another (remove_accents spells them out). */
const SPELLED: Record<string, string> = Object.assign(Object.create(null) as Record<string, string>, {
  ß: 'ss', Æ: 'AE', æ: 'ae', Ø: 'O', ø: 'o', Đ: 'D', đ: 'd', Ł: 'L', ł: 'l', Þ: 'TH', þ: 'th', Ð: 'DH', ð: 'dh',
  Œ: 'OE', œ: 'oe', Ħ: 'H', ħ: 'h', ı: 'i', Ĳ: 'IJ', ĳ: 'ij', Ŀ: 'L', ŀ: 'l', ĸ: 'k', Ŋ: 'N', ŋ: 'n', ſ: 's', ª: 'a', º: 'o',
});

const LATIN = /[\u00c0-\u024f\u1e00-\u1eff]/u;

/** remove_accents: the Latin letters of Latin-1 and the Latin Extended blocks as plain letters. */
export function removeAccents(text: string): string {
  let out = '';
  for (const char of text) {
    const spelled = SPELLED[char];
    if (spelled !== undefined) out += spelled;
    else if (LATIN.test(char)) out += char.normalize('NFD').replace(/\p{M}/gu, '');
    else out += char;
  }
  return out;
}

const utf8Bytes = (text: string) => Buffer.byteLength(text, 'utf8');

/** The longest start of `text` within `bytes` bytes of UTF-8, never half a character. */
function cutToBytes(text: string, bytes: number): string {
  let out = '';
  let used = 0;
  for (const char of text) {
    used += utf8Bytes(char);
    if (used > bytes) break;
    out += char;
  }
  return out;
}

/**
 * The stored name of an upload called `name`; `knownExtension` tells the site's allowed extensions.
 * Empty when nothing of the name is left.
 */
export function sanitizeFileName(name: string, knownExtension: (ext: string) => boolean): string {
  let clean = removeAccents(name).replace(/\u00a0/g, ' ');
  clean = [...clean].filter((char) => !SPECIAL.has(char)).join('');
  // Control characters have no place in a file name (WordPress leaves those other than line breaks).
  clean = clean.replace(/[\x00-\x08\x0b\x0c\x0e-\x1f\x7f]/g, '');
  clean = clean.replace(/%20/g, '-').replace(/[\r\n\t -]+/g, '-');
  clean = clean.replace(/^[.\-_]+|[.\-_]+$/g, '');
  if (!clean.includes('.') && knownExtension(clean.toLowerCase())) clean = `unnamed-file.${clean}`;

  const parts = clean.split('.');
  if (parts.length > 2) {
    const last = parts.pop() as string;
    const inner = parts.slice(1).map((part) => (/^[a-zA-Z]{2,5}\d?$/.test(part) && !knownExtension(part.toLowerCase()) ? `${part}_` : part));
    clean = [parts[0], ...inner, last].join('.');
  }
  if (utf8Bytes(clean) <= MAX_NAME_BYTES) return clean;
  const dot = clean.lastIndexOf('.');
  const ext = dot > 0 ? clean.slice(dot) : '';
  // An extension that cannot leave room for a stem is not one a site allows: the name is cut whole.
  if (utf8Bytes(ext) > MAX_NAME_BYTES / 2) return cutToBytes(clean, MAX_NAME_BYTES).replace(/[.\-_]+$/, '');
  const stem = cutToBytes(clean.slice(0, dot), MAX_NAME_BYTES - utf8Bytes(ext)).replace(/[.\-_]+$/, '');
  return `${stem === '' ? 'unnamed-file' : stem}${ext}`;
}

/** wp_unique_filename: "clip.mp4", then "clip-1.mp4", "clip-2.mp4"... */
export function uniqueName(dir: string, name: string): string {
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 ? name.slice(dot) : '';
  const stem = name.slice(0, name.length - ext.length);
  let candidate = name;
  for (let n = 1; existsSync(join(dir, candidate)); n += 1) candidate = `${stem}-${n}${ext}`;
  return candidate;
}

/**
 * A name as the client's bytes spell it: Node reads header and multipart texts as Latin-1, so the
 * UTF-8 bytes of "é" arrive as "Ã©". Read again as UTF-8 when they are UTF-8, else kept.
 */
export function asUtf8(text: string): string {
  if (!/[\u0080-\u00ff]/.test(text) || /[^\u0000-\u00ff]/.test(text)) return text;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(text, 'latin1'));
  } catch {
    return text;
  }
}
