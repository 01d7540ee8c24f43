import { rmSync } from 'node:fs';

import type { Credentials } from '../config';
import { nowGmt, type Db } from '../db/database';
import { fileUnder, sendFile } from '../http/files';
import { cachingFront } from '../http/cachingFront';
import { createHttpService, type HttpService } from '../http/httpService';
import { multipartBoundary, parseMultipart } from '../http/multipart';
import { Router, send, sendJson, type RequestContext } from '../http/router';
import { registerPushRoutes } from '../push/pushService';
import { imageType, MediaLibrary } from './mediaFiles';
import { DEFAULT_MAX_UPLOAD_BYTES, registerMediaRoutes } from './mediaUploads';
import { accountRefusal } from './accountRules';
import { restFields } from './restFields';
import {
  ABOUT_PAGE,
  accountDeletionPage,
  CONTACT_PAGE,
  DELETION_RECEIVED_PAGE,
  HOME_PAGE,
  NOT_FOUND_PAGE,
  postPage,
} from './pages';
import { registerSearch, relevanceOrder, searchClause } from './postSearch';
import { hashPassword, hashPasswordNow, sameSecret, verifyPassword } from '../shared/passwords';
import { seedContentServer, type SeedSize } from './seed';
import {
  absolute,
  commentRecord,
  creatorProfile,
  creatorSummary,
  POST_SELECT,
  postRecord,
  wpUser,
  type CommentRow,
  type PostRow,
  type UserRow,
} from './shapes';
import { renderComment } from './typography';
import { intList, listQuery, optionalText, readParams, requiredInt, requiredText, sendPage, toInt, type Params } from './requestParams';
import { invalidParam, NO_ROUTE, wpError } from './wpErrors';

export interface ContentServerOptions {
  db: Db;
  credentials: Credentials;
  /** Folder of the sample videos served under /media/videos. */
  samplesDir: string;
  /** Folder of the files uploaded through the media route (WordPress's wp-content/uploads). */
  uploadsDir: string;
  /** The largest file the media route takes; DEFAULT_MAX_UPLOAD_BYTES unless told. */
  maxUploadBytes?: number;
  control: boolean;
  /**
   * The most videos a creator profile lists, the newest (a site whose profile route caps its list;
   * the rest are on the video route by author); read at each request, all of them when undefined.
   */
  profileVideoLimit?: () => number | undefined;
  /** The site's address in its absolute links; the address it listens on by default. */
  origin?: string;
  log: (line: string) => void;
}


const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/*
 * A post's size. WordPress stores a title in a TEXT column and refuses one past its 65,535 bytes
 * (wpdb checks the column's length: "Could not insert post into the database."); its content is a
 * LONGTEXT, with no limit short of 4 GB, so what bounds a post is the request: PHP's default
 * post_max_size of 8 MB ("8M", 8,388,608 bytes), past which the body is not read.
 */
const MAX_POST_BODY_BYTES = 8 * 1024 * 1024;
const MAX_TITLE_BYTES = 65_535;
/** wp_get_comment_fields_max_lengths: a comment's content. */
const MAX_COMMENT_BYTES = 65_525;
const bytes = (text: string) => Buffer.byteLength(text, 'utf8');
/** The columns of `orderby`: a Map, so that "constructor" or "__proto__" is unknown like any other name. */
const ORDER_COLUMNS = new Map(Object.entries({ date: 'p.date_gmt', id: 'p.id', title: 'p.title', modified: 'p.modified_gmt', relevance: 'p.date_gmt' }));
/** The post statuses a list may ask for by name. */
const POST_STATUSES = ['publish', 'future', 'draft', 'pending', 'private', 'trash'];
/** The site account the app signs in as (`API_USERNAME`), the seed's administrator. */
const API_ACCOUNT_ID = 1;

/** The site's own address, as WordPress takes it from its settings: never the Host header a client sent. */
function origin(ctx: RequestContext): string {
  return ctx.origin;
}


