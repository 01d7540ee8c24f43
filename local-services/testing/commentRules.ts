/*
 * The rules of the live `comments` table as inserts that supabase-js would send (its `columns` are the
 * keys of the rows), each with the answer PostgREST gives over the migration's schema. The same table
 * is run against a real PostgreSQL and against the local realtime service, so both give these answers.
 */

/** PostgREST's error body and status. */
export interface Refusal {
  status: number;
  code: string;
  message: string;
  /**
   * Null rather than left out when there is nothing to tell: refusal() fills it in, so the key is
   * present in each expected answer.
   */
  details: string | null;
  hint: string | null;
}

/**
 * Values are unknown on purpose, as the cases also send numbers, booleans, objects and nulls, or
 * leave a column out.
 */
export type CommentInput = Record<string, unknown>;

/**
 * A case carries either `stored` or `refused`, not both. The type does not enforce this, so keep
 * to it when adding one.
 */
export interface InsertCase {
  name: string;
  /**
   * Sent as a single insert, which succeeds or fails as a whole: one row of 201 characters refuses
   * the valid row beside it too.
   */
  rows: CommentInput[];
  /** The text columns as stored, row by row; absent when the insert is refused. */
  stored?: { livestream_id: string; username: string | null; comment: string }[];
  /**
   * One answer for the entire insert, not one per row.
   */
  refused?: Refusal;
  /** Refused by PostgREST's schema cache before any SQL runs: not a case for PostgreSQL. */
  postgrestOnly?: boolean;
}

const refusal = (status: number, code: string, message: string, details: string | null = null, hint: string | null = null): Refusal => ({
  status,
  code,
  message,
  details,
  hint,
});

/**
 * Expected when an insert names `created_at`. The message speaks of the table although the column
 * is what makes the difference, and PostgREST answers this code with 401 for an anonymous caller.
 */
export const PERMISSION_DENIED = refusal(401, '42501', 'permission denied for table comments');
/**
 * An explicit null gets this answer too: for an identity column that is GENERATED ALWAYS, null is
 * still a value other than DEFAULT.
 */
const FORGED_ID = refusal(
  400,
  '428C9',
  'cannot insert a non-DEFAULT value into column "id"',
  'Column "id" is an identity column defined as GENERATED ALWAYS.',
  'Use OVERRIDING SYSTEM VALUE to override.',
);
/**
 * Shared by comments that are too long, empty or made of whitespace alone. Null is not among them,
 * since a CHECK whose result is null passes in SQL; notNull() covers that case.
 */
const CHECK = refusal(400, '23514', 'new row for relation "comments" violates check constraint "comments_comment_check"');
/**
 * Leaving the column out and sending null give the same error, so both kinds of case use it.
 */
const notNull = (column: string) => refusal(400, '23502', `null value in column "${column}" of relation "comments" violates not-null constraint`);

/**
 * Repeated 200 times it has a `length` of 400 and is still accepted, so the limit counts code
 * points. Cutting one unit off the end of a text that closes with it leaves a lone high surrogate.
 */
const PARTY = '\u{1F389}'; // one code point, two UTF-16 units

/**
 * The cases come in pairs around each limit: 200 characters are stored and 201 refused, once with
 * one UTF-16 unit per character and once with two. Accepted values are kept as sent, outer spaces
 * included, while other JSON types turn into text: 42 is stored as `42` and an object as its
 * compact JSON. Every accepted case has a `livestream_id` of its own, which lets its rows be told
 * apart from those of the others; keep that when adding one. Refused cases may share an id, as
 * they leave no rows.
 */
