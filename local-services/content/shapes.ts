/*
 * The JSON forms of the content server's records, as the WordPress site with its video theme and
 * plugins answers them. Rows keep links relative to the site; they become absolute here. Texts are
 * stored as typed and rendered here as WordPress renders them.
 */
import { SITE_TIME_ZONE } from '../config';
import { excerptOf, renderComment, renderContent, renderTitle } from './typography';

export interface PostRow {
  id: number;
  type: string;
  status: string;
  /** '' unless the post is password-protected. */
  password: string;
  slug: string;
  title: string;
  content: string;
  date_gmt: string;
  modified_gmt: string;
  author_id: number;
  featured_media: number | null;
  video_url: string;
  /** The post's WebVTT file, '' for none. */
  captions_url: string;
  reactions: number;
  views: number;
  /**
   * 'details-only' makes postRecord leave out featured_image, and 'alternative' switches
   * creatorVideoEntry to its other field names. It holds one value, so a post cannot be both.
   */
  entry_form: string;
  /**
   * The author fields are null when the join finds no user, and the media fields are null when it
   * finds no picture.
   */
  author_login: string | null;
  author_name: string | null;
  author_avatar: string | null;
  media_file: string | null;
  media_width: number | null;
  media_height: number | null;
  comment_count: number;
}

/**
 * The left joins keep a post whose author or picture does not exist; inner joins would drop it.
 * Counting in a subquery avoids one row per comment, and comments that are not approved stay out
 * of the count. The text ends after the joins, so a WHERE or ORDER BY can follow.
 */
export const POST_SELECT = `
  SELECT p.*, u.login AS author_login, u.display_name AS author_name, u.avatar AS author_avatar,
         m.file AS media_file, m.width AS media_width, m.height AS media_height,
         (SELECT COUNT(*) FROM comments c WHERE c.post_id = p.id AND c.status = 'approved') AS comment_count
  FROM posts p
  LEFT JOIN users u ON u.id = p.author_id
  LEFT JOIN media m ON m.id = p.featured_media`;

export interface UserRow {
  id: number;
  login: string;
  nicename: string;
  email: string;
  display_name: string;
  registered: string;
  role: string;
  description: string;
  avatar: string;
  points: number;
}

export interface CommentRow {
  id: number;
  post_id: number;
  author_id: number;
  author_name: string;
  content: string;
  date_gmt: string;
  status: string;
  /** The comment it answers; 0 for none. */
  parent: number;
  author_avatar: string | null;
  /**
   * Type and slug of the commented post, which commentRecord needs to build the link.
   */
  post_type: string;
  post_slug: string;
}

/** A stored link: site paths become absolute, full links stay as they are. */
export function absolute(origin: string, link: string): string {
  // The origin must not end in a slash, or the result would have two. An empty link stays empty,
  // so a post without a video keeps an empty video_url.
  return link.startsWith('/') ? `${origin}${link}` : link;
}

/** WordPress's MySQL-style date ("2024-05-01 12:00:00"), of a UTC time. */
export function mysqlDate(gmt: string): string {
  return gmt.replace('T', ' ');
}

/**
 * Built once and shared by all siteDate calls. The h23 cycle writes midnight as 00 and never as
 * 24.
 */
