import { randomBytes } from 'node:crypto';

import { nowGmt, seedOnce, type Db } from '../db/database';
import { hashPasswordNow } from '../shared/passwords';
import { SEED_COMMENTS, SEED_HIDDEN_POSTS, SEED_NEWS, SEED_USERS, SEED_VIDEOS, type SeedPost } from './seedData';

/** Raise when the seed changes, so that a kept database is seeded again. */
const SEED_VERSION = 4;

/** The media id that every Go Live post names as its picture. */
export const LIVE_POST_MEDIA_ID = 1317;
const FIRST_POST_MEDIA_ID = 1400;
export const FIRST_VIDEO_POST_ID = 2101;
/** Generated shows get ids above every written post's (the hidden ones' 23xx included). */
const FIRST_GENERATED_POST_ID = 3001;
const FIRST_NEWS_POST_ID = 2001;
export const FIRST_SEED_COMMENT_ID = 501;

/**
 * How much content the seed holds beyond the written one, for lists longer than a page: `videos`
 * video posts in all (generated ones, older than the written ones, fill up to it) and `comments`
 * approved comments on the first video post (generated ones, every fifth answering an earlier one,
 * fill up to it). Below the written seed's own counts they change nothing.
 */
export interface SeedSize {
  videos?: number;
  comments?: number;
}

/** The seed size of `npm run services`: SEED_VIDEOS and SEED_COMMENTS. */
export function seedSizeFromEnv(env: NodeJS.ProcessEnv = process.env): SeedSize {
  const count = (value: string | undefined) => (value !== undefined && /^\d{1,6}$/.test(value) ? Number(value) : undefined);
  return { videos: count(env.SEED_VIDEOS), comments: count(env.SEED_COMMENTS) };
}

const GENERATED_AUTHORS = [2, 3, 4, 5, 6, 7, 8];
const GENERATED_COMMENTERS = [6, 9, 10, 11, 12];

const CONTENT_TABLES = ['users', 'media', 'posts', 'comments', 'point_transfers', 'push_tokens', 'push_devices', 'deletion_requests'];

// scrypt is slow on purpose; the seed's hashes are made once per process and reused by every reset.
const seedHashes = new Map<string, string>();
function seedHash(login: string, password: string | undefined): string {
  let hash = seedHashes.get(login);
  if (!hash) {
    hash = hashPasswordNow(password ?? randomBytes(24).toString('base64'));
    seedHashes.set(login, hash);
  }
  return hash;
}

/**
 * "Café & Bar!" becomes "cafe-bar": NFD splits the accent from its letter so that it can be
 * dropped, each run of other characters turns into one hyphen, and a hyphen at either end goes.
 */