export function createContentServer(options: ContentServerOptions): HttpService {
  const { db, credentials } = options;
  const media = new MediaLibrary(db);
  const router = new Router();
  registerSearch(db);

  /** The app authenticates every request as the one server account with its application password. */
  function requireApiAuth(ctx: RequestContext, optional = false) {
    const header = ctx.req.headers.authorization;
    if (!header) {
      if (optional) return;
      throw wpError(401, 'rest_not_logged_in', 'You are not currently logged in.');
    }
    const basic = /^Basic\s+(.+)$/i.exec(header);
    const decoded = basic ? Buffer.from(basic[1], 'base64').toString('utf8') : '';
    const colon = decoded.indexOf(':');
    if (colon < 0) throw wpError(401, 'rest_not_logged_in', 'You are not currently logged in.');
    const username = decoded.slice(0, colon);
    // WordPress ignores the spaces (and any other separators) of an application password.
    const password = decoded.slice(colon + 1).replace(/[^a-z\d]/gi, '');
    if (username.toLowerCase() !== credentials.apiUsername.toLowerCase()) {
      throw wpError(401, 'invalid_username', 'Unknown username. Check again or try your email address.');
    }
    if (!sameSecret(password, credentials.apiAppPassword.replace(/[^a-z\d]/gi, ''))) {
      throw wpError(401, 'incorrect_password', 'The provided password is an invalid application password.');
    }
  }

  /**
   * Whether the request carries the site account's application password. WordPress's core routes take
   * any other request as an anonymous visitor's: public reads are answered, writes are refused.
   */
  function signedIn(ctx: RequestContext): boolean {
    try {
      requireApiAuth(ctx);
      return true;
    } catch {
      return false;
    }
  }

  const userById = (id: number) => db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  const postById = (id: number) => db.prepare(`${POST_SELECT} WHERE p.id = ?`).get(id) as PostRow | undefined;

  /**
   * The statuses a list asks for (`status`, "publish" when absent), checked one by one as WordPress
   * does: any but "publish" is forbidden to a visitor, an unknown one is invalid for the site account;
   * "any" is every status but the trash.
   */
  function listStatuses(ctx: RequestContext, params: Params): string[] {
    const raw = params.status === undefined ? 'publish' : params.status;
    const asked = (Array.isArray(raw) ? raw : String(raw).split(',')).map((item) => String(item).trim()).filter((item) => item !== '');
    if (asked.length === 0) return ['publish'];
    const signed = signedIn(ctx);
    asked.forEach((item, index) => {
      if (item === 'publish') return;
      if (!signed) {
        throw wpError(400, 'rest_invalid_param', 'Invalid parameter(s): status', {
          params: { status: 'Status is forbidden.' },
          details: { status: { code: 'rest_forbidden_status', message: 'Status is forbidden.', data: { status: 401 } } },
        });
      }
      if (!POST_STATUSES.includes(item) && item !== 'any') {
        throw invalidParam('status', `status[${index}] is not one of ${[...POST_STATUSES, 'any'].join(', ')}.`, 'rest_not_in_enum');
      }
    });
    return asked.flatMap((item) => (item === 'any' ? POST_STATUSES.filter((status) => status !== 'trash') : [item]));
  }

  function listPosts(ctx: RequestContext, params: Params, type: string) {
    const query = listQuery(params);
    const statuses = listStatuses(ctx, params);
    const where = ['p.type = ?', `p.status IN (${statuses.map(() => '?').join(',')})`];
    const args: unknown[] = [type, ...statuses];
    const exclude = intList(ctx, params, 'exclude');
    if (exclude.length > 0) {
      where.push(`p.id NOT IN (${exclude.map(() => '?').join(',')})`);
      args.push(...exclude);
    }
    const include = intList(ctx, params, 'include');
    if (include.length > 0) {
      where.push(`p.id IN (${include.map(() => '?').join(',')})`);
      args.push(...include);
    }
    const authors = intList(ctx, params, 'author');
    if (authors.length > 0) {
      where.push(`p.author_id IN (${authors.map(() => '?').join(',')})`);
      args.push(...authors);
    }
    const search = optionalText(params, 'search');
    if (search) {
      const { clause, args: searchArgs } = searchClause(search);
      where.push(clause);
      args.push(...searchArgs);
    }
    const orderBy = params.orderby === undefined ? 'date' : params.orderby;
    if (orderBy === 'relevance' && !search) {
      throw wpError(400, 'rest_no_search_term_defined', 'You need to define a search term to order by relevance.');
    }
    const column = ORDER_COLUMNS.get(String(orderBy));
    if (!column) throw invalidParam('orderby', 'orderby is not one of date, id, title and modified.');
    const relevance = orderBy === 'relevance' && search ? relevanceOrder(search) : { order: '', args: [] };
    const clause = where.join(' AND ');
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM posts p WHERE ${clause}`).get(...args) as { n: number }).n;
    const rows = db
      .prepare(`${POST_SELECT} WHERE ${clause} ORDER BY ${relevance.order}${column} ${query.order}, p.id ${query.order} LIMIT ? OFFSET ?`)
      .all(...args, ...relevance.args, query.perPage, (query.page - 1) * query.perPage) as PostRow[];
    sendPage(
      ctx,
      total,
      query,
      rows.map((row) => postRecord(origin(ctx), row)),
    );
  }

  /**
   * A post by its id. The site account is an administrator, who may read a post of any status
   * (private, draft, scheduled, pending, trashed) and is told its `status`; a visitor reads only what
   * is published (a password-protected post without its texts).
   */
  function onePost(ctx: RequestContext, type: string) {
    const id = toInt(ctx.params.id);
    const row = id === null ? undefined : postById(id);
    if (!row || row.type !== type) throw wpError(404, 'rest_post_invalid_id', 'Invalid post ID.');
    if (row.status !== 'publish' && !signedIn(ctx)) throw wpError(401, 'rest_forbidden', 'Sorry, you are not allowed to do that.');
    sendJson(ctx.res, 200, postRecord(origin(ctx), row));
  }

  router.get('/wp-json/wp/v2/vidmov_video', async (ctx) => {
    listPosts(ctx, await readParams(ctx), 'vidmov_video');
  });
  router.get('/wp-json/wp/v2/vidmov_video/:id', (ctx) => {
    onePost(ctx, 'vidmov_video');
  });
  router.get('/wp-json/wp/v2/posts', async (ctx) => {
    listPosts(ctx, await readParams(ctx), 'post');
  });
  router.get('/wp-json/wp/v2/posts/:id', (ctx) => {
    onePost(ctx, 'post');
  });
  // The theme's safe news route: the latest news, without paging or parameters.
  router.get('/wp-json/safe/v1/posts', (ctx) => {
    requireApiAuth(ctx);
    const rows = db.prepare(`${POST_SELECT} WHERE p.type = 'post' AND p.status = 'publish' ORDER BY p.date_gmt DESC LIMIT 10`).all() as PostRow[];
    sendJson(ctx.res, 200, rows.map((row) => postRecord(origin(ctx), row)));
  });

  router.get('/wp-json/creators/v1/top-creators', (ctx) => {
    requireApiAuth(ctx);
    const rows = db
      .prepare(
        `SELECT u.*, COUNT(p.id) AS post_count, COALESCE(SUM(p.reactions), 0) AS reactions
         FROM users u LEFT JOIN posts p ON p.author_id = u.id AND p.type = 'vidmov_video' AND p.status = 'publish'
         WHERE u.role = 'author' GROUP BY u.id HAVING post_count > 0 ORDER BY reactions DESC, u.id LIMIT 10`,
      )
      .all() as (UserRow & { post_count: number })[];
    sendJson(ctx.res, 200, rows.map((row) => creatorSummary(origin(ctx), row)));
  });

  router.get('/wp-json/creators/v1/user/:id', (ctx) => {
    requireApiAuth(ctx);
    const id = toInt(ctx.params.id);
    const user = id === null ? undefined : userById(id);
    if (!user) throw wpError(404, 'user_not_found', 'User not found');
    const owned = (type: string) =>
      db
        .prepare(`${POST_SELECT} WHERE p.author_id = ? AND p.type = ? AND p.status = 'publish' ORDER BY p.date_gmt DESC, p.id DESC`)
        .all(user.id, type) as PostRow[];
    // The reactions total counts every video, also those a capped list leaves out.
    sendJson(ctx.res, 200, creatorProfile(origin(ctx), user, owned('vidmov_video'), owned('post'), options.profileVideoLimit?.()));
  });

  router.get('/wp-json/wp/v2/comments', async (ctx) => {
    const params = await readParams(ctx);
    const query = listQuery(params);
    const where = ["c.status = 'approved'"];
    const args: unknown[] = [];
    const posts = intList(ctx, params, 'post');
    // A visitor may not read the comments of a post it may not read, nor of one behind a password.
    if (!signedIn(ctx)) {
      for (const post of posts.map(postById)) {
        if (post && (post.status !== 'publish' || post.password !== '')) {
          throw wpError(401, 'rest_cannot_read_post', 'Sorry, you are not allowed to read the post for this comment.');
        }
      }
    }
    if (posts.length > 0) {
      where.push(`c.post_id IN (${posts.map(() => '?').join(',')})`);
      args.push(...posts);
    }
    const clause = where.join(' AND ');
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM comments c WHERE ${clause}`).get(...args) as { n: number }).n;
    const rows = db
      .prepare(
        `SELECT c.*, u.avatar AS author_avatar, p.type AS post_type, p.slug AS post_slug
         FROM comments c LEFT JOIN users u ON u.id = c.author_id JOIN posts p ON p.id = c.post_id
         WHERE ${clause} ORDER BY c.date_gmt ${query.order}, c.id ${query.order} LIMIT ? OFFSET ?`,
      )
      .all(...args, query.perPage, (query.page - 1) * query.perPage) as CommentRow[];
    sendPage(
      ctx,
      total,
      query,
      rows.map((row) => commentRecord(origin(ctx), row)),
      'empty',
    );
  });

  // WordPress's order of checks: parameter types, the account, the author, the post, the text, duplicates.
  router.post('/wp-json/wp/v2/comments', async (ctx) => {
    const params = await readParams(ctx, MAX_POST_BODY_BYTES);
    const postId = params.post === undefined ? 0 : toInt(params.post);
    if (postId === null) throw invalidParam('post', 'post is not of type integer.');
    const authorId = params.author === undefined ? null : toInt(params.author);
    if (authorId === null && params.author !== undefined) throw invalidParam('author', 'author is not of type integer.');
    const content = optionalText(params, 'content') ?? '';
    const givenName = optionalText(params, 'author_name');
    if (!signedIn(ctx)) throw wpError(401, 'rest_comment_login_required', 'Sorry, you must be logged in to comment.');
    const author = authorId === null ? undefined : userById(authorId);
    if (authorId !== null && authorId !== API_ACCOUNT_ID && !author) {
      throw wpError(403, 'rest_comment_invalid_author', "Sorry, you are not allowed to edit 'author' for comments.");
    }
    const post = postById(postId);
    if (!post) throw wpError(403, 'rest_comment_invalid_post_id', 'Sorry, you are not allowed to create this comment without a post.');
    // The site account may read a post of any status, so only drafts and the trash take no comments.
    if (post.status === 'draft' || post.status === 'trash') {
      throw wpError(403, `rest_comment_${post.status}_post`, 'Sorry, you are not allowed to create a comment on this post.');
    }
    if (content.trim() === '') throw wpError(400, 'rest_comment_content_invalid', 'Invalid comment content.');
    // Without an author or a name the comment is the signed-in account's; a name alone lacks the e-mail WordPress asks for.
    const writer = author ?? (givenName === undefined ? userById(API_ACCOUNT_ID) : undefined);
    if (!writer) {
      throw wpError(400, 'rest_comment_author_data_required', 'Creating a comment requires valid author name and email values.');
    }
    const authorName = givenName ?? writer.display_name;
    const text = content.trim();
    if (bytes(text) > MAX_COMMENT_BYTES) throw wpError(400, 'comment_content_column_length', 'Comment field exceeds maximum length allowed.');
    const duplicate = db
      .prepare("SELECT 1 FROM comments WHERE post_id = ? AND content = ? AND status != 'trash' AND (author_name = ? OR author_id = ?)")
      .get(post.id, text, authorName, writer.id);
    if (duplicate) {
      throw wpError(409, 'comment_duplicate', 'Duplicate comment detected; it looks as though you&#8217;ve already said that!');
    }
    const status = commentStatus(writer, post, text);
    const id = Number(
      db
        .prepare('INSERT INTO comments (post_id, author_id, author_name, content, date_gmt, status) VALUES (?, ?, ?, ?, ?, ?)')
        .run(post.id, writer.id, authorName, text, nowGmt(), status).lastInsertRowid,
    );
    const row = db
      .prepare(
        `SELECT c.*, u.avatar AS author_avatar, p.type AS post_type, p.slug AS post_slug
         FROM comments c LEFT JOIN users u ON u.id = c.author_id JOIN posts p ON p.id = c.post_id WHERE c.id = ?`,
      )
      .get(id) as CommentRow;
    const record = commentRecord(origin(ctx), row);
    sendJson(
      ctx.res,
      201,
      { ...record, content: { ...(record.content as object), raw: text } },
      { Location: `${origin(ctx)}/wp-json/wp/v2/comments/${id}` },
    );
  });

  /**
   * WordPress's default moderation: the post's author and moderators are approved, so is anyone with
   * an approved comment already; a first comment, or one with two links or more, is held.
   */
  function commentStatus(writer: UserRow, post: PostRow, text: string): 'approved' | 'hold' {
    if (writer.id === post.author_id || writer.role === 'administrator' || writer.role === 'editor') return 'approved';
    if ((renderComment(text).match(/<a [^>]*href/gi) ?? []).length >= 2) return 'hold';
    const known = db.prepare("SELECT 1 FROM comments WHERE author_id = ? AND status = 'approved' LIMIT 1").get(writer.id);
    return known ? 'approved' : 'hold';
  }

  router.post('/wp-json/wp/v2/login', async (ctx) => {
    requireApiAuth(ctx);
    const params = await readParams(ctx);
    const username = requiredText(params, 'username');
    const password = requiredText(params, 'password');
    const user = db.prepare('SELECT * FROM users WHERE login = ? OR email = ?').get(username.trim(), username.trim()) as
      | (UserRow & { password_hash: string })
      | undefined;
    // Hash even for an unknown name, so the answer time does not tell which names exist.
    const valid = await verifyPassword(password, user?.password_hash ?? UNKNOWN_USER_HASH);
    if (!user || !valid) throw wpError(403, 'invalid_credentials', 'Invalid username or password.');
    sendJson(ctx.res, 200, { success: true, message: 'Login successful', user: wpUser(user) });
  });

  function refuseTaken(username: string, email: string) {
    // MySQL compares these columns without regard to case.
    if (db.prepare('SELECT 1 FROM users WHERE login = ? COLLATE NOCASE').get(username)) {
      throw wpError(400, 'existing_user_login', 'Sorry, that username already exists!');
    }
    if (db.prepare('SELECT 1 FROM users WHERE email = ? COLLATE NOCASE').get(email)) {
      throw wpError(400, 'existing_user_email', 'Sorry, that email address is already used!');
    }
  }

  router.post('/wp-json/wp/v2/register', async (ctx) => {
    requireApiAuth(ctx);
    const params = await readParams(ctx);
    // Taken as sent: WordPress refuses a name with blanks at its ends rather than trimming it.
    const username = requiredText(params, 'username');
    const password = requiredText(params, 'password');
    const email = requiredText(params, 'email');
    const refusal = accountRefusal(username, email, password);
    if (refusal) throw wpError(400, refusal.code, refusal.message);
    refuseTaken(username, email);
    const nicename = username.toLowerCase().replace(/[^a-z0-9_.-]+/g, '-');
    const hash = await hashPassword(password);
    // Another request may have taken the name or the address while the hash was made.
    refuseTaken(username, email);
    const id = Number(
      db
        .prepare(
          `INSERT INTO users (login, nicename, email, display_name, password_hash, registered, role)
           VALUES (?, ?, ?, ?, ?, ?, 'subscriber')`,
        )
        .run(username, nicename, email, username, hash, nowGmt()).lastInsertRowid,
    );
    sendJson(ctx.res, 200, { success: true, message: 'User registered successfully', user_id: id });
  });

  router.post('/wp-json/expo-push/v1/register', async (ctx) => {
    requireApiAuth(ctx);
    const params = await readParams(ctx);
    const token = requiredText(params, 'token').trim();
    if (token === '') throw invalidParam('token', 'token must not be empty.');
    const userId = requiredInt(params, 'user_id');
    if (!userById(userId)) throw wpError(400, 'invalid_user', 'Invalid user ID.');
    db.prepare(
      'INSERT INTO push_tokens (token, user_id, updated) VALUES (?, ?, ?) ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, updated = excluded.updated',
    ).run(token, userId, nowGmt());
    sendJson(ctx.res, 200, { success: true, message: 'Token saved successfully.' });
  });

  router.post('/wp-json/mycred/v1/transfer', async (ctx) => {
    requireApiAuth(ctx);
    const params = await readParams(ctx);
    const senderId = requiredInt(params, 'current_user');
    const recipientId = requiredInt(params, 'recipient');
    const amount = requiredInt(params, 'amount');
    if (amount <= 0) throw wpError(400, 'mycred_invalid_amount', 'The amount must be a positive whole number.');
    const sender = userById(senderId);
    const recipient = userById(recipientId);
    if (!sender || !recipient) throw wpError(404, 'mycred_invalid_user', 'Invalid user ID.');
    if (sender.id === recipient.id) throw wpError(400, 'mycred_self_transfer', 'You can not transfer points to yourself.');
    // One transaction: the balance check and both updates succeed or fail together.
    const transfer = db.transaction(() => {
      const paid = db.prepare('UPDATE users SET points = points - ? WHERE id = ? AND points >= ?').run(amount, sender.id, amount);
      if (paid.changes === 0) return null;
      db.prepare('UPDATE users SET points = points + ? WHERE id = ?').run(amount, recipient.id);
      return Number(
        db
          .prepare('INSERT INTO point_transfers (sender, recipient, amount, date_gmt) VALUES (?, ?, ?, ?)')
          .run(sender.id, recipient.id, amount, nowGmt()).lastInsertRowid,
      );
    });
    const transferId = transfer();
    if (transferId === null) throw wpError(400, 'mycred_insufficient_funds', 'Insufficient points balance.');
    const balance = (userById(sender.id) as UserRow).points;
    sendJson(ctx.res, 200, { success: true, message: 'Points transferred successfully.', transfer_id: transferId, balance });
  });

  router.post('/wp-json/wp/v2/vidmov_video_update/:id', async (ctx) => {
    requireApiAuth(ctx);
    const id = toInt(ctx.params.id);
    const post = id === null ? undefined : postById(id);
    if (!post || post.type !== 'vidmov_video') throw wpError(404, 'rest_post_invalid_id', 'Invalid post ID.');
    const params = await readParams(ctx, MAX_POST_BODY_BYTES);
    const title = optionalText(params, 'title');
    const content = optionalText(params, 'content');
    const videoUrl = optionalText(params, 'video_url');
    if (title !== undefined && bytes(title) > MAX_TITLE_BYTES) throw wpError(500, 'db_update_error', 'Could not update post in the database.');
    const captionsUrl = optionalText(params, 'captions_url');
    db.prepare(
      `UPDATE posts SET title = COALESCE(?, title), content = COALESCE(?, content), video_url = COALESCE(?, video_url),
       captions_url = COALESCE(?, captions_url), modified_gmt = ? WHERE id = ?`,
    ).run(title ?? null, content ?? null, videoUrl ?? null, captionsUrl ?? null, nowGmt(), post.id);
    sendJson(ctx.res, 200, {
      success: true,
      message: 'Post updated successfully.',
      post_id: post.id,
      post: postRecord(origin(ctx), postById(post.id) as PostRow),
    });
  });

  // Go Live files its post without the site credential, as the real site allows.
  router.post('/wp-json/wp/v2/vidmov_video_upload', async (ctx) => {
    requireApiAuth(ctx, true);
    const params = await readParams(ctx, MAX_POST_BODY_BYTES);
    const title = optionalText(params, 'title') ?? '';
    const content = optionalText(params, 'content') ?? '';
    if (title.trim() === '' && content.trim() === '') throw wpError(400, 'empty_content', 'Content, title, and excerpt are empty.');
    const postType = optionalText(params, 'post_type') ?? 'vidmov_video';
    if (postType !== 'vidmov_video') throw invalidParam('post_type', 'post_type is not one of vidmov_video.');
    const status = optionalText(params, 'status') ?? 'draft';
    if (!['publish', 'draft', 'pending', 'private'].includes(status)) {
      throw invalidParam('status', 'status is not one of publish, draft, pending and private.');
    }
    const featured = params.featured_media === undefined ? null : toInt(params.featured_media);
    if (featured === null && params.featured_media !== undefined) {
      throw invalidParam('featured_media', 'featured_media is not of type integer.');
    }
    if (featured !== null && featured !== 0 && !db.prepare('SELECT 1 FROM media WHERE id = ?').get(featured)) {
      throw wpError(400, 'rest_invalid_featured_media', 'Invalid featured media ID.');
    }
    const videoUrl = optionalText(params, 'video_url') ?? '';
    const captionsUrl = optionalText(params, 'captions_url') ?? '';
    // The creator who files a post from the app is named as its author, as the posts route takes one.
    const authorId = params.author === undefined ? 0 : toInt(params.author);
    if (authorId === null) throw invalidParam('author', 'author is not of type integer.');
    if (authorId !== 0 && !userById(authorId)) throw wpError(400, 'rest_invalid_author', 'Invalid author ID.');
    if (bytes(title) > MAX_TITLE_BYTES) throw wpError(500, 'db_insert_error', 'Could not insert post into the database.');
    const now = nowGmt();
    const slugBase = title.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '') || 'live';
    const id = Number(
      db
        .prepare(
          `INSERT INTO posts (type, status, slug, title, content, date_gmt, modified_gmt, author_id, featured_media, video_url, captions_url)
           VALUES ('vidmov_video', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(status, slugBase, title, content, now, now, authorId, featured || null, videoUrl, captionsUrl).lastInsertRowid,
    );
    db.prepare('UPDATE posts SET slug = ? WHERE id = ?').run(`${slugBase}-${id}`, id);
    sendJson(ctx.res, 201, postRecord(origin(ctx), postById(id) as PostRow), {
      Location: `${origin(ctx)}/wp-json/wp/v2/vidmov_video/${id}`,
    });
  });

  router.post('/wp-json/custom/v1/media-upload', async (ctx) => {
    requireApiAuth(ctx, true);
    const boundary = multipartBoundary(ctx.req.headers['content-type']);
    if (!boundary) throw wpError(400, 'rest_upload_no_data', 'No data supplied.');
    const file = parseMultipart(await ctx.body(), boundary).find((part) => part.name === 'file' && part.filename !== undefined);
    if (!file || file.data.length === 0) throw wpError(400, 'rest_upload_no_data', 'No data supplied.');
    if (file.data.length > MAX_UPLOAD_BYTES) {
      throw wpError(413, 'rest_upload_file_too_big', 'The uploaded file exceeds the maximum upload size for this site.');
    }
    const kind = imageType(file.data);
    if (!kind) throw wpError(400, 'rest_upload_sideload_error', 'Sorry, you are not allowed to upload this file type.');
    const id = Number(
      db
        .prepare('INSERT INTO media (file, mime, title, data, created) VALUES (?, ?, ?, ?, ?)')
        .run('', kind.mime, (file.filename ?? '').replace(/\.[^.]*$/, ''), file.data, nowGmt()).lastInsertRowid,
    );
    const path = `/media/uploads/${id}.${kind.ext}`;
    db.prepare('UPDATE media SET file = ? WHERE id = ?').run(path, id);
    sendJson(ctx.res, 200, { success: true, id, url: absolute(origin(ctx), path), mime_type: kind.mime });
  });

  registerMediaRoutes(router, {
    db,
    uploadsDir: options.uploadsDir,
    maxUploadBytes: options.maxUploadBytes ?? DEFAULT_MAX_UPLOAD_BYTES,
    signedIn,
    log: options.log,
  });

  router.get('/media/videos/:file', (ctx) => {
    const path = fileUnder(options.samplesDir, ctx.params.file);
    if (!path || !sendFile(ctx, path, { 'Cache-Control': 'public, max-age=86400' })) notFoundPage(ctx);
  });
  router.get('/media/*', (ctx) => {
    const found = media.picture(ctx.params.rest);
    if (!found) {
      notFoundPage(ctx);
      return;
    }
    send(ctx.res, 200, found.data, {
      'Content-Type': found.type,
      'Cache-Control': 'public, max-age=86400',
      'X-Content-Type-Options': 'nosniff',
    });
  });

  const html = (body: string) => (ctx: RequestContext) => send(ctx.res, 200, body, { 'Content-Type': 'text/html; charset=utf-8' });
  router.get('/', html(HOME_PAGE));
  router.get('/about', html(ABOUT_PAGE));
  router.get('/contact', html(CONTACT_PAGE));
  router.get('/account-deletion', html(accountDeletionPage()));
  router.post('/account-deletion', async (ctx) => {
    const form = new URLSearchParams((await ctx.body()).toString('utf8'));
    const values = { username: form.get('username') ?? '', email: form.get('email') ?? '', reason: form.get('reason') ?? '' };
    if (values.username.trim() === '' || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(values.email.trim())) {
      send(ctx.res, 400, accountDeletionPage('Please give your username and the email address of the account.', values), {
        'Content-Type': 'text/html; charset=utf-8',
      });
      return;
    }
    db.prepare('INSERT INTO deletion_requests (username, email, reason, created) VALUES (?, ?, ?, ?)').run(
      values.username.trim(),
      values.email.trim(),
      values.reason.trim(),
      nowGmt(),
    );
    send(ctx.res, 200, DELETION_RECEIVED_PAGE, { 'Content-Type': 'text/html; charset=utf-8' });
  });
  for (const [prefix, type] of [
    ['video', 'vidmov_video'],
    ['news', 'post'],
  ] as const) {
    router.get(`/${prefix}/:slug`, (ctx) => {
      const row = db.prepare(`${POST_SELECT} WHERE p.slug = ? AND p.type = ? AND p.status = 'publish'`).get(ctx.params.slug, type) as
        | PostRow
        | undefined;
      if (!row) {
        notFoundPage(ctx);
        return;
      }
      const record = postRecord(origin(ctx), row);
      send(
        ctx.res,
        200,
        postPage({
          title: row.title,
          content: row.content,
          picture: typeof record.featured_image === 'string' ? record.featured_image : '',
          video: String(record.video_url ?? ''),
          author: row.author_name ?? 'Kolmira',
          date: row.date_gmt,
        }),
        { 'Content-Type': 'text/html; charset=utf-8' },
      );
    });
  }

  registerPushRoutes(router, { db, credentials });

  function notFoundPage(ctx: RequestContext) {
    send(ctx.res, 404, NOT_FOUND_PAGE, { 'Content-Type': 'text/html; charset=utf-8' });
  }

  return createHttpService({
    router,
    exposedHeaders: ['X-WP-Total', 'X-WP-TotalPages', 'Link', 'Content-Range'],
    originNamedBack: true,
    answerTransforms: [restFields, cachingFront],
    notFound: (ctx) => {
      if (ctx.url.pathname.startsWith('/wp-json')) sendJson(ctx.res, 404, NO_ROUTE().payload);
      else if (ctx.url.pathname.startsWith('/push/')) sendJson(ctx.res, 404, { ok: false, error: 'Not found' });
      else notFoundPage(ctx);
    },
    failed: (ctx, status, message) => sendJson(ctx.res, status, { code: 'rest_error', message, data: { status } }),
    control: options.control ? { reset: () => resetContentServer(db, options.uploadsDir) } : null,
    origin: options.origin,
    log: options.log,
  });
}

/** Back to the seed: its records, and no uploaded files. */
export function resetContentServer(db: Db, uploadsDir: string, size?: SeedSize): void {
  seedContentServer(db, true, size);
  rmSync(uploadsDir, { recursive: true, force: true });
}

const UNKNOWN_USER_HASH = hashPasswordNow('no user has this password');
