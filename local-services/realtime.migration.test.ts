/*
 * The live comment table's migration on a real PostgreSQL 15, set up as a Supabase project is before its
 * migrations run: the API roles, their default privileges on new tables in "public", and the empty
 * realtime publication. Every rule is then tried as the anon role, the way PostgREST runs a request.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Client } from 'pg';

import { postgrestStatus } from './realtime/commentsTable';
import { INSERT_CASES, insertColumns, PERMISSION_DENIED, SELECT_CASES, type InsertCase, type Refusal } from './testing/commentRules';
import { startPostgres, type Postgres } from './testing/postgres';

/**
 * Resolved from this file's own folder, so the tests find the migrations whatever directory they
 * are started from.
 */
const MIGRATIONS = join(__dirname, '..', 'supabase', 'migrations');

/**
 * Default privileges reach only objects created afterwards by the role that altered them, so this
 * has to run before the migrations and on the same connection. The comments table then starts out
 * open to anon, and a refusal seen below shows that the migration took a right away.
 */
const PROJECT_BEFORE_MIGRATIONS = `
  create role anon nologin noinherit;
  create role authenticated nologin noinherit;
  create role service_role nologin noinherit bypassrls;
  grant usage on schema public to anon, authenticated, service_role;
  alter default privileges in schema public grant all on tables to anon, authenticated, service_role;
  alter default privileges in schema public grant all on sequences to anon, authenticated, service_role;
  alter default privileges in schema public grant all on functions to anon, authenticated, service_role;
  create publication supabase_realtime;
`;

interface PgFailure {
  code?: string;
  message?: string;
  detail?: string;
  hint?: string;
}

/** A Postgres error as PostgREST would answer it to anon. */
function asPostgrest(error: unknown): Refusal {
  // The cast checks nothing: a thrown value without these fields falls through to the empty
  // strings and nulls below.
  const failure = error as PgFailure;
  const code = failure.code ?? '';
  // Absent fields become null rather than undefined, because toEqual tells the two apart and the
  // expected refusals are whole objects.
  return { status: postgrestStatus(code), code, message: failure.message ?? '', details: failure.detail ?? null, hint: failure.hint ?? null };
}

/** Runs `sql` and gives its refusal, or null when it went through. */
async function refusalOf(client: Client, sql: string, values: unknown[] = []): Promise<Refusal | null> {
  try {
    // No transaction is opened, so a refused statement leaves the client usable for the next one,
    // and a statement that succeeds stays stored.
    await client.query(sql, values);
    return null;
  } catch (error) {
    return asPostgrest(error);
  }
}

/**
 * Columns not listed here count as text, both in the insert's record definition and in the cast of
 * a select's filter value.
 */
const TYPES: Record<string, string> = { id: 'bigint', created_at: 'timestamptz' };

/** PostgREST's insert: the JSON body through json_to_recordset, typed by the table, into the named columns. */
function postgrestInsert(rule: InsertCase): { text: string; values: unknown[] } {
  const columns = insertColumns(rule.rows).map((name) => `"${name}"`);
  const typed = insertColumns(rule.rows).map((name) => `"${name}" ${TYPES[name] ?? 'text'}`);
  // With the columns livestream_id and comment, the record is typed as _("livestream_id" text,
  // "comment" text) and the same list names the insert's targets, so the order agrees. A listed
  // column that one row lacks arrives as null, not as its default. A rule's own body, if it has
  // one, is sent in place of the encoded rows.
  return {
    text: `insert into public.comments (${columns.join(', ')}) select ${columns.join(', ')} from json_to_recordset($1::json) as _(${typed.join(', ')}) returning *`,
    values: [rule.body ?? JSON.stringify(rule.rows)],
  };
}

