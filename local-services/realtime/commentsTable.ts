import { seedOnce, type Db } from '../db/database';
import { DEMO_STREAM } from '../config';
import { SEED_LIVE_COMMENTS } from '../content/seedData';

/*
 * The `comments` table as supabase/migrations creates it on a real project, seen through PostgREST
 * as the anon role: the database numbers and dates each row, anon may insert only `livestream_id`,
 * `username` and `comment`, may read everything and change nothing, a comment holds 1 to 200
 * characters that are not all blank, a `livestream_id` at most 64 and a `username` at most 60.
 * Refusals carry the codes, texts and statuses the real pair gives (row level security hides the
 * failing row from the details).
 */

/** A row of the `comments` table, as PostgREST and the change feed give it. */
export interface CommentRow {
  id: number;
  created_at: string;
  livestream_id: string;
  username: string | null;
  comment: string;
}

/** Column names and their Postgres types, in table order (the change feed sends them). */
export const COLUMNS = [
  { name: 'id', type: 'int8' },
  { name: 'created_at', type: 'timestamptz' },
  { name: 'livestream_id', type: 'text' },
  { name: 'username', type: 'text' },
  { name: 'comment', type: 'text' },
] as const;

export type ColumnName = (typeof COLUMNS)[number]['name'];

export const COLUMN_NAMES: readonly string[] = COLUMNS.map((column) => column.name);
/** The columns anon may insert; the others are the database's own. */
type Writable = 'livestream_id' | 'username' | 'comment';
const NOT_NULL: readonly Writable[] = ['livestream_id', 'comment'];
export const MAX_COMMENT_LENGTH = 200;
/** A live service stream id is a 36-character UUID; room to spare, no room for a flood. */
export const MAX_LIVESTREAM_ID_LENGTH = 64;
/** WordPress user logins are at most 60 characters. */
export const MAX_USERNAME_LENGTH = 60;
const SELECT_COLUMNS = COLUMN_NAMES.join(', ');

/** Postgres's JSON form of a timestamptz: "2024-05-01T12:00:00.123+00:00". */
export function timestamptz(date = new Date()): string {
  return date.toISOString().replace('Z', '+00:00');
}

/** PostgREST's HTTP status for a Postgres error code, for a request made as anon. */
export function postgrestStatus(code: string): number {
  if (code === '42501') return 401; // insufficient privilege: 401 without a signed-in user, 403 with one
  if (code === '23503' || code === '23505') return 409;
  if (code === '42P01' || code === '42883') return 404;
  if (code === '25006') return 405;
  if (code === '53400' || code === '42P17') return 500;
  if (/^(08|53)/.test(code)) return 503;
  if (/^(0L|0P|28)/.test(code)) return 403;
  if (/^(09|25|2D|38|39|3B|40|54|55|57|58|F0|HV|XX)/.test(code) || (code.startsWith('P0') && code !== 'P0001')) return 500;
  return 400;
}

/** A Postgres error as PostgREST reports it. */
export class PgError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }

  /** An error raised by Postgres itself, with the status PostgREST gives its code. */
  static fromDatabase(code: string, message: string, details: string | null = null, hint: string | null = null): PgError {
    return new PgError(postgrestStatus(code), code, message, details, hint);
  }

  get body() {
    return { code: this.code, message: this.message, details: this.details, hint: this.hint };
  }
}

export const permissionDenied = () => PgError.fromDatabase('42501', 'permission denied for table comments');

/** How an insert statement's columns were asked for. */
export interface InsertOptions {
  /** `columns` of the request, or the keys of its objects. */
  columns: string[];
  /** `Prefer: resolution=merge-duplicates`: an upsert, which needs the update privilege. */
  mergeDuplicates: boolean;
  /** Postgres's refusal of the body's values, raised once the statement's columns passed. */
  refused?: PgError | null;
}

/** Blank as the check sees it: nothing but spaces, tabs, line breaks, vertical tabs and form feeds. */
const BLANK = /^[ \t\n\r\f\v]*$/;

/** The check constraint `comments_comment_check`: 1 to 200 characters (code points), not all blank. */
export function commentPassesCheck(comment: string): boolean {
  return withinLength(comment, MAX_COMMENT_LENGTH) && !BLANK.test(comment);
}

/** At most `max` characters as char_length counts them (code points). */
function withinLength(text: string, max: number): boolean {
  // A code point is one or two UTF-16 units, so only lengths between max and twice max need counting.
  if (text.length > max * 2) return false;
  return text.length <= max || Array.from(text).length <= max;
}

