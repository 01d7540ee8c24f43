import type { Db } from '../db/database';
import { avatarPicture, defaultPostPicture, livePicture, png, scenePicture } from '../media/pictures';

/** The fixed pictures of the settings and of Go Live posts, by their path under /media. */
const FIXED: Record<string, () => Buffer> = {
  'default-post.png': () => png(defaultPostPicture()),
  'placeholder-avatar.png': () => png(avatarPicture('placeholder', 256, true)),
  'generic-avatar.png': () => png(avatarPicture('generic person', 256, true)),
  'chat-sample-avatar.png': () => png(avatarPicture('chat sample')),
  'live.png': () => png(livePicture()),
};

export interface MediaBytes {
  type: string;
  data: Buffer;
}

/**
 * The drawn and uploaded pictures. Drawn ones are made on first request and kept; only paths that a
 * picture of the site uses exist.
 */
export class MediaLibrary {
  private drawn = new Map<string, Buffer>();

  constructor(private readonly db: Db) {}

  picture(path: string): MediaBytes | null {
    const upload = /^uploads\/(\d+)\.\w+$/.exec(path);
    if (upload) {
      const row = this.db.prepare('SELECT mime, data FROM media WHERE id = ? AND data IS NOT NULL').get(Number(upload[1])) as
        | { mime: string; data: Buffer }
        | undefined;
      return row ? { type: row.mime, data: row.data } : null;
    }
    const draw = this.painter(path);
    if (!draw) return null;
    let data = this.drawn.get(path);
    if (!data) {
      data = draw();
      this.drawn.set(path, data);
    }
    return { type: 'image/png', data };
  }

  private painter(path: string): (() => Buffer) | null {
    if (FIXED[path]) return FIXED[path];
    const scene = /^posts\/([a-z0-9-]+)\.png$/.exec(path);
    if (scene && this.db.prepare('SELECT 1 FROM media WHERE file = ?').get(`/media/${path}`)) {
      return () => png(scenePicture(scene[1]));
    }
    const avatar = /^avatars\/([\w.-]+)\.png$/.exec(path);
    if (avatar && this.db.prepare('SELECT 1 FROM users WHERE avatar = ?').get(`/media/${path}`)) {
      return () => png(avatarPicture(avatar[1]));
    }
    return null;
  }
}

/** The picture type of uploaded bytes, read from their signature; null for anything else. */
export function imageType(data: Buffer): { mime: string; ext: string } | null {
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { mime: 'image/png', ext: 'png' };
  if (data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return { mime: 'image/jpeg', ext: 'jpg' };
  if (data.subarray(0, 6).toString('latin1') === 'GIF87a' || data.subarray(0, 6).toString('latin1') === 'GIF89a') {
    return { mime: 'image/gif', ext: 'gif' };
  }
  if (data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP') {
    return { mime: 'image/webp', ext: 'webp' };
  }
  return null;
}
