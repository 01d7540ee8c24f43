import { sameSecret } from '../shared/passwords';
import { isRecord, parseJson, send, sendJson, type RequestContext, type Router } from '../http/router';
import { COLUMN_NAMES, PgError, permissionDenied, timestamptz, type CommentRow, type CommentsTable } from './commentsTable';
import { readInsertBody } from './pgJson';

/*
 * The PostgREST interface of the one table, as supabase-js 2.x calls it: insert with
 * `columns`/`select` and `Prefer: return=representation`, select with `column=op.value` filters,
 * `order` and `limit`. Update and delete reach the table's privileges, which anon lacks, after the
 * guard that hosted projects load for API requests (safeupdate) has refused those without a filter.
 */

/** Hosted projects cap every answer at 1000 rows (the API's "max rows" setting), asked for or not. */
const MAX_ROWS = 1000;

const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict', 'apikey']);
// A Map, so that an operator named after an object property ("constructor") is unknown like any other.
const OPERATORS = new Map(Object.entries({ eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' }));

function unquote(name: string): string {
  const trimmed = name.trim();
  return trimmed.startsWith('"') && trimmed.endsWith('"') ? trimmed.slice(1, -1) : trimmed;
}

/**
 * The result is put straight into SQL text, where a placeholder cannot stand for a name. Only
 * exact members of COLUMN_NAMES get through; everything else ends in a 400.
 */
function column(name: string): string {
  const clean = unquote(name);
  if (!COLUMN_NAMES.includes(clean)) throw new PgError(400, '42703', `column comments.${clean} does not exist`);
  return clean;
}

const BIGINT_MAX = 2n ** 63n - 1n;

/** A value read as Postgres's bigint input reads it: digits with a sign and blanks around. */
function bigint(value: string): bigint {
  if (!/^\s*[-+]?\d+\s*$/.test(value)) throw PgError.fromDatabase('22P02', `invalid input syntax for type bigint: "${value}"`);
  const number = BigInt(value.trim());
  if (number > BIGINT_MAX || number < -BIGINT_MAX - 1n) throw PgError.fromDatabase('22003', `value "${value}" is out of range for type bigint`);
  return number;
}

/** An ISO 8601 time as timestamptz takes it; a time without a zone is the session's, UTC on Supabase. */
const TIMESTAMP = /^\s*(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?\s*$/i;

/** A timestamptz filter value in the stored form, so that texts compare as times do. */
function timestamp(value: string): string {
  const found = TIMESTAMP.exec(value);
  let zone = found?.[3] ?? 'Z';
  if (/^[+-]\d{2}$/.test(zone)) zone += ':00';
  else if (/^[+-]\d{4}$/.test(zone)) zone = `${zone.slice(0, 3)}:${zone.slice(3)}`;
  const time = found ? Date.parse(`${found[1]}T${found[2] ?? '00:00'}${zone.toUpperCase()}`) : NaN;
  if (Number.isNaN(time)) throw PgError.fromDatabase('22007', `invalid input syntax for type timestamp with time zone: "${value}"`);
  return timestamptz(new Date(time));
}

/** A filter value typed for its column, refused as Postgres refuses it. */
function typed(name: string, value: string): string | bigint {
  if (name === 'id') return bigint(value);
  if (name === 'created_at') return timestamp(value);
  return value;
}

/** Turns the `column=op.value` parameters into a parameterised WHERE clause. */
function whereClause(params: URLSearchParams): { where: string; args: unknown[] } {
  const parts: string[] = [];
  const args: unknown[] = [];
  for (const [key, raw] of params) {
    if (RESERVED.has(key)) continue;
    const name = column(key);
    const negated = raw.startsWith('not.');
    const text = negated ? raw.slice(4) : raw;
    const dot = text.indexOf('.');
    const op = dot < 0 ? text : text.slice(0, dot);
    const value = dot < 0 ? '' : text.slice(dot + 1);
    let condition: string;
    const operator = OPERATORS.get(op);
    if (operator) {
      condition = `${name} ${operator} ?`;
      args.push(typed(name, value));
    } else if (op === 'is' && ['null', 'true', 'false'].includes(value)) {
      condition = value === 'null' ? `${name} IS NULL` : `${name} = ?`;
      if (value !== 'null') args.push(value === 'true' ? 1 : 0);
    } else if (op === 'in' && value.startsWith('(') && value.endsWith(')')) {
      const items = value
        .slice(1, -1)
        .split(',')
        .map((item) => unquote(item))
        .filter((item) => item !== '');
      condition = items.length === 0 ? '0' : `${name} IN (${items.map(() => '?').join(',')})`;
      args.push(...items.map((item) => typed(name, item)));
    } else {
      throw new PgError(400, 'PGRST100', `"failed to parse filter (${raw})" (line 1, column 1)`);
    }
    parts.push(negated ? `NOT (${condition})` : condition);
  }
  return { where: parts.join(' AND '), args };
}

function orderClause(text: string | null): string {
  // A fixed default order keeps pages cut by `limit` and `offset` consistent between requests.
  if (!text) return 'id';
  return text
    .split(',')
    .map((part) => {
      // `id.desc.nullslast` becomes `id DESC NULLS LAST`; a bare `id` becomes `id ASC`. The parts
      // keep their order, so the first one sorts first.
      const [name, ...modifiers] = part.split('.');
      const direction = modifiers.includes('desc') ? 'DESC' : 'ASC';
      const nulls = modifiers.includes('nullsfirst') ? ' NULLS FIRST' : modifiers.includes('nullslast') ? ' NULLS LAST' : '';
      return `${column(name)} ${direction}${nulls}`;
    })
    .join(', ');
}

/** Keeps the columns of `select` (all for "*"). */
function project(rows: CommentRow[], select: string | null): Record<string, unknown>[] {
  if (!select || select.trim() === '*') return rows as unknown as Record<string, unknown>[];
  // Names are checked before the rows are walked, so an unknown column is refused even when the
  // result is empty.
  const names = select.split(',').map((name) => column(name));
  return rows.map((row) => Object.fromEntries(names.map((name) => [name, row[name as keyof CommentRow]])));
}

function prefers(ctx: RequestContext, preference: string): boolean {
  // Prefer may carry several wishes, as in `return=representation, count=exact`; each must match
  // in full once trimmed.
  return String(ctx.req.headers.prefer ?? '').split(',').some((part) => part.trim() === preference);
}

/** Answers rows as an array, or as one object when the client asked for exactly one row. */
function sendRows(ctx: RequestContext, status: number, rows: Record<string, unknown>[], range: string) {
  const wantsObject = (ctx.req.headers.accept ?? '').includes('application/vnd.pgrst.object+json');
  // Zero rows are refused just like two: the client asked for a single object, and neither result
  // can be given as one.
  if (wantsObject && rows.length !== 1) {
    throw new PgError(406, 'PGRST116', 'JSON object requested, multiple (or no) rows returned', `The result contains ${rows.length} rows`);
  }
  sendJson(ctx.res, status, wantsObject ? rows[0] : rows, { 'Content-Range': range });
}

function checkSchema(header: string | string[] | undefined) {
  // No header means the default schema. Reads name theirs in Accept-Profile and writes in
  // Content-Profile, so each route passes its own header.
  if (header !== undefined && header !== 'public') {
    throw new PgError(406, 'PGRST106', 'The schema must be one of the following: public');
  }
}

export interface RestOptions {
  table: CommentsTable;
  anonKey: string;
  /**
   * Gets the rows as the table returned them, with all their columns, whatever `select` the client
   * sent.
   */
  onInsert(rows: CommentRow[]): void;
}

export function registerRestRoutes(router: Router, options: RestOptions) {
  function guard(ctx: RequestContext): void {
    const key = ctx.req.headers.apikey ?? ctx.url.searchParams.get('apikey');
    if (typeof key !== 'string' || key === '') {
      throw new PgError(401, 'PGRST301', 'No API key found in request', null, 'No `apikey` request header or url param was found.');
    }
    if (!sameSecret(key, options.anonKey)) {
      throw new PgError(401, 'PGRST301', 'Invalid API key', null, 'Double check your Supabase `anon` or `service_role` API key.');
    }
    const bearer = /^Bearer\s+(.+)$/i.exec(ctx.req.headers.authorization ?? '');
    if (ctx.req.headers.authorization !== undefined && (!bearer || !sameSecret(bearer[1], options.anonKey))) {
      throw new PgError(401, 'PGRST301', 'JWSError JWSInvalidSignature');
    }
    if (ctx.params.table !== 'comments') {
      throw new PgError(404, 'PGRST205', `Could not find the table 'public.${ctx.params.table}' in the schema cache`);
    }
  }

  const answer = (handler: (ctx: RequestContext) => Promise<void> | void) => async (ctx: RequestContext) => {
    try {
      guard(ctx);
      await handler(ctx);
    } catch (error) {
      if (error instanceof PgError) sendJson(ctx.res, error.status, error.body);
      else throw error;
    }
  };

  router.get(
    '/rest/v1/:table',
    answer((ctx) => {
      checkSchema(ctx.req.headers['accept-profile']);
      const params = ctx.url.searchParams;
      const { where, args } = whereClause(params);
      const limit = params.get('limit');
      const offsetText = params.get('offset') ?? '0';
      // PostgREST reads both as whole numbers itself, before any SQL: "1e20" is no offset.
      if ((limit !== null && !/^\d+$/.test(limit)) || !/^\d+$/.test(offsetText)) {
        throw new PgError(400, 'PGRST100', '"failed to parse limit or offset"');
      }
      const offset = bigint(offsetText);
      const rows = options.table.select(where, args, orderClause(params.get('order')), Math.min(limit === null ? MAX_ROWS : Number(limit), MAX_ROWS), offset);
      const total = prefers(ctx, 'count=exact') ? String(options.table.count(where, args)) : '*';
      const range = rows.length === 0 ? `*/${total}` : `${offset}-${offset + BigInt(rows.length - 1)}/${total}`;
      sendRows(ctx, 200, project(rows, params.get('select')), range);
    }),
  );

  router.post(
    '/rest/v1/:table',
    answer(async (ctx) => {
      checkSchema(ctx.req.headers['content-profile']);
      const { rows: objects, refused } = readInsertBody((await ctx.body()).toString('utf8'));
      const asked = ctx.url.searchParams.get('columns');
      let columns: string[];
      if (asked !== null) columns = asked.split(',').map((name) => unquote(name));
      else {
        // Without `columns` the keys of the first object name them, and every object must have the same.
        columns = objects.length > 0 ? [...objects[0].keys()] : [];
        const same = (keys: string[]) => keys.length === columns.length && keys.every((key) => columns.includes(key));
        if (!objects.every((object) => same([...object.keys()]))) throw new PgError(400, 'PGRST102', 'All object keys must match');
      }
      // Unknown names are left to the table, which refuses them as PostgREST does (PGRST204).
      const mergeDuplicates = prefers(ctx, 'resolution=merge-duplicates');
      const rows = options.table.insert(objects, { columns, mergeDuplicates, refused });
      options.onInsert(rows);
      if (prefers(ctx, 'return=representation')) sendRows(ctx, 201, project(rows, ctx.url.searchParams.get('select')), '*/*');
      else send(ctx.res, 201, '', { 'Content-Range': '*/*' });
    }),
  );

  /** Update and delete: a request without a filter is refused whole, any other lacks the privilege. */
  const refuseWrite = (verb: 'UPDATE' | 'DELETE') =>
    answer(async (ctx) => {
      checkSchema(ctx.req.headers['content-profile']);
      if (verb === 'UPDATE') {
        const body = parseJson(await ctx.body());
        const objects = Array.isArray(body) ? body : [body];
        if (!objects.every(isRecord)) throw new PgError(400, 'PGRST102', 'Empty or invalid json');
        for (const key of objects.flatMap((object) => Object.keys(object))) {
          if (!COLUMN_NAMES.includes(key)) {
            throw new PgError(400, 'PGRST204', `Could not find the '${key}' column of 'comments' in the schema cache`);
          }
        }
      }
      const { where } = whereClause(ctx.url.searchParams);
      if (where === '') throw PgError.fromDatabase('21000', `${verb} requires a WHERE clause`);
      throw permissionDenied();
    });
  router.add('PATCH', '/rest/v1/:table', refuseWrite('UPDATE'));
  router.delete('/rest/v1/:table', refuseWrite('DELETE'));
}
