import { isBackendError } from './backendError';
import { isContentId, isStreamId } from './linkIds';
import { getStream, LiveServiceError } from './liveClient';
import { fetchBody } from './queries/fetchBody';
import { creatorDetailsPath } from './queries/useCreatorDetails';
import { asRecord, type JsonRecord } from './records';
import { encodeAddressPart } from './wellFormed';

/*
 * The records that a link names by id only. Each resolves with the record, with null when the
 * server says there is none, and raises when it could not tell (no answer, a server fault).
 */

/** Whether a failed request means "no such record" rather than "could not ask". */
export function isNotFound(error: unknown): boolean {
  const status = isBackendError(error) ? error.response?.status : error instanceof LiveServiceError ? error.status : undefined;
  return status === 404 || status === 400;
}

async function orNull(load: () => Promise<unknown>): Promise<JsonRecord | null> {
  try {
    return asRecord(await load()) ?? null;
  } catch (error) {
    if (isNotFound(error)) return null;
    throw error;
  }
}

export function videoPostPath(id: string | number): string {
  return `/wp-json/wp/v2/vidmov_video/${encodeAddressPart(String(id))}`;
}

export function newsPostPath(id: string | number): string {
  return `/wp-json/wp/v2/posts/${encodeAddressPart(String(id))}`;
}

/**
 * The post the video page shows: a video post, else a news post of that id (the news cards and the
 * user's own posts open the same page). WordPress numbers every kind of post from one sequence.
 * An id of the wrong shape names no record: nothing is asked. A post that is not published is none.
 */
export async function videoPostById(id: string | number): Promise<JsonRecord | null> {
  if (!isContentId(id)) return null;
  const video = await orNull(() => fetchBody(videoPostPath(id)));
  return publishedOnly(video ?? (await orNull(() => fetchBody(newsPostPath(id)))));
}

/**
 * Only a published post is shown. The app reads as the site's own account, which WordPress lets read
 * private, draft, scheduled, pending and trashed posts by their ids (a visitor gets 401), and ids are
 * sequential: any other `status`, or none, is no post to show. (WordPress's item routes take no
 * status filter; its list routes give published posts only.)
 */
function publishedOnly(post: JsonRecord | null): JsonRecord | null {
  return post?.status === 'publish' ? post : null;
}

export async function creatorById(id: string | number): Promise<JsonRecord | null> {
  return isContentId(id) ? orNull(() => fetchBody(creatorDetailsPath(id))) : null;
}

export async function liveStreamById(id: string): Promise<JsonRecord | null> {
  return isStreamId(id) ? orNull(() => getStream(id)) : null;
}
