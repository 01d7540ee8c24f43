/*
 * The rules of the live `comments` table as inserts that supabase-js would send (its `columns` are the
 * keys of the rows), each with the answer PostgREST gives over the migration's schema. The same table
 * is run against a real PostgreSQL and against the local realtime service, so both give these answers.
 */

/** PostgREST's error body and status. */
export interface Refusal {
  /**
   * The HTTP status. PostgreSQL raises only a code and texts, so this number is PostgREST's part:
   * 400 for a broken check, 401 for a missing privilege.
   */
  status: number;
  /**
   * Either a five-character SQLSTATE from the database, such as 23514, or a PGRST code for what
   * PostgREST refuses itself.
   */
  code: string;
  message: string;
  /**
   * Null when there is none, as in the JSON body, where the key is still present.
   */
  details: string | null;
  hint: string | null;
}

/**
 * Values are left unknown because the cases also send numbers, booleans, objects, nulls, a forged
 * id and a column the table lacks.
 */
export type CommentInput = Record<string, unknown>;

/**
 * Each case has either `stored` or `refused`, never both. A new case needs exactly one of them, or
 * it states no outcome.
 */
export interface InsertCase {
  name: string;
  /**
   * Sent as one insert. The keys matter as much as the values, since insertColumns turns them into
   * the `columns` of the request.
   */
  rows: CommentInput[];
  /**
   * The body exactly as sent, where JSON.stringify of `rows` cannot give it (number texts, nesting
   * too deep to stringify); `rows` then names only its columns.
   */
  body?: string;
  /** The text columns as stored, row by row; absent when the insert is refused. */
  stored?: { livestream_id: string; username: string | null; comment: string }[];
  /**
   * The answer for the whole insert: one bad row refuses the good ones beside it too, so nothing
   * of the case is stored.
   */
  refused?: Refusal;
  /** Refused by PostgREST's schema cache before any SQL runs: not a case for PostgreSQL. */
  postgrestOnly?: boolean;
  /**
   * What PostgreSQL 15 itself raises where the service answers otherwise: its recursive JSON parser
   * runs out of stack on deep nesting instead of counting levels.
   */
  onPostgres15?: Refusal;
}

/**
 * Details and hint left out become null and not undefined, because JSON has no undefined and a
 * strict comparison with a parsed answer would tell the two apart.
 */
const refusal = (status: number, code: string, message: string, details: string | null = null, hint: string | null = null): Refusal => ({
  status,
  code,
  message,
  details,
  hint,
});

/**
 * Expected where an insert names created_at: the privilege is missing for that column, so the
 * value sent does not matter. PostgREST answers this code with 401 for an anonymous caller and 403
 * for one who is signed in.
 */
export const PERMISSION_DENIED = refusal(401, '42501', 'permission denied for table comments');
/**
 * Naming the column is enough to be refused: an id of null gets the same answer as 999999999,
 * because null is a value and not DEFAULT.
 */
const FORGED_ID = refusal(
  400,
  '428C9',
  'cannot insert a non-DEFAULT value into column "id"',
  'Column "id" is an identity column defined as GENERATED ALWAYS.',
  'Use OVERRIDING SYSTEM VALUE to override.',
);
/**
 * The constraint name follows PostgreSQL's default of table, column and "check", so
 * check('username') names comments_username_check. PostgreSQL tests a row's checks in the order of
 * these names, which is why a row that breaks all three reports comment, and one with a long
 * livestream_id and username reports livestream_id.
 */
const check = (column: string) => refusal(400, '23514', `new row for relation "comments" violates check constraint "comments_${column}_check"`);
/**
 * One answer for a comment that is too long, empty or made only of white space; a missing or null
 * comment is a not-null violation instead.
 */
const CHECK = check('comment');
const LONE_SURROGATE = refusal(400, '22P02', 'invalid input syntax for type json', 'Unicode low surrogate must follow a high surrogate.');
/**
 * JSON can carry this character but PostgreSQL's text cannot hold it. The doubled backslash makes
 * the message contain the written escape, six characters long, and not a NUL.
 */
const NUL = refusal(400, '22P05', 'unsupported Unicode escape sequence', '\\u0000 cannot be converted to text.');
/**
 * Gives 2 × depth characters: nested(2) is "[[]]". At 100 deep the text is exactly the 200
 * characters a comment may have, while at 6,000 it is 12,000 characters, which is shallow enough
 * to parse but too long for the check.
 */
const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
/** The three columns the app writes, for the cases whose body is given as text. */
const APP_COLUMNS = [{ livestream_id: '', username: '', comment: '' }];
/**
 * A column left out and one sent as null end alike, since neither comment nor livestream_id has a
 * default to fall back on.
 */
const notNull = (column: string) => refusal(400, '23502', `null value in column "${column}" of relation "comments" violates not-null constraint`);

