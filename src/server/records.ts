import { API_URL, DEFAULT_POST_IMAGE_URL, GENERIC_AVATAR_URL, PLACEHOLDER_AVATAR_URL } from '../config/settings';
import { parseGmtTime } from '../ui/dates';
import { plainText } from './plainText';

/*
 * Records from the content server are untrusted JSON. Screens read them only through these
 * accessors, which apply the missing-field rule and each fallback in one place and never throw,
 * whatever type a field turns out to have: a field of the wrong type counts as missing.
 * Records themselves are never copied or changed; they travel whole to cards and routes.
 *
 * Texts people read (titles, bodies, names, comments) come rendered: WordPress sends HTML with
 * its typography (`&#8217;`, `<p>`, links). The accessors hand them on as plain text, decoded once
 * here, so every card, page, sheet and the home search see the same words. A text that reads as
 * nothing (only markup) counts as missing.
 */

/** A record as the server sent it: untrusted JSON, read through the accessors below. */
export type JsonRecord = { readonly [field: string]: unknown };

/** A video post or a news post. */
export type PostRecord = JsonRecord;
/** One element of the top-creators list. */
export type CreatorSummary = JsonRecord;
/** The answer of the creator details query. */
export type CreatorProfile = JsonRecord;
/** One element of a creator profile's `videos`; field names vary between entries. */
export type CreatorVideoEntry = JsonRecord;
/** One element of a post's comment list. */
export type CommentRecord = JsonRecord;

/** One element of the app's own built-in events list (not fetched, so fully typed). */
export type EventRecord = {
  id: number;
  title: string;
  /** A full link, or a path of the web site. */
  link: string;
  image: string;
  /** Year-month-day, ten characters. */
  date: string;
  /** Display form, such as 10:00am. */
  time: string;
  location: string;
  description: string;
};

export type RecordId = number | string;

/** Absent, null, an empty text, 0 and false all mean "missing". */
export function isMissing(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === false;
}

/** The value as a record when it is a JSON object (not an array, not null). */
export function asRecord(value: unknown): JsonRecord | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonRecord) : undefined;
}

/** An array's object elements; [] for anything else. An array that holds only objects is returned as is. */
export function asRecordList(data: unknown): JsonRecord[] {
  if (!Array.isArray(data)) return [];
  return data.every((element) => asRecord(element) !== undefined) ? (data as JsonRecord[]) : data.filter((element) => asRecord(element) !== undefined);
}

/** A record's own field; inherited properties (toString, constructor, ...) are not fields. */
function field(record: unknown, name: string): unknown {
  const object = asRecord(record);
  return object && Object.prototype.hasOwnProperty.call(object, name) ? object[name] : undefined;
}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** A shown text as a person reads it (plainText.ts); undefined when it is missing or reads as nothing. */
function readableOf(value: unknown): string | undefined {
  const text = textOf(value);
  return text === undefined ? undefined : textOf(plainText(text));
}

/**
 * A record's time as an instant: `date_gmt` (UTC, whether or not it says so), else `date`
 * as it stands. WordPress gives `date` in the site's own zone without saying which, so it is
 * read only when there is nothing better.
 */
function instantOf(record: unknown): string | undefined {
  const gmt = parseGmtTime(field(record, 'date_gmt'));
  return Number.isNaN(gmt) ? textOf(field(record, 'date')) : new Date(gmt).toISOString();
}

function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Ids keep their type: 12 and "12" are different creators. */
function idOf(value: unknown): RecordId | undefined {
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0 ? value : undefined;
  return textOf(value);
}

/** The first of the record's fields (in order) that holds a value `read` accepts. */
function firstOf<T>(record: unknown, names: readonly string[], read: (value: unknown) => T | undefined): T | undefined {
  for (const name of names) {
    const value = read(field(record, name));
    if (value !== undefined) return value;
  }
  return undefined;
}

/** `id` as a number or a non-empty text. */
export function recordId(record: unknown): RecordId | undefined {
  return idOf(field(record, 'id'));
}

/**
 * A list key: the record's id, else its position. Ids keep their type, so a text id is prefixed
 * and never meets the number with the same digits (12 and "12" are two records).
 */
