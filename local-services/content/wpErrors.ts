/*
 * Builds WordPress-style REST errors as HttpError values, all of them through wpError; nothing
 * here throws, so a caller has to throw the result.
 */
import { HttpError } from '../http/router';

/** A WordPress REST error answer: `{"code":"rest_…","message":"…","data":{"status":N}}`. */
export function wpError(status: number, code: string, message: string, data: Record<string, unknown> = {}): HttpError {
  // `data` is spread last, so a `status` in it replaces the one in the body but not the HTTP
  // status.
  return new HttpError(status, { code, message, data: { status, ...data } });
}

/** The answer WordPress gives when one of a route's parameters is invalid. */
export function invalidParam(name: string, message: string, code = 'rest_invalid_type'): HttpError {
  return wpError(400, 'rest_invalid_param', `Invalid parameter(s): ${name}`, {
    params: { [name]: message },
    details: { [name]: { code, message, data: code === 'rest_invalid_type' ? { param: name } : null } },
  });
}

export function missingParam(name: string): HttpError {
  // `params` is a list of names here, but an object keyed by name in invalidParam.
  return wpError(400, 'rest_missing_callback_param', `Missing parameter(s): ${name}`, { params: [name] });
}

export const NO_ROUTE = () => wpError(404, 'rest_no_route', 'No route was found matching the URL and request method.');
