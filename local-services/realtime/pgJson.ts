import { PgError } from './commentsTable';

/*
 * An insert's JSON body read the way PostgREST hands it to Postgres (json_to_recordset over the
 * body) and Postgres reads it into text columns: a string gives its text, null gives null, and any
 * other value its own source text unchanged (`1.50` stays "1.50", `1e400` stays "1e400", an object
 * keeps its spacing). Postgres's text conversion refuses \u0000 and unpaired surrogates anywhere in a
 * row, answered as Postgres answers them. Nesting is bounded as Postgres's JSON parser bounds it
 * where it counts levels (6,400, refused as input that is not valid JSON: a client's fault, 400);
 * PostgreSQL 15's recursive parser instead runs out of stack a little past 13,000 levels and
 * PostgREST answers that 500, which tells a client nothing it can mend. Nothing here recurses, so
 * no body can exhaust this process's stack.
 */

/** One object of the body: its fields as a text column would receive them. */
export type TextRow = Map<string, string | null>;

/** The deepest nesting of arrays and objects a body may have, as Postgres's counting JSON parser allows. */
export const PG_JSON_DEPTH = 6400;

const nestedTooDeep = () =>
  PgError.fromDatabase('22P02', 'invalid input syntax for type json', `JSON nested too deep, maximum permitted depth is ${PG_JSON_DEPTH}.`);

const invalidJson = () => new PgError(400, 'PGRST102', 'Empty or invalid json');

/** Where the JSON value starting at `start` ends (exclusive); the text is known to be valid JSON. */
function valueEnd(text: string, start: number): number {
  const first = text[start];
  if (first === '"') return stringEnd(text, start);
  if (first !== '[' && first !== '{') {
    let end = start;
    while (end < text.length && !',]} \t\n\r'.includes(text[end])) end += 1;
    return end;
  }
  let depth = 0;
  for (let i = start; i < text.length; i += 1) {
    const char = text[i];
    if (char === '"') i = stringEnd(text, i) - 1;
    else if (char === '[' || char === '{') depth += 1;
    else if (char === ']' || char === '}') {
      depth -= 1;
      if (depth === 0) return i + 1;
    }
  }
  return text.length;
}

/** The end (exclusive) of the string whose opening quote is at `start`. */
function stringEnd(text: string, start: number): number {
  for (let i = start + 1; i < text.length; i += 1) {
    if (text[i] === '\\') i += 1;
    else if (text[i] === '"') return i + 1;
  }
  return text.length;
}

function skipSpace(text: string, at: number): number {
  let i = at;
  while (i < text.length && ' \t\n\r'.includes(text[i])) i += 1;
  return i;
}

/** The deepest nesting of arrays and objects outside strings. */
function nesting(text: string): number {
  let depth = 0;
  let deepest = 0;
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i];
    if (char === '"') i = stringEnd(text, i) - 1;
    else if (char === '[' || char === '{') deepest = Math.max(deepest, (depth += 1));
    else if (char === ']' || char === '}') depth -= 1;
  }
  return deepest;
}

/**
 * The first escape in `text` (a row's source) that Postgres cannot turn into text, in its lexer's
 * order: a high surrogate must be followed at once by a low one, a low one must follow a high one,
 * and \u0000 has no text form.
 */
function escapeError(text: string): PgError | null {
  const lowMissing = () => PgError.fromDatabase('22P02', 'invalid input syntax for type json', 'Unicode low surrogate must follow a high surrogate.');
  let inString = false;
  let pendingHigh = false;
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i];
    if (!inString) {
      if (char === '"') inString = true;
      continue;
    }
    if (char !== '\\') {
      if (pendingHigh) return lowMissing();
      if (char === '"') inString = false;
      continue;
    }
    const escaped = text[i + 1];
    if (escaped !== 'u') {
      if (pendingHigh) return lowMissing();
      i += 1;
      continue;
    }
    const unit = parseInt(text.slice(i + 2, i + 6), 16);
    i += 5;
    if (unit >= 0xd800 && unit <= 0xdbff) {
      if (pendingHigh) {
        return PgError.fromDatabase('22P02', 'invalid input syntax for type json', 'Unicode high surrogate must not follow a high surrogate.');
      }
      pendingHigh = true;
      continue;
    }
    if (unit >= 0xdc00 && unit <= 0xdfff) {
      if (!pendingHigh) return lowMissing();
      pendingHigh = false;
      continue;
    }
    if (pendingHigh) return lowMissing();
    if (unit === 0) return PgError.fromDatabase('22P05', 'unsupported Unicode escape sequence', '\\u0000 cannot be converted to text.');
  }
  return null;
}

/** The fields of the object whose `{` is at `start`; the last of a repeated key wins, as in Postgres. */
function readRow(text: string, start: number): TextRow {
  const row: TextRow = new Map();
  let i = skipSpace(text, start + 1);
  while (text[i] === '"') {
    const keyEnd = stringEnd(text, i);
    const key = JSON.parse(text.slice(i, keyEnd)) as string;
    i = skipSpace(text, skipSpace(text, keyEnd) + 1);
    const end = valueEnd(text, i);
    const source = text.slice(i, end);
    row.set(key, source === 'null' ? null : source.startsWith('"') ? (JSON.parse(source) as string) : source);
    i = skipSpace(text, end);
    if (text[i] === ',') i = skipSpace(text, i + 1);
  }
  return row;
}

export interface InsertBody {
  rows: TextRow[];
  /**
   * What Postgres refuses once the statement runs (nesting too deep, an escape without text): after
   * the statement's own checks of its columns, before any row is checked, as Postgres reads the
   * whole record set before it inserts.
   */
  refused: PgError | null;
}

/** The rows of an insert body (an object, or an array of objects); PostgREST's refusal of a body that is neither. */
export function readInsertBody(text: string): InsertBody {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw invalidJson();
  }
  const isObject = (value: unknown) => typeof value === 'object' && value !== null && !Array.isArray(value);
  if (!(isObject(parsed) || (Array.isArray(parsed) && parsed.every(isObject)))) throw invalidJson();

  const starts: number[] = [];
  let i = skipSpace(text, 0);
  if (text[i] === '{') starts.push(i);
  else {
    i = skipSpace(text, i + 1);
    while (text[i] === '{') {
      starts.push(i);
      i = skipSpace(text, valueEnd(text, i));
      if (text[i] === ',') i = skipSpace(text, i + 1);
    }
  }
  let refused = nesting(text) > PG_JSON_DEPTH ? nestedTooDeep() : null;
  for (const start of starts) refused ??= escapeError(text.slice(start, valueEnd(text, start)));
  return { rows: starts.map((start) => readRow(text, start)), refused };
}