export function recordKey(record: unknown, index: number): string {
  const id = recordId(record);
  if (id === undefined) return `index-${index}`;
  return typeof id === 'number' ? String(id) : `text-${id}`;
}

/**
 * The key function of one list: `recordKey`, with a repeated id told apart by its occurrence.
 * Servers do send duplicates, and two rows with one key leave ghost rows behind after a filter.
 */
export function recordKeys(records: unknown): (record: unknown, index: number) => string {
  const seen = new Map<string, number>();
  const keys = (Array.isArray(records) ? records : []).map((record: unknown, index) => {
    const key = recordKey(record, index);
    const earlier = seen.get(key) ?? 0;
    seen.set(key, earlier + 1);
    return earlier === 0 ? key : `repeat-${earlier}-${key}`;
  });
  return (record, index) => keys[index] ?? recordKey(record, index);
}

// ---------------------------------------------------------------------------------------------
// Post records (video posts and news posts alike)

/** Reads `title.rendered` when the title is an object, otherwise the title itself. */
function renderedOr(record: unknown, name: string): unknown {
  const value = field(record, name);
  const rendered = field(value, 'rendered');
  return isMissing(rendered) ? value : rendered;
}

/**
 * The title as the cards' guarded cut receives it: `title.rendered`, else `title`, else "No Title".
 * Not always a text: an object title whose `rendered` is missing comes back as that object (and a
 * title of another type as itself), so the guarded cut shows "No title" for it.
 */
export function postTitle(post: unknown): unknown {
  const title = renderedOr(post, 'title');
  if (typeof title === 'string') return readableOf(title) ?? 'No Title';
  return isMissing(title) ? 'No Title' : title;
}

/** The title as a text for a screen that shows it uncut: "No Title" unless it is a text. */
export function postTitleText(post: unknown): string {
  return readableOf(renderedOr(post, 'title')) ?? 'No Title';
}

/** The text the home search matches: `title.rendered` for an object title, the title when it is a text. */
export function postSearchText(post: unknown): string | undefined {
  const title = field(post, 'title');
  return asRecord(title) ? readableOf(field(title, 'rendered')) : readableOf(title);
}

/** `content.rendered`, else `content`, else "No description available". */
export function postContentText(post: unknown): string {
  const content = field(post, 'content');
  return readableOf(field(content, 'rendered')) ?? readableOf(content) ?? 'No description available';
}

/** Whether WordPress holds the post's texts back behind a password (`content.protected`). */
export function postIsProtected(post: unknown): boolean {
  return field(field(post, 'content'), 'protected') === true;
}

/** When the post was published, as an instant (`date_gmt`, else `date`). */
export function postDate(post: unknown): string | undefined {
  return instantOf(post);
}

export function postFeaturedImage(post: unknown): string | undefined {
  return textOf(field(post, 'featured_image'));
}

function fullImageOf(post: unknown): string | undefined {
  return textOf(field(field(field(post, 'featured_image_details'), 'src'), 'full'));
}

/** Video card picture: `featured_image`, else `featured_image_details.src.full`, else the default. */
export function videoCardImage(post: unknown): string {
  return postFeaturedImage(post) ?? fullImageOf(post) ?? DEFAULT_POST_IMAGE_URL;
}

/** Small card picture: the opposite order to the video card. */
export function smallCardImage(post: unknown): string {
  return fullImageOf(post) ?? postFeaturedImage(post) ?? DEFAULT_POST_IMAGE_URL;
}

/** `author.name` only. */
export function authorName(post: unknown): string | undefined {
  return readableOf(field(field(post, 'author'), 'name'));
}

/** `author.name`, else `author_details.name`, else "Unknown Author". */
export function videoCardAuthorName(post: unknown): string {
  return authorName(post) ?? readableOf(field(field(post, 'author_details'), 'name')) ?? 'Unknown Author';
}

/** `author.name`, else "This Creator". */
export function smallCardAuthorName(post: unknown): string {
  return authorName(post) ?? 'This Creator';
}

function authorPictureOf(post: unknown): string | undefined {
  return textOf(field(field(post, 'author'), 'profile_picture'));
}

