import { seedOnce, type Db } from '../db/database';
import { DEMO_STREAM } from '../config';
import { SEED_LIVE_COMMENTS } from '../content/seedData';

/** A row of the `comments` table, as PostgREST and the change feed give it. */
export interface CommentRow {
  id: number;
  livestream_id: string;
  username: string | null;
  comment: string;
  created_at: string;
}

/** Column names and their Postgres types, in table order (the change feed sends them). */
export const COLUMNS = [
  { name: 'id', type: 'int8' },
  { name: 'livestream_id', type: 'text' },
  { name: 'username', type: 'text' },
  { name: 'comment', type: 'text' },
  { name: 'created_at', type: 'timestamptz' },
] as const;

export type ColumnName = (typeof COLUMNS)[number]['name'];

export const COLUMN_NAMES: readonly string[] = COLUMNS.map((column) => column.name);
const NOT_NULL = new Set(['id', 'livestream_id', 'comment', 'created_at']);

/** Postgres's JSON form of a timestamptz: "2024-05-01T12:00:00.123+00:00". */
export function timestamptz(date = new Date()): string {
  return date.toISOString().replace('Z', '+00:00');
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

  get body() {
    return { code: this.code, message: this.message, details: this.details, hint: this.hint };
  }
}

/** Casts a JSON value into a text column the way json_populate_record does. */
function asText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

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

  /** Inserts rows given as JSON objects, all or none; `columns` limits the keys taken from them. */
  insert(objects: Record<string, unknown>[], columns: string[] | null): CommentRow[] {
    const insert = this.db.prepare(
      'INSERT INTO live_comments (id, livestream_id, username, comment, created_at) VALUES (@id, @livestream_id, @username, @comment, @created_at)',
    );
    const run = this.db.transaction(() =>
      objects.map((object) => {
        const take = columns ?? Object.keys(object);
        for (const key of take) {
          if (!COLUMN_NAMES.includes(key)) {
            throw new PgError(400, 'PGRST204', `Could not find the '${key}' column of 'comments' in the schema cache`);
          }
        }
        const value = (key: string) => (take.includes(key) ? object[key] : undefined);
        const id = value('id');
        if (id !== undefined && id !== null && !(typeof id === 'number' && Number.isInteger(id))) {
          throw new PgError(400, '22P02', `invalid input syntax for type bigint: "${String(id)}"`);
        }
        const row = {
          id: id ?? null,
          livestream_id: asText(value('livestream_id')),
          username: asText(value('username')),
          comment: asText(value('comment')),
          created_at: asText(value('created_at')) ?? timestamptz(),
        };
        for (const name of NOT_NULL) {
          if (name !== 'id' && row[name as keyof typeof row] === null) {
            throw new PgError(
              400,
              '23502',
              `null value in column "${name}" of relation "comments" violates not-null constraint`,
              `Failing row contains (${[row.id, row.livestream_id, row.username, row.comment, row.created_at].map((v) => v ?? 'null').join(', ')}).`,
            );
          }
        }
        try {
          const result = insert.run(row);
          return this.byId(Number(result.lastInsertRowid)) as CommentRow;
        } catch (error) {
          if (String(error).includes('UNIQUE')) {
            throw new PgError(409, '23505', 'duplicate key value violates unique constraint "comments_pkey"', `Key (id)=(${String(row.id)}) already exists.`);
          }
          throw error;
        }
      }),
    );
    return run();
  }

  byId(id: number): CommentRow | undefined {
    return this.db.prepare('SELECT * FROM live_comments WHERE id = ?').get(id) as CommentRow | undefined;
  }

  /** Rows matching parameterised conditions built by the REST layer. */
  select(where: string, args: unknown[], order: string, limit: number | null, offset: number): CommentRow[] {
    const sql = `SELECT * FROM live_comments${where ? ` WHERE ${where}` : ''} ORDER BY ${order || 'rowid'}${limit !== null ? ' LIMIT ? OFFSET ?' : ''}`;
    return this.db.prepare(sql).all(...args, ...(limit !== null ? [limit, offset] : [])) as CommentRow[];
  }

  count(where: string, args: unknown[]): number {
    return (this.db.prepare(`SELECT COUNT(*) AS n FROM live_comments${where ? ` WHERE ${where}` : ''}`).get(...args) as { n: number }).n;
  }
}
