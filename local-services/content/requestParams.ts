/*
 * A REST request's parameters as WordPress reads them (the query overlaid by a JSON or form body, types
 * checked one by one) and a list's page with its total headers and links.
 */
import { isRecord, readJson, sendJson, type RequestContext } from '../http/router';
import { invalidParam, missingParam, wpError } from './wpErrors';

export type Params = Record<string, unknown>;

/** An integer sent as a JSON number or as digits, as WordPress accepts them; null otherwise. */
export function toInt(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value);
  return null;
}

/** The request's parameters: the query, overlaid by a JSON or form body, as WordPress merges them. */
export async function readParams(ctx: RequestContext, limit?: number): Promise<Params> {
  const params = paramsOf(ctx.url.searchParams);
  const type = ctx.req.headers['content-type'] ?? '';
  const body = await ctx.body(limit);
  if (body.length === 0) return params;
  if (/application\/x-www-form-urlencoded/i.test(type)) {
    return paramsOf(params, Object.fromEntries(new URLSearchParams(body.toString('utf8'))));
  }
  const read = readJson(body);
  if (!read.ok) {
    const [code, message] = read.reason === 'depth' ? [1, 'Maximum stack depth exceeded'] : [4, 'Syntax error'];
    throw wpError(400, 'rest_invalid_json', 'Invalid JSON body passed.', { json_error_code: code, json_error_message: message });
  }
  const parsed = read.value;
  return isRecord(parsed) ? paramsOf(params, parsed) : params;
}

/**
 * Parameters keyed by the names a client sent, in an object without a prototype: a name such as
 * "constructor" is then absent unless sent, never a function inherited from Object.prototype.
 */
export function paramsOf(...sources: (URLSearchParams | Params)[]): Params {
  const params = Object.create(null) as Params;
  for (const source of sources) {
    for (const [name, value] of source instanceof URLSearchParams ? source.entries() : Object.entries(source)) params[name] = value;
  }
  return params;
}

export function requiredText(params: Params, name: string): string {
  const value = params[name];
  if (value === undefined || value === null) throw missingParam(name);
  if (typeof value !== 'string') throw invalidParam(name, `${name} is not of type string.`);
  return value;
}

export function optionalText(params: Params, name: string): string | undefined {
  const value = params[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw invalidParam(name, `${name} is not of type string.`);
  return value;
}

export function requiredInt(params: Params, name: string): number {
  if (params[name] === undefined || params[name] === null) throw missingParam(name);
  const value = toInt(params[name]);
  if (value === null) throw invalidParam(name, `${name} is not of type integer.`);
  return value;
}

/** A list parameter: "1,2", or repeated `name[]=1&name[]=2`, or a JSON array. */
export function intList(ctx: RequestContext, params: Params, name: string): number[] {
  const raw = [...ctx.url.searchParams.getAll(`${name}[]`), ...(params[name] === undefined ? [] : [params[name]])];
  const items = raw.flatMap((value) => (Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : [value]));
  return items
    .filter((item) => !(typeof item === 'string' && item.trim() === ''))
    .map((item, index) => {
      const value = toInt(item);
      if (value === null) throw invalidParam(name, `${name}[${index}] is not of type integer.`);
      return value;
    });
}

export interface ListQuery {
  page: number;
  perPage: number;
  order: 'ASC' | 'DESC';
}

export function listQuery(params: Params): ListQuery {
  const perPage = params.per_page === undefined ? 10 : toInt(params.per_page);
  if (perPage === null) throw invalidParam('per_page', 'per_page is not of type integer.');
  if (perPage < 1 || perPage > 100) {
    throw invalidParam('per_page', 'per_page must be between 1 (inclusive) and 100 (inclusive)', 'rest_out_of_bounds');
  }
  const page = params.page === undefined ? 1 : toInt(params.page);
  if (page === null || page < 1) throw invalidParam('page', 'page must be greater than or equal to 1');
  const order = params.order === undefined ? 'desc' : params.order;
  if (order !== 'asc' && order !== 'desc') throw invalidParam('order', 'order is not one of asc and desc.', 'rest_not_in_enum');
  return { page, perPage, order: order === 'asc' ? 'ASC' : 'DESC' };
}

/**
 * Sends one page of a list with WordPress's total headers and its next/prev links. A post list refuses
 * a page past the end; the comment list answers it with an empty page, as WordPress does.
 */
export function sendPage<T>(ctx: RequestContext, total: number, query: ListQuery, items: T[], pastEnd: 'refused' | 'empty' = 'refused') {
  const pages = Math.ceil(total / query.perPage);
  if (query.page > pages && total > 0 && pastEnd === 'refused') {
    throw wpError(400, 'rest_post_invalid_page_number', 'The page number requested is larger than the number of pages available.');
  }
  const links: string[] = [];
  const pageLink = (page: number) => {
    const url = new URL(ctx.url.href);
    url.searchParams.set('page', String(page));
    return `${ctx.origin}${url.pathname}${url.search}`;
  };
  if (query.page > 1) links.push(`<${pageLink(query.page - 1)}>; rel="prev"`);
  if (query.page < pages) links.push(`<${pageLink(query.page + 1)}>; rel="next"`);
  sendJson(ctx.res, 200, items, {
    'X-WP-Total': String(total),
    'X-WP-TotalPages': String(pages),
    ...(links.length > 0 ? { Link: links.join(', ') } : {}),
  });
}