/** `author.profile_picture`, else the placeholder avatar (cards). */
export function authorPicture(post: unknown): string {
  return authorPictureOf(post) ?? PLACEHOLDER_AVATAR_URL;
}

/** `author.profile_picture`, else the generic user picture (video details screen). */
export function authorPictureOrGeneric(post: unknown): string {
  return authorPictureOf(post) ?? GENERIC_AVATAR_URL;
}

/** `author.author_id`: the creator to open from a post. */
export function authorId(post: unknown): RecordId | undefined {
  return idOf(field(field(post, 'author'), 'author_id'));
}

export function postReactions(post: unknown): number {
  return countOf(field(post, 'reactions'));
}

export function postViews(post: unknown): number {
  return countOf(field(post, 'views'));
}

export function postCommentCount(post: unknown): number {
  return countOf(field(post, 'comment_count'));
}

export function postLink(post: unknown): string | undefined {
  return textOf(field(post, 'link'));
}

/** The text shown after the author's name on the details screen. */
export function postUser(post: unknown): string | undefined {
  return readableOf(field(post, 'user'));
}

export function postVideoUrl(post: unknown): string | undefined {
  return textOf(field(post, 'video_url'));
}

/** The post's WebVTT caption file (`captions_url`), when it names a web address. */
export function postCaptionsUrl(post: unknown): string | undefined {
  const url = textOf(field(post, 'captions_url'));
  return url !== undefined && /^https?:\/\//i.test(url) ? url : undefined;
}

/** The creator who owns a video, compared with blocked ids by exact value and type. */
export function postCreatorId(post: unknown): RecordId | undefined {
  return idOf(field(post, 'creatorId'));
}

// ---------------------------------------------------------------------------------------------
// Creator summaries (top-creators list)

export function creatorSummaryName(summary: unknown): string | undefined {
  return readableOf(field(summary, 'name'));
}

/**
 * `profile_picture` unless blank after trimming, loaded over https; else the placeholder avatar.
 * A picture on the content server's own origin is loaded the way the app reaches that server:
 * a server set up on plain http (a development machine) has no https to switch to.
 */
export function creatorSummaryPicture(summary: unknown): string {
  const picture = textOf(field(summary, 'profile_picture'));
  if (picture === undefined || picture.trim() === '') return PLACEHOLDER_AVATAR_URL;
  if (!picture.startsWith('http://') || isOnContentServer(picture)) return picture;
  return `https://${picture.slice('http://'.length)}`;
}

function isOnContentServer(link: string): boolean {
  const origin = API_URL.replace(/\/+$/, '');
  return link === origin || link.startsWith(`${origin}/`);
}

/** The post count as the card shows it before " Contents"; "" when missing. */
export function creatorPostCountText(summary: unknown): string {
  const count = countOf(field(summary, 'post_count'));
  return count === 0 ? '' : String(count);
}

// ---------------------------------------------------------------------------------------------
// Creator profiles

function metaField(profile: unknown, name: string): unknown {
  return field(field(profile, 'meta'), name);
}

export function profileDisplayName(profile: unknown): string | undefined {
  return readableOf(field(profile, 'display_name'));
}

/** `meta.description`: the bio sections are shown only when this is defined. */
export function profileBio(profile: unknown): string | undefined {
  return readableOf(metaField(profile, 'description'));
}

/** `meta.avatar_url`; the creator screen shows its own user.jpg asset when undefined. */
export function profileAvatar(profile: unknown): string | undefined {
  return textOf(metaField(profile, 'avatar_url'));
}

export function profileReactionsTotal(profile: unknown): number {
  return countOf(metaField(profile, 'beeteam368_reactions_total'));
}

/** The chat route header's picture. */
export function profileChatAvatar(profile: unknown): string {
  return textOf(metaField(profile, 'beeteam368_user_avatar_wd_bf')) ?? PLACEHOLDER_AVATAR_URL;
}

/** `user_nicename`: the name the user's app stores and signs live comments with. */
export function profileNicename(profile: unknown): string | undefined {
  return textOf(field(profile, 'user_nicename'));
}

/** `meta.mycred_default`: the points balance. */
export function profilePoints(profile: unknown): number {
  return countOf(metaField(profile, 'mycred_default'));
}