export const INSERT_CASES: InsertCase[] = [
  {
    name: 'a plain comment',
    rows: [{ livestream_id: 'rules-plain', username: 'demo', comment: 'Great stream!' }],
    stored: [{ livestream_id: 'rules-plain', username: 'demo', comment: 'Great stream!' }],
  },
  {
    name: 'no user name, and spaces around the text kept',
    rows: [{ livestream_id: 'rules-anonymous', username: null, comment: '  hi there  ' }],
    stored: [{ livestream_id: 'rules-anonymous', username: null, comment: '  hi there  ' }],
  },
  {
    name: '200 characters',
    rows: [{ livestream_id: 'rules-200', username: 'demo', comment: 'x'.repeat(200) }],
    stored: [{ livestream_id: 'rules-200', username: 'demo', comment: 'x'.repeat(200) }],
  },
  {
    name: '200 characters of two UTF-16 units each',
    rows: [{ livestream_id: 'rules-200-wide', username: 'demo', comment: PARTY.repeat(200) }],
    stored: [{ livestream_id: 'rules-200-wide', username: 'demo', comment: PARTY.repeat(200) }],
  },
  {
    name: 'values that are not texts, cast to text',
    rows: [{ livestream_id: 42, username: true, comment: { text: 'hi' } }],
    stored: [{ livestream_id: '42', username: 'true', comment: '{"text":"hi"}' }],
  },
  {
    name: 'two rows at once',
    rows: [
      { livestream_id: 'rules-two', username: 'a', comment: 'first' },
      { livestream_id: 'rules-two', username: 'b', comment: 'second' },
    ],
    stored: [
      { livestream_id: 'rules-two', username: 'a', comment: 'first' },
      { livestream_id: 'rules-two', username: 'b', comment: 'second' },
    ],
  },
  { name: 'a forged id', rows: [{ id: 999999999, livestream_id: 'rules-id', username: 'demo', comment: 'first!' }], refused: FORGED_ID },
  { name: 'an id of null', rows: [{ id: null, livestream_id: 'rules-id', username: 'demo', comment: 'first!' }], refused: FORGED_ID },
  {
    name: 'a forged time',
    rows: [{ created_at: '1999-01-01T00:00:00+00:00', livestream_id: 'rules-time', username: 'demo', comment: 'old news' }],
    refused: PERMISSION_DENIED,
  },
  { name: '201 characters', rows: [{ livestream_id: 'rules-201', username: 'demo', comment: 'x'.repeat(201) }], refused: CHECK },
  { name: '201 characters of two units each', rows: [{ livestream_id: 'rules-201', username: 'demo', comment: PARTY.repeat(201) }], refused: CHECK },
  { name: 'a 20 MiB comment', rows: [{ livestream_id: 'rules-huge', username: 'demo', comment: 'x'.repeat(20 * 1024 * 1024) }], refused: CHECK },
  { name: 'an empty comment', rows: [{ livestream_id: 'rules-empty', username: 'demo', comment: '' }], refused: CHECK },
  { name: 'a blank comment', rows: [{ livestream_id: 'rules-blank', username: 'demo', comment: ' \t\n\r\f\v ' }], refused: CHECK },
  { name: 'no comment', rows: [{ livestream_id: 'rules-none', username: 'demo' }], refused: notNull('comment') },
  { name: 'a null comment', rows: [{ livestream_id: 'rules-none', username: 'demo', comment: null }], refused: notNull('comment') },
  { name: 'no livestream_id', rows: [{ username: 'demo', comment: 'where am I' }], refused: notNull('livestream_id') },
  {
    name: 'a NUL character',
    rows: [{ livestream_id: 'rules-nul', username: 'demo', comment: 'a\u0000b' }],
    refused: refusal(400, '22P05', 'unsupported Unicode escape sequence', '\\u0000 cannot be converted to text.'),
  },
  {
    name: 'half of a surrogate pair, as a cut can leave it',
    rows: [{ livestream_id: 'rules-cut', username: 'demo', comment: `cut ${PARTY}`.slice(0, -1) }],
    refused: refusal(400, '22P02', 'invalid input syntax for type json', 'Unicode low surrogate must follow a high surrogate.'),
  },
  {
    name: 'one bad row among good ones',
    rows: [
      { livestream_id: 'rules-batch', username: 'demo', comment: 'fine' },
      { livestream_id: 'rules-batch', username: 'demo', comment: 'x'.repeat(201) },
    ],
    refused: CHECK,
  },
  {
    name: 'an unknown column',
    rows: [{ livestream_id: 'rules-colour', username: 'demo', comment: 'c', colour: 'red' }],
    refused: refusal(400, 'PGRST204', "Could not find the 'colour' column of 'comments' in the schema cache"),
    postgrestOnly: true,
  },
];

/** The columns supabase-js names for an insert: every key of every row, in first-seen order. */
export function insertColumns(rows: CommentInput[]): string[] {
  // Rows with keys a, b and then b, c give a, b, c, because a Set drops repeats and keeps
  // insertion order. A column that no row mentions is not named at all, which is how the case
  // without a comment differs from the one that sends null. No rows give an empty list.
  return [...new Set(rows.flatMap((row) => Object.keys(row)))];
}