/**
 * Shows that lengths are counted in code points: 200 of these are accepted although their
 * JavaScript length is 400. A check on `.length` would refuse the 101st.
 */
const PARTY = '\u{1F389}'; // one code point, two UTF-16 units

/**
 * The cases also fix which refusal wins: an unreadable body comes before any row check, so a NUL
 * in the second row beats a first row that is too long. Each case that stores rows uses a
 * livestream_id no other storing case has, so its rows can be told apart in a shared table; keep
 * that for new ones. Number texts must survive as sent: JSON.parse would turn 1.50 into 1.5 and
 * 1e400 into Infinity.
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
  { name: 'a NUL character', rows: [{ livestream_id: 'rules-nul', username: 'demo', comment: 'a\u0000b' }], refused: NUL },
  { name: 'a NUL character in the user name', rows: [{ livestream_id: 'rules-nul', username: '\u0000', comment: 'hi' }], refused: NUL },
  { name: 'a NUL character inside an object value', rows: [{ livestream_id: 'rules-nul', username: 'demo', comment: { a: ['\u0000'] } }], refused: NUL },
  {
    name: 'half of a surrogate pair, as a cut can leave it',
    rows: [{ livestream_id: 'rules-cut', username: 'demo', comment: `cut ${PARTY}`.slice(0, -1) }],
    refused: LONE_SURROGATE,
  },
  { name: 'a lone low surrogate in livestream_id', rows: [{ livestream_id: 'x\udc89', username: 'demo', comment: 'hi' }], refused: LONE_SURROGATE },
  { name: 'a lone surrogate inside an object value', rows: [{ livestream_id: 'rules-cut', username: 'demo', comment: { text: '\ud83c' } }], refused: LONE_SURROGATE },
  {
    name: 'two high surrogates in a row',
    rows: [{ livestream_id: 'rules-cut', username: 'demo', comment: '\ud83c\ud83c' }],
    refused: refusal(400, '22P02', 'invalid input syntax for type json', 'Unicode high surrogate must not follow a high surrogate.'),
  },
  {
    name: 'a NUL character in a row after a row over the length',
    rows: [
      { livestream_id: 'rules-order', username: 'demo', comment: 'x'.repeat(201) },
      { livestream_id: 'rules-order', username: 'demo', comment: '\u0000' },
    ],
    // The whole body is read before any row is checked.
    refused: NUL,
  },
  {
    name: 'a livestream_id of 64 characters and a user name of 60',
    rows: [{ livestream_id: 'l'.repeat(64), username: 'u'.repeat(60), comment: 'long names' }],
    stored: [{ livestream_id: 'l'.repeat(64), username: 'u'.repeat(60), comment: 'long names' }],
  },
  {
    name: 'a livestream_id and a user name of wide characters at the limits',
    rows: [{ livestream_id: PARTY.repeat(64), username: PARTY.repeat(60), comment: 'wide names' }],
    stored: [{ livestream_id: PARTY.repeat(64), username: PARTY.repeat(60), comment: 'wide names' }],
  },
  { name: 'a livestream_id of 65 characters', rows: [{ livestream_id: 'l'.repeat(65), username: 'demo', comment: 'hi' }], refused: check('livestream_id') },
  { name: 'a 1 MB livestream_id', rows: [{ livestream_id: 'l'.repeat(1024 * 1024), username: 'demo', comment: 'hi' }], refused: check('livestream_id') },
  { name: 'a user name of 61 characters', rows: [{ livestream_id: 'rules-name', username: 'u'.repeat(61), comment: 'hi' }], refused: check('username') },
  { name: 'a 100 KB user name', rows: [{ livestream_id: 'rules-name', username: 'u'.repeat(100 * 1024), comment: 'hi' }], refused: check('username') },
  {
    name: 'every text over its length: the comment is checked first',
    rows: [{ livestream_id: 'l'.repeat(65), username: 'u'.repeat(61), comment: 'x'.repeat(201) }],
    refused: CHECK,
  },
  { name: 'a long livestream_id and user name: livestream_id first', rows: [{ livestream_id: 'l'.repeat(65), username: 'u'.repeat(61), comment: 'hi' }], refused: check('livestream_id') },
  {
    name: 'numbers, kept as their text',
    rows: APP_COLUMNS,
    body: '[{"livestream_id":"rules-numbers","username":1.50,"comment":1e400}]',
    stored: [{ livestream_id: 'rules-numbers', username: '1.50', comment: '1e400' }],
  },
  {
    name: 'an object, kept as its text with its spacing',
    rows: APP_COLUMNS,
    body: '[{"livestream_id":"rules-spacing","username":null,"comment":{"a" :  [ -0.0E+2 , true ]}}]',
    stored: [{ livestream_id: 'rules-spacing', username: null, comment: '{"a" :  [ -0.0E+2 , true ]}' }],
  },
  {
    name: 'a comment nested 100 deep, short enough to keep',
    rows: APP_COLUMNS,
    body: `[{"livestream_id":"rules-deep","username":"demo","comment":${nested(100)}}]`,
    stored: [{ livestream_id: 'rules-deep', username: 'demo', comment: nested(100) }],
  },
  { name: 'a comment nested 6,000 deep', rows: APP_COLUMNS, body: `[{"livestream_id":"rules-deep","username":"demo","comment":${nested(6000)}}]`, refused: CHECK },
  {
    name: 'a comment nested 20,000 deep',
    rows: APP_COLUMNS,
    body: `[{"livestream_id":"rules-deep","username":"demo","comment":${nested(20_000)}}]`,
    refused: refusal(400, '22P02', 'invalid input syntax for type json', 'JSON nested too deep, maximum permitted depth is 6400.'),
    onPostgres15: refusal(
      500,
      '54001',
      'stack depth limit exceeded',
      null,
      'Increase the configuration parameter "max_stack_depth" (currently 2048kB), after ensuring the platform\'s stack depth limit is adequate.',
    ),
  },
  {
    name: 'a comment nested 6,401 deep',
    rows: APP_COLUMNS,
    body: `[{"livestream_id":"rules-deep","username":"demo","comment":${nested(6401)}}]`,
    refused: refusal(400, '22P02', 'invalid input syntax for type json', 'JSON nested too deep, maximum permitted depth is 6400.'),
    // PostgreSQL 15 still reads this deep, and the text is then too long for the check.
    onPostgres15: CHECK,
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

/**
 * Reads of the table with one filter, as `column=op.value` in a PostgREST address and as the typed
 * comparison Postgres runs for it.
 */