/** The table's check constraints, in the order Postgres tries them (by name). */
const CHECKS: { name: string; passes(row: { livestream_id: string; username: string | null; comment: string }): boolean }[] = [
  { name: 'comments_comment_check', passes: (row) => commentPassesCheck(row.comment) },
  { name: 'comments_livestream_id_check', passes: (row) => withinLength(row.livestream_id, MAX_LIVESTREAM_ID_LENGTH) },
  { name: 'comments_username_check', passes: (row) => row.username === null || withinLength(row.username, MAX_USERNAME_LENGTH) },
];

const SEED_VERSION = 1;

export class CommentsTable {
  constructor(private readonly db: Db) {}

  seed(reset = false) {
    seedOnce(
      this.db,
      'realtime',
      SEED_VERSION,
      () => {
        this.db.prepare('DELETE FROM live_comments').run();
        this.db.prepare("DELETE FROM sqlite_sequence WHERE name = 'live_comments'").run();
        const start = Date.now() - SEED_LIVE_COMMENTS.length * 60_000;
        SEED_LIVE_COMMENTS.forEach(([username, comment], index) =>
          this.db
            .prepare('INSERT INTO live_comments (livestream_id, username, comment, created_at) VALUES (?, ?, ?, ?)')
            .run(DEMO_STREAM.id, username, comment, timestamptz(new Date(start + index * 60_000))),
        );
      },
      reset,
    );
  }

  /**
   * Inserts rows as a text column receives their JSON fields (`readInsertBody`), all or none, in the
   * order Postgres checks them: columns that are the database's own (identity id, then privileges),
   * then each row's not-null and check constraints.
   */
  insert(objects: Map<string, string | null>[], options: InsertOptions): CommentRow[] {
    const { columns } = options;
    for (const key of columns) {
      if (!COLUMN_NAMES.includes(key)) {
        throw new PgError(400, 'PGRST204', `Could not find the '${key}' column of 'comments' in the schema cache`);
      }
    }
    if (columns.includes('id')) {
      throw PgError.fromDatabase(
        '428C9',
        'cannot insert a non-DEFAULT value into column "id"',
        'Column "id" is an identity column defined as GENERATED ALWAYS.',
        'Use OVERRIDING SYSTEM VALUE to override.',
      );
    }
    if (columns.includes('created_at') || options.mergeDuplicates) throw permissionDenied();
    if (options.refused) throw options.refused;

    const insert = this.db.prepare(
      'INSERT INTO live_comments (livestream_id, username, comment, created_at) VALUES (@livestream_id, @username, @comment, @created_at)',
    );
    const run = this.db.transaction(() =>
      objects.map((object) => {
        const value = (key: Writable) => (columns.includes(key) ? (object.get(key) ?? null) : null);
        const row = { livestream_id: value('livestream_id'), username: value('username'), comment: value('comment'), created_at: timestamptz() };
        for (const name of NOT_NULL) {
          if (row[name] === null) {
            throw PgError.fromDatabase('23502', `null value in column "${name}" of relation "comments" violates not-null constraint`);
          }
        }
        const failed = CHECKS.find((check) => !check.passes(row as typeof row & { livestream_id: string; comment: string }));
        if (failed) throw PgError.fromDatabase('23514', `new row for relation "comments" violates check constraint "${failed.name}"`);
        const result = insert.run(row);
        return this.byId(Number(result.lastInsertRowid)) as CommentRow;
      }),
    );
    return run();
  }

  byId(id: number): CommentRow | undefined {
    return this.db.prepare(`SELECT ${SELECT_COLUMNS} FROM live_comments WHERE id = ?`).get(id) as CommentRow | undefined;
  }

  /** Rows matching parameterised conditions built by the REST layer. */
  select(where: string, args: unknown[], order: string, limit: number | null, offset: number | bigint): CommentRow[] {
    const sql = `SELECT ${SELECT_COLUMNS} FROM live_comments${where ? ` WHERE ${where}` : ''} ORDER BY ${order || 'rowid'}${limit !== null ? ' LIMIT ? OFFSET ?' : ''}`;
    return this.db.prepare(sql).all(...args, ...(limit !== null ? [limit, offset] : [])) as CommentRow[];
  }

  count(where: string, args: unknown[]): number {
    return (this.db.prepare(`SELECT COUNT(*) AS n FROM live_comments${where ? ` WHERE ${where}` : ''}`).get(...args) as { n: number }).n;
  }
}
