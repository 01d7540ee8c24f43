import { isJsonAnswer, type AnswerTransform } from '../http/answerTransforms';
import { requestAddress } from '../http/httpService';

/*
 * WordPress's `_fields` parameter, as core applies it to every REST answer (rest_filter_response_fields):
 * a list of field names, commas or blanks between them (or `_fields[]` repeated), "a.b" for a
 * field of an object field. A list answer is filtered item by item; errors are left whole.
 */

type Keep = { [field: string]: true | Keep };

/*
 * The names come from the address, so they live in objects without a prototype: "__proto__",
 * "constructor" or "prototype" are then plain names that no record holds, answered as any unknown
 * field is, and never reach Object.prototype.
 */
const emptyKeep = (): Keep => Object.create(null) as Keep;
const own = (value: object, field: string) => Object.prototype.hasOwnProperty.call(value, field);

/** The fields asked for, as core nests them; null when the request names none. */
export function requestedFields(search: URLSearchParams): Keep | null {
  const names = [...search.getAll('_fields'), ...search.getAll('_fields[]')]
    .flatMap((value) => value.split(/[\s,]+/))
    .map((name) => name.trim())
    .filter((name) => name !== '');
  if (names.length === 0) return null;
  const keep = emptyKeep();
  for (const name of names) {
    const parts = name.split('.');
    let level = keep;
    let covered = false;
    while (parts.length > 1) {
      const next = parts.shift() as string;
      const held = own(level, next) ? level[next] : undefined;
      // A field kept whole keeps its sub-fields.
      if (held === true) {
        covered = true;
        break;
      }
      level = level[next] = held ?? emptyKeep();
    }
    if (!covered) level[parts[0] as string] = true;
  }
  return keep;
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Core's _rest_array_intersect_key_recursive: a list under nested field names keeps none of its items. */
function intersect(value: unknown, keep: Keep): unknown {
  if (Array.isArray(value)) return [];
  if (!isObject(value)) return value;
  const out = Object.create(null) as Record<string, unknown>;
  for (const [field, rule] of Object.entries(keep)) {
    if (!own(value, field)) continue;
    const inner = value[field];
    out[field] = rule === true || !(isObject(inner) || Array.isArray(inner)) ? inner : intersect(inner, rule);
  }
  return out;
}

export function filterFields(data: unknown, keep: Keep): unknown {
  return Array.isArray(data) ? data.map((item) => intersect(item, keep)) : intersect(data, keep);
}

export const restFields: AnswerTransform = (req, _res, answer) => {
  const url = requestAddress(req.url);
  if (!url || !url.pathname.startsWith('/wp-json') || answer.status < 200 || answer.status > 299 || !isJsonAnswer(answer)) return answer;
  const keep = requestedFields(url.searchParams);
  if (!keep) return answer;
  let data: unknown;
  try {
    data = JSON.parse(answer.body.toString());
  } catch {
    return answer;
  }
  return { ...answer, body: JSON.stringify(filterFields(data, keep)) };
};
