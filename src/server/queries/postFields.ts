import { fetchBody } from './fetchBody';

/*
 * The fields of a listed post that the app reads (the post accessors of records.ts), asked for
 * with WordPress's `_fields` so that a list carries nothing else: of the featured image's
 * details only the full size's link, of the title and the content only their rendered text.
 * A field read from a listed post must be named here (postFields.contract.test.tsx checks the
 * accessors against a whole post).
 */
export const POST_LIST_FIELDS = [
  'id',
  'date',
  'date_gmt',
  'link',
  'title.rendered',
  'content.rendered',
  'content.protected',
  'featured_image',
  'featured_image_details.src.full',
  'author',
  'author_details.name',
  'reactions',
  'views',
  'comment_count',
  'user',
  'video_url',
  'creatorId',
] as const;

/** The fetcher of a post list: its key's path, with only the fields above. */
export function fetchPostList(path: string): Promise<unknown> {
  return fetchBody(path, { fields: POST_LIST_FIELDS });
}