// The tests share one database and nothing is rolled back between them, so they compare counts
// before and after, or keep to a livestream_id of their own.
describe('the comments migration on PostgreSQL', () => {
  let postgres: Postgres;
  let owner: Client;
  let anon: Client;

  beforeAll(async () => {
    postgres = await startPostgres();
    owner = await postgres.connect();
    await owner.query(PROJECT_BEFORE_MIGRATIONS);
    // With 14 leading digits in each name, plain text order is numeric order, so the files run
    // from the lowest prefix up.
    const files = readdirSync(MIGRATIONS).filter((name) => /^\d{14}_\w+\.sql$/.test(name)).sort();
    expect(files.some((name) => name.endsWith('_comments.sql'))).toBe(true);
    // One file at a time, since a later one may alter what an earlier one made. Without a values
    // array, pg accepts several statements in one query.
    for (const file of files) await owner.query(readFileSync(join(MIGRATIONS, file), 'utf8'));
    anon = await postgres.connect();
    // The role cannot log in, so a second connection switches to it. The setting lasts for the
    // session and leaves the owner's connection alone.
    await anon.query('set role anon');
  }, 60_000);

  afterAll(async () => {
    // The clients are unset if beforeAll failed early, hence the optional calls. They end before
    // the server they are connected to stops.
    await anon?.end();
    await owner?.end();
    await postgres?.stop();
  });

  // count(*) is a bigint, which pg hands over as a string.
  const count = async () => Number((await owner.query<{ n: string }>('select count(*) as n from public.comments')).rows[0].n);

  it('creates the table with its columns, row level security and the realtime publication', async () => {
    const columns = await owner.query(
      `select column_name, data_type, is_nullable, is_identity, identity_generation, column_default
         from information_schema.columns where table_schema = 'public' and table_name = 'comments' order by ordinal_position`,
    );
    expect(columns.rows).toEqual([
      { column_name: 'id', data_type: 'bigint', is_nullable: 'NO', is_identity: 'YES', identity_generation: 'ALWAYS', column_default: null },
      { column_name: 'created_at', data_type: 'timestamp with time zone', is_nullable: 'NO', is_identity: 'NO', identity_generation: null, column_default: 'now()' },
      { column_name: 'livestream_id', data_type: 'text', is_nullable: 'NO', is_identity: 'NO', identity_generation: null, column_default: null },
      { column_name: 'username', data_type: 'text', is_nullable: 'YES', is_identity: 'NO', identity_generation: null, column_default: null },
      { column_name: 'comment', data_type: 'text', is_nullable: 'NO', is_identity: 'NO', identity_generation: null, column_default: null },
    ]);
    const security = await owner.query(`select relrowsecurity from pg_class where oid = 'public.comments'::regclass`);
    expect(security.rows).toEqual([{ relrowsecurity: true }]);
    // The whole list is compared, so a further table in the publication would fail the test too.
    const published = await owner.query(`select schemaname, tablename from pg_publication_tables where pubname = 'supabase_realtime'`);
    expect(published.rows).toEqual([{ schemaname: 'public', tablename: 'comments' }]);
  });

  it.each(INSERT_CASES.filter((c) => !c.postgrestOnly).map((c) => [c.name, c] as const))('an insert as anon with %s', async (_name, rule) => {
    const before = await count();
    const { text, values } = postgrestInsert(rule);
    const started = Date.now();
    type Stored = { id: string; created_at: Date; livestream_id: string; username: string | null; comment: string };
    let stored: Stored[] | null = null;
    let refused: Refusal | null = null;
    try {
      stored = (await anon.query<Stored>(text, values)).rows;
    } catch (error) {
      refused = asPostgrest(error);
    }
    if (rule.refused) {
      // A case may carry its own refusal for this PostgreSQL version, which then takes precedence
      // over the general one.
      expect(refused).toEqual(rule.onPostgres15 ?? rule.refused);
      expect(await count()).toBe(before);
      return;
    }
    expect(refused).toBeNull();
    const rows = stored ?? [];
    expect(rows.map(({ livestream_id, username, comment }) => ({ livestream_id, username, comment }))).toEqual(rule.stored);
    // Numbered and dated by the database: ids rise row by row, the time is the insert's.
    const ids = rows.map((row) => Number(row.id));
    // Compared as numbers, since the default sort is textual and would put 10 before 9. Ids 7, 8
    // pass; 8, 7 do not.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    for (const row of rows) expect(Math.abs(row.created_at.getTime() - started)).toBeLessThan(5000);
  });

  it.each(SELECT_CASES.filter((c) => !c.query).map((c) => [c.name, c] as const))('a select as anon with %s', async (_name, rule) => {
    // An op other than eq becomes ">". The value is bound as text and cast on the server, so a
    // filter on id with a value that is no number is refused by the cast itself.
    const refused = await refusalOf(anon, `select * from public.comments where "${rule.column}" ${rule.op === 'eq' ? '=' : '>'} $1::${TYPES[rule.column] ?? 'text'}`, [rule.value]);
    expect(refused).toEqual(rule.refused ?? null);
  });

  it('keeps rows stored before the length rules, and holds later rows to them', async () => {
    // The length rules are added NOT VALID, so a project whose table already holds longer rows migrates.
    await owner.query('alter table public.comments drop constraint comments_username_check');
    await owner.query(`insert into public.comments (livestream_id, username, comment) values ('rules-old', repeat('u', 500), 'before')`);
    const lengths = readFileSync(join(MIGRATIONS, readdirSync(MIGRATIONS).find((name) => name.endsWith('_comments_lengths.sql')) as string), 'utf8');
    // Takes the text from the last "alter table" to the end, so the username rule must stay the
    // last one in that file. Only that constraint was dropped above, so only it is added again.
    const usernameRule = lengths.slice(lengths.lastIndexOf('alter table'));
    // This succeeds although a 500-character username is already stored, because existing rows are
    // not checked.
    await owner.query(usernameRule);
    const old = await anon.query<{ n: string }>(`select count(*) as n from public.comments where livestream_id = 'rules-old'`);
    expect(old.rows).toEqual([{ n: '1' }]);
    const later = postgrestInsert({ name: 'later', rows: [{ livestream_id: 'rules-old', username: 'u'.repeat(500), comment: 'after' }] });
    // 23514 is PostgreSQL's check_violation. The new username is as long as the old row's, so only
    // the time of writing differs.
    expect((await refusalOf(anon, later.text, later.values))?.code).toBe('23514');
  });

  it('numbers rows itself even when a forged id is forced past the identity rule', async () => {
    // The overriding clause gets past GENERATED ALWAYS, which leaves the column privileges as what
    // has to refuse the id.
    expect(
      await refusalOf(anon, `insert into public.comments (id, livestream_id, comment) overriding system value values (999999999, 'rules-forced', 'x')`),
    ).toEqual(PERMISSION_DENIED);
    // Moving the sequence would be another way to choose the next id; the denial differs only in
    // naming the sequence.
    expect(await refusalOf(anon, `select setval('public.comments_id_seq', 999999999)`)).toEqual({
      ...PERMISSION_DENIED,
      message: 'permission denied for sequence comments_id_seq',
    });
  });

  it('lets anon read every row, newest first, and change or remove none', async () => {
    const { rows } = await owner.query<{ id: string; comment: string }>(
      `insert into public.comments (livestream_id, username, comment) values ('rules-keep', 'demo', 'first'), ('rules-keep', 'demo', 'second') returning id, comment`,
    );
    const read = await anon.query<{ comment: string }>(`select * from public.comments where livestream_id = 'rules-keep' order by id desc limit 1`);
    expect(read.rows.map((row) => row.comment)).toEqual(['second']);

    const id = rows[0].id;
    // The upsert never meets a conflict, yet it is refused, because PostgreSQL checks the update
    // privilege before it runs the statement.
    for (const sql of [
      `update public.comments set comment = 'changed' where id = ${id}`,
      `update public.comments set comment = 'changed'`,
      `delete from public.comments where id = ${id}`,
      `delete from public.comments`,
      `truncate public.comments`,
      `insert into public.comments (livestream_id, comment) values ('rules-keep', 'x') on conflict (id) do update set comment = excluded.comment`,
    ]) {
      // Pairing the result with its statement makes a failure show which one went through.
      expect([sql, await refusalOf(anon, sql)]).toEqual([sql, PERMISSION_DENIED]);
    }
    const after = await anon.query<{ comment: string }>(`select comment from public.comments where livestream_id = 'rules-keep' order by id`);
    expect(after.rows.map((row) => row.comment)).toEqual(['first', 'second']);
  });

  it('gives a signed-in role nothing the migration did not grant', async () => {
    // A connection of its own, closed in the finally block because afterAll does not know of it.
    const authenticated = await postgres.connect();
    try {
      await authenticated.query('set role authenticated');
      for (const sql of [`insert into public.comments (livestream_id, comment) values ('rules-auth', 'x')`, `select * from public.comments`]) {
        // Only the message is compared, because asPostgrest works out the answer as given to anon.
        // A statement that went through yields undefined and fails.
        expect([sql, (await refusalOf(authenticated, sql))?.message]).toEqual([sql, PERMISSION_DENIED.message]);
      }
    } finally {
      await authenticated.end();
    }
  });
});
