import { API_URL } from '../config/settings';
import { asRecord } from './records';

/** The route Go Live and the uploads file their video posts on. */
export const VIDEO_POST_PATH = '/wp-json/wp/v2/vidmov_video_upload';
/** A post request that gets no answer for this long has failed. */
export const POST_TIME_LIMIT_MS = 30000;

export interface VideoPostFields {
  title: string;
  content: string;
  /** The cover's media id; 0 for none. */
  featuredMedia: number;
  videoUrl: string;
  /** The video's WebVTT file, kept in the post's `captions_url`. */
  captionsUrl?: string;
  /** The creator, so the post shows their name and opens their page like every other video. */
  author?: number;
}

/**
 * Sends a published video post: a plain request, outside the backend client and so without its
 * credential, as the site accepts these from anyone. Resolves with the answer as text; rejects when
 * none came within the time limit.
 */
export async function sendVideoPost(post: VideoPostFields): Promise<{ ok: boolean; status: number; body: string }> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), POST_TIME_LIMIT_MS);
  try {
    const reply = await fetch(`${API_URL}${VIDEO_POST_PATH}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        title: post.title,
        content: post.content,
        status: 'publish',
        post_type: 'vidmov_video',
        featured_media: post.featuredMedia,
        video_url: post.videoUrl,
        ...(post.captionsUrl === undefined ? {} : { captions_url: post.captionsUrl }),
        ...(post.author === undefined ? {} : { author: post.author }),
      }),
      signal: controller.signal,
    });
    return { ok: reply.ok, status: reply.status, body: await reply.text() };
  } finally {
    clearTimeout(timer);
  }
}

/** The id of a created post's answer (a positive whole `id`); undefined for anything else, an HTML page included. */
export function createdPostId(body: string): number | undefined {
  let id: unknown;
  try {
    id = asRecord(JSON.parse(body))?.id;
  } catch {
    return undefined;
  }
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : undefined;
}
