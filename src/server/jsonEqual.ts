import { log } from '../log';
/**
 * Structural equality of two parsed JSON replies, without recursion: a reply nested thousands of
 * levels deep compares like any other instead of overflowing the stack. Values that are not plain
 * JSON (dates, class instances) are equal only when they are the same value.
 */
export function jsonEqual(a: unknown, b: unknown): boolean {
  const pending: [unknown, unknown][] = [[a, b]];
  while (pending.length > 0) {
    const [left, right] = pending.pop()!;
    if (Object.is(left, right)) continue;
    if (typeof left !== 'object' || typeof right !== 'object' || left === null || right === null) return false;
    if (Array.isArray(left)) {
      if (!Array.isArray(right) || left.length !== right.length) return false;
      for (let i = 0; i < left.length; i += 1) pending.push([left[i], right[i]]);
      continue;
    }
    if (Array.isArray(right) || !isPlainObject(left) || !isPlainObject(right)) return false;
    const keys = Object.keys(left);
    if (keys.length !== Object.keys(right).length) return false;
    for (const key of keys) {
      if (!Object.prototype.hasOwnProperty.call(right, key)) return false;
      pending.push([left[key], right[key]]);
    }
  }
  return true;
}

function isPlainObject(value: object): value is Record<string, unknown> {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** The cache's compare: a comparison that fails for any reason counts as a change, never as a stuck query. */
export function compareReplies(a: unknown, b: unknown): boolean {
  try {
    return jsonEqual(a, b);
  } catch (error) {
    log('Error comparing replies:', error);
    return false;
  }
}