export interface SelectCase {
  name: string;
  /**
   * One column for each way a value is read: id as bigint, created_at as a time, livestream_id as
   * plain text. So 1e20 is fine as a livestream_id, though it would be refused as an id.
   */
  column: 'id' | 'created_at' | 'livestream_id';
  /**
   * Named as in the address; the REST routes turn eq into = and gt into >.
   */
  op: 'eq' | 'gt';
  /**
   * Kept as text because a JavaScript number cannot hold every bigint: 9223372036854775807 would
   * round to 9223372036854775808, one past the range. A plus sign, as in +09:00, has to be
   * percent-encoded in the address, or it is read as a space and the time no longer parses.
   */
  value: string;
  /**
   * Absent when the filter is accepted. No case lists the rows it should find, so acceptance is
   * all that such a case states.
   */
  refused?: Refusal;
  /** Other parameters of the address; PostgREST refuses these itself, so not a case for PostgreSQL. */
  query?: string;
}

/**
 * Form is tested before range: 1.5 fails the digits pattern and gets 22P02, while the 20-digit id
 * passes it and is refused as too large with 22003. The time with an offset stands for 03:00:00.5
 * UTC. The 1e20 offset is refused while the parameters are read, before the table is asked.
 */
export const SELECT_CASES: SelectCase[] = [
  { name: 'an id', column: 'id', op: 'eq', value: '1' },
  { name: 'the largest bigint', column: 'id', op: 'eq', value: '9223372036854775807' },
  {
    name: 'an id of 20 digits',
    column: 'id',
    op: 'eq',
    value: '12345678901234567890',
    refused: refusal(400, '22003', 'value "12345678901234567890" is out of range for type bigint'),
  },
  { name: 'an id that is no number', column: 'id', op: 'eq', value: '1.5', refused: refusal(400, '22P02', 'invalid input syntax for type bigint: "1.5"') },
  { name: 'a time', column: 'created_at', op: 'gt', value: '2024-05-01T12:00:00Z' },
  { name: 'a time with an offset', column: 'created_at', op: 'gt', value: '2024-05-01T12:00:00.5+09:00' },
  {
    name: 'a time that is no date',
    column: 'created_at',
    op: 'gt',
    value: 'notadate',
    refused: refusal(400, '22007', 'invalid input syntax for type timestamp with time zone: "notadate"'),
  },
  { name: 'any text for a text column', column: 'livestream_id', op: 'eq', value: '1e20' },
  {
    name: 'an offset written as 1e20',
    column: 'livestream_id',
    op: 'eq',
    value: 'x',
    query: 'offset=1e20',
    refused: refusal(400, 'PGRST100', '"failed to parse limit or offset"'),
  },
];

/** The columns supabase-js names for an insert: every key of every row, in first-seen order. */
export function insertColumns(rows: CommentInput[]): string[] {
  // A Set keeps the order in which keys are first added: rows with keys a, b and then b, c give a,
  // b, c. A key that only one row has is thus still named for the whole insert, and no rows give
  // an empty list.
  return [...new Set(rows.flatMap((row) => Object.keys(row)))];
}