const siteClock = new Intl.DateTimeFormat('en-CA', {
  timeZone: SITE_TIME_ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

/** A UTC time ("2024-05-01T12:00:00") as WordPress gives `date`: the site's local time, without a zone. */
export function siteDate(gmt: string): string {
  const at = new Date(`${gmt}Z`);
  // Formatting an invalid date would throw a RangeError, so an unreadable time goes back as it
  // came.
  if (Number.isNaN(at.getTime())) return gmt;
  // Picking parts by name makes the locale's order and separators irrelevant. The date can change
  // too: in a zone two hours ahead, 2024-05-01T23:30:00 becomes 2024-05-02T01:30:00.
  const part = Object.fromEntries(siteClock.formatToParts(at).map(({ type, value }) => [type, value]));
  return `${part.year}-${part.month}-${part.day}T${part.hour}:${part.minute}:${part.second}`;
}

export function postLink(origin: string, type: string, slug: string): string {
  // Just 'post' counts as news; every other type gets a /video/ address.
  return `${origin}/${type === 'post' ? 'news' : 'video'}/${slug}/`;
}

function avatarUrls(origin: string, avatar: string | null | undefined): Record<'24' | '48' | '96', string> {
  // Null, undefined and an empty string all lead to the generic picture, so a comment always has
  // avatar links.
  const picture = absolute(origin, avatar && avatar !== '' ? avatar : '/media/generic-avatar.png');
  return { '24': `${picture}?s=24`, '48': `${picture}?s=48`, '96': `${picture}?s=96` };
}

function picture(origin: string, row: PostRow) {
  // Needs both the media id and its file. Callers turn the null into their own empty form: false
  // in postRecord, an empty string in the creator entries.
  if (!row.media_file || row.featured_media === null) return null;
  const full = absolute(origin, row.media_file);
  // The one stored file serves every size name, and unknown dimensions become 0.
  return {
    full,
    details: {
      id: row.featured_media,
      alt: '',
      width: row.media_width ?? 0,
      height: row.media_height ?? 0,
      src: { full, large: full, medium_large: full, medium: full, thumbnail: full },
    },
  };
}

/*
 * Rendering takes about half a second a megabyte, and a list renders every post it holds each time it
 * is asked: a large body's rendering is kept (by its text, so an edit renders again), up to a budget.
 */
const RENDER_ONCE_FROM_CHARS = 64 * 1024;
const KEPT_RENDER_CHARS = 32 * 1024 * 1024;
const kept = new Map<string, { content: string; excerpt: string }>();
let keptChars = 0;

function rendered(text: string): { content: string; excerpt: string } {
  const known = kept.get(text);
  if (known) return known;
  const content = renderContent(text);
  const made = { content, excerpt: excerptOf(content) };
  if (text.length < RENDER_ONCE_FROM_CHARS || text.length > KEPT_RENDER_CHARS / 2) return made;
  for (const [old, value] of kept) {
    if (keptChars + text.length + content.length <= KEPT_RENDER_CHARS) break;
    kept.delete(old);
    keptChars -= old.length + value.content.length;
  }
  kept.set(text, made);
  keptChars += text.length + content.length;
  return made;
}

/** A post of the video type or a news post, as the list routes give it. */
export function postRecord(origin: string, row: PostRow): Record<string, unknown> {
  const link = postLink(origin, row.type, row.slug);
  const image = picture(origin, row);
  const hasAuthor = row.author_id > 0 && row.author_name !== null;
  // A password-protected post's texts are held back from every reader who did not give the password.
  const body = row.password ? null : rendered(row.content);
  const record: Record<string, unknown> = {
    id: row.id,
    date: siteDate(row.date_gmt),
    date_gmt: row.date_gmt,
    guid: { rendered: `${origin}/?p=${row.id}` },
    modified: siteDate(row.modified_gmt),
    modified_gmt: row.modified_gmt,
    slug: row.slug,
    status: row.status,
    type: row.type,
    link,
    title: { rendered: renderTitle(row.title) },
    content: { rendered: body?.content ?? '', protected: row.password !== '' },
    excerpt: { rendered: body?.excerpt ?? '', protected: row.password !== '' },
    featured_media: row.featured_media ?? 0,
    comment_status: 'open',
    ping_status: 'closed',
    template: '',
    meta: [],
  };
  if (row.type === 'post') Object.assign(record, { sticky: false, format: 'standard', categories: [1], tags: [] });
  if (image && row.entry_form !== 'details-only') record.featured_image = image.full;
  record.featured_image_details = image ? image.details : false;
  Object.assign(record, {
    video_url: absolute(origin, row.video_url),
    captions_url: row.captions_url ? absolute(origin, row.captions_url) : '',
    reactions: row.reactions,
    views: row.views,
    comment_count: row.comment_count,
    author: hasAuthor
      ? {
          name: row.author_name,
          profile_picture: row.author_avatar ? absolute(origin, row.author_avatar) : '',
          author_id: row.author_id,
        }
      : null,
    author_details: hasAuthor ? { name: row.author_name, username: row.author_login } : null,
  });
  if (row.type === 'vidmov_video' && hasAuthor) record.creatorId = row.author_id;
  return record;
}

/** An entry of a creator profile's `videos`, under the first field names or the alternative ones. */
export function creatorVideoEntry(origin: string, row: PostRow): Record<string, unknown> {
  const image = picture(origin, row)?.full ?? '';
  const video = absolute(origin, row.video_url);
  if (row.entry_form === 'alternative') {
    return {
      ID: row.id,
      post_title: row.title,
      thumbnail: image,
      likes: row.reactions,
      view_count: row.views,
      post_date: mysqlDate(row.date_gmt),
      content: row.content,
      video_url: video,
      captions_url: row.captions_url ? absolute(origin, row.captions_url) : '',
    };
  }
  return {
    id: row.id,
    title: row.title,
    featured_image: image,
    reactions: row.reactions,
    views: row.views,
    date: row.date_gmt,
    content: row.content,
    video_url: video,
    captions_url: row.captions_url ? absolute(origin, row.captions_url) : '',
  };
}

export function creatorPostEntry(origin: string, row: PostRow): Record<string, unknown> {
  return {
    id: row.id,
    title: row.title,
    date: row.date_gmt,
    link: postLink(origin, row.type, row.slug),
    featured_image: picture(origin, row)?.full ?? '',
  };
}

/** A creator's profile; with a limit, its `videos` are only the first that many (newest first). */
export function creatorProfile(origin: string, user: UserRow, videos: PostRow[], posts: PostRow[], videoLimit?: number): Record<string, unknown> {
  const avatar = user.avatar ? absolute(origin, user.avatar) : '';
  return {
    id: user.id,
    username: user.login,
    user_nicename: user.nicename,
    display_name: user.display_name,
    registered: user.registered,
    meta: {
      avatar_url: avatar,
      description: user.description,
      beeteam368_reactions_total: videos.reduce((sum, video) => sum + video.reactions, 0),
      beeteam368_user_avatar_wd_bf: avatar,
      mycred_default: user.points,
    },
    videos: (videoLimit === undefined ? videos : videos.slice(0, videoLimit)).map((video) => creatorVideoEntry(origin, video)),
    posts: posts.map((post) => creatorPostEntry(origin, post)),
  };
}

/**
 * post_count is not a UserRow field, so the caller's query has to supply it.
 */
export function creatorSummary(origin: string, user: UserRow & { post_count: number }): Record<string, unknown> {
  return {
    id: user.id,
    name: user.display_name,
    profile_picture: user.avatar ? absolute(origin, user.avatar) : '',
    post_count: user.post_count,
  };
}

export function commentRecord(origin: string, row: CommentRow): Record<string, unknown> {
  return {
    id: row.id,
    post: row.post_id,
    parent: row.parent,
    author: row.author_id,
    author_name: row.author_name,
    author_url: '',
    date: siteDate(row.date_gmt),
    date_gmt: row.date_gmt,
    content: { rendered: renderComment(row.content) },
    link: `${postLink(origin, row.post_type, row.post_slug)}#comment-${row.id}`,
    status: row.status,
    type: 'comment',
    author_avatar_urls: avatarUrls(origin, row.author_avatar),
    meta: [],
  };
}

/** The WordPress user object of a login answer, without the password hash and activation key. */
export function wpUser(user: UserRow): Record<string, unknown> {
  const caps = { [user.role]: true };
  const allcaps: Record<string, boolean> = { read: true, level_0: true, [user.role]: true };
  // Authors and administrators gain the same three rights; a subscriber keeps read, level_0 and
  // the role's own entry.
  if (user.role !== 'subscriber') Object.assign(allcaps, { upload_files: true, edit_posts: true, publish_posts: true });
  // The id appears twice, as text inside data and as a number outside it.
  return {
    data: {
      ID: String(user.id),
      user_login: user.login,
      user_nicename: user.nicename,
      user_email: user.email,
      user_url: '',
      user_registered: mysqlDate(user.registered),
      user_status: '0',
      display_name: user.display_name,
    },
    ID: user.id,
    caps,
    cap_key: 'wp_capabilities',
    roles: [user.role],
    allcaps,
    filter: null,
  };
}