function slugify(title: string): string {
  return title
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

function seedContent(db: Db, now: Date, size: SeedSize) {
  for (const table of CONTENT_TABLES) db.prepare(`DELETE FROM ${table}`).run();
  const at = (hoursAgo: number) => nowGmt(new Date(now.getTime() - hoursAgo * 3600_000));

  const addUser = db.prepare(
    `INSERT INTO users (id, login, nicename, email, display_name, password_hash, registered, role, description, avatar, points)
     VALUES (@id, @login, @nicename, @email, @display_name, @password_hash, @registered, @role, @description, @avatar, @points)`,
  );
  SEED_USERS.forEach((user, index) =>
    addUser.run({
      id: user.id,
      login: user.login,
      nicename: user.login.toLowerCase(),
      email: `${user.login}@kolmira.local`,
      display_name: user.displayName,
      password_hash: seedHash(user.login, user.password),
      registered: at(24 * (400 - index * 20)),
      role: user.role,
      description: user.bio,
      avatar: user.avatar ? `/media/avatars/${user.login}.png` : '',
      points: user.points,
    }),
  );

  const addMedia = db.prepare(
    'INSERT INTO media (id, file, mime, title, width, height, created) VALUES (?, ?, ?, ?, 640, 360, ?)',
  );
  addMedia.run(LIVE_POST_MEDIA_ID, '/media/live.png', 'image/png', 'Live now', at(24 * 300));

  const addPost = db.prepare(
    `INSERT INTO posts (id, type, status, password, slug, title, content, date_gmt, modified_gmt, author_id, featured_media, video_url, reactions, views, entry_form)
     VALUES (@id, @type, @status, @password, @slug, @title, @content, @date, @date, @author, @media, @video, @reactions, @views, @form)`,
  );
  let mediaId = FIRST_POST_MEDIA_ID;
  const insertPosts = (posts: SeedPost[], type: string, firstId: number) =>
    posts.forEach((post, index) => {
      const slug = slugify(post.title);
      addMedia.run(mediaId, `/media/posts/${slug}.png`, 'image/png', post.title, at(post.ageHours));
      addPost.run({
        id: firstId + index,
        type,
        status: 'publish',
        password: '',
        slug,
        title: post.title,
        content: post.content,
        date: at(post.ageHours),
        author: post.author,
        media: mediaId,
        video: post.video ? `/media/videos/${post.video}` : '',
        reactions: post.reactions,
        views: post.views,
        form: post.detailsOnly ? 'details-only' : post.alternative ? 'alternative' : 'first',
      });
      mediaId += 1;
    });
  insertPosts(SEED_VIDEOS, 'vidmov_video', FIRST_VIDEO_POST_ID);
  insertPosts(SEED_NEWS, 'post', FIRST_NEWS_POST_ID);
  for (const post of SEED_HIDDEN_POSTS) {
    addPost.run({
      id: post.id,
      type: post.type,
      status: post.status,
      password: post.password ?? '',
      slug: slugify(post.title),
      title: post.title,
      content: post.content,
      date: at(post.ageHours),
      author: post.author,
      media: null,
      video: '',
      reactions: 0,
      views: 0,
      form: 'first',
    });
  }

  // Generated shows take the written ones' pictures by turn, an hour apart, after the oldest.
  const oldest = Math.max(...SEED_VIDEOS.map((post) => post.ageHours));
  for (let n = SEED_VIDEOS.length + 1; n <= (size.videos ?? 0); n += 1) {
    const age = oldest + n - SEED_VIDEOS.length;
    addPost.run({
      id: FIRST_GENERATED_POST_ID + n - SEED_VIDEOS.length - 1,
      type: 'vidmov_video',
      status: 'publish',
      password: '',
      slug: `sample-show-${n}`,
      title: `Sample show ${n} from the archive`,
      content: `Show number ${n} of the archive, kept for long lists.`,
      date: at(age),
      author: GENERATED_AUTHORS[n % GENERATED_AUTHORS.length],
      media: FIRST_POST_MEDIA_ID + (n % SEED_VIDEOS.length),
      video: '',
      reactions: n % 97,
      views: (n * 37) % 1000,
      form: 'first',
    });
  }

  const addComment = db.prepare(
    'INSERT INTO comments (id, post_id, author_id, author_name, content, date_gmt) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const names = new Map(SEED_USERS.map((user) => [user.id, user.login]));
  let commentId = FIRST_SEED_COMMENT_ID;
  for (const [index, comments] of Object.entries(SEED_COMMENTS)) {
    const post = SEED_VIDEOS[Number(index)];
    for (const [author, text, hoursAfter] of comments) {
      addComment.run(commentId++, FIRST_VIDEO_POST_ID + Number(index), author, names.get(author) ?? '', text, at(post.ageHours - hoursAfter));
    }
  }
  for (const post of SEED_HIDDEN_POSTS) {
    if (!post.comment) continue;
    const [author, text] = post.comment;
    addComment.run(commentId++, post.id, author, names.get(author) ?? '', text, at(post.ageHours - 1));
  }

  // Generated comments on the first video, older than its written ones; the newest answers the oldest.
  const written = SEED_COMMENTS[0]?.length ?? 0;
  const generated = Math.max(0, (size.comments ?? 0) - written);
  const addReply = db.prepare(
    'INSERT INTO comments (id, post_id, author_id, author_name, content, date_gmt, parent) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const firstGenerated = commentId;
  for (let k = 1; k <= generated; k += 1) {
    const author = GENERATED_COMMENTERS[k % GENERATED_COMMENTERS.length];
    const parent = k === generated && k > 1 ? firstGenerated : k % 5 === 0 && k > 7 ? firstGenerated + k - 8 : 0;
    const hoursAfter = (0.9 * k) / (generated + 1);
    const text = parent === 0 ? `Comment ${k} on the first show.` : `Reply ${k}, answering comment ${parent - firstGenerated + 1}.`;
    addReply.run(commentId++, FIRST_VIDEO_POST_ID, author, names.get(author) ?? '', text, at(SEED_VIDEOS[0].ageHours - hoursAfter), parent);
  }
}

/** Seeds the content server's tables on a fresh database; `reset` puts the seed back whatever is there. */
export function seedContentServer(db: Db, reset = false, size: SeedSize = {}) {
  // A kept database seeded at another size is seeded again.
  const version = SEED_VERSION + 100 * ((size.videos ?? 0) + 1_000_000 * (size.comments ?? 0));
  seedOnce(db, 'content', version, () => seedContent(db, new Date(), size), reset);
}