export function profileVideos(profile: unknown): CreatorVideoEntry[] {
  return asRecordList(field(profile, 'videos'));
}

export function profilePosts(profile: unknown): JsonRecord[] {
  return asRecordList(field(profile, 'posts'));
}

// ---------------------------------------------------------------------------------------------
// Creator video entries

/** What the user's own video card reads: the first field name only. */
export type MyVideoFields = {
  id: RecordId | undefined;
  title: string;
  featuredImage: string;
  reactions: number;
  views: number;
  date: string | undefined;
  content: string | undefined;
  videoUrl: string | undefined;
};

export function myVideoEntry(entry: unknown): MyVideoFields {
  return {
    id: recordId(entry),
    title: textOf(field(entry, 'title')) ?? 'No Title',
    featuredImage: textOf(field(entry, 'featured_image')) ?? DEFAULT_POST_IMAGE_URL,
    reactions: countOf(field(entry, 'reactions')),
    views: countOf(field(entry, 'views')),
    date: textOf(field(entry, 'date')),
    content: textOf(field(entry, 'content')),
    videoUrl: textOf(field(entry, 'video_url')),
  };
}

const ENTRY_ID_FIELDS = ['id', 'ID', 'post_id'] as const;

/** What a creator's video card reads: the first present of each field's alternatives. */
export type CreatorVideoFields = {
  id: RecordId;
  title: string;
  featured_image: string;
  reactions: number;
  views: number;
  date: string | undefined;
};

export function creatorVideoEntry(entry: unknown): CreatorVideoFields {
  const count = (value: unknown) => (countOf(value) === 0 ? undefined : countOf(value));
  return {
    id: firstOf(entry, ENTRY_ID_FIELDS, idOf) ?? 'unknown',
    title: firstOf(entry, ['title', 'post_title', 'name'], readableOf) ?? 'No Title',
    featured_image: firstOf(entry, ['featured_image', 'thumbnail', 'image'], textOf) ?? DEFAULT_POST_IMAGE_URL,
    reactions: firstOf(entry, ['reactions', 'likes'], count) ?? 0,
    views: firstOf(entry, ['views', 'view_count'], count) ?? 0,
    date: firstOf(entry, ['date', 'post_date'], textOf),
  };
}

/** Whether any id alternative is present, so the entry can be opened. */
export function hasEntryId(entry: unknown): boolean {
  return firstOf(entry, ENTRY_ID_FIELDS, idOf) !== undefined;
}

// ---------------------------------------------------------------------------------------------
// Comment records

export function commentAuthorName(comment: unknown): string {
  return readableOf(field(comment, 'author_name')) ?? 'anonymous';
}

/** The "96" entry of `author_avatar_urls`, else the generic user picture. */
export function commentAvatar(comment: unknown): string {
  return textOf(field(field(comment, 'author_avatar_urls'), '96')) ?? GENERIC_AVATAR_URL;
}

/** When the comment was written, as an instant (`date_gmt`, else `date`). */
export function commentDate(comment: unknown): string | undefined {
  return instantOf(comment);
}

/**
 * `status`: "approved" for a public comment. WordPress holds a new author's first comment
 * ("hold"), answers 201 for it all the same, and lists it only once a moderator approves it.
 */
export function commentStatus(comment: unknown): string | undefined {
  return textOf(field(comment, 'status'));
}

/** Whether a listed comment may be shown: approved, or a list that does not say. */
export function commentIsListed(comment: unknown): boolean {
  const status = field(comment, 'status');
  return status === undefined || status === 'approved';
}

/** `content.rendered` as plain text; "" when missing. */
export function commentText(comment: unknown): string {
  return readableOf(field(field(comment, 'content'), 'rendered')) ?? '';
}

// ---------------------------------------------------------------------------------------------
// Video details page

/**
 * `author.name` as the video page receives it: "Unknown Author" when missing, otherwise the value
 * itself, which need not be a text (the page shows "No text" for one that is not).
 */
export function postDetailsAuthorName(post: unknown): unknown {
  const name = field(field(post, 'author'), 'name');
  if (typeof name === 'string') return readableOf(name) ?? 'Unknown Author';
  return isMissing(name) ? 'Unknown Author' : name;
}
