/*
 * The request target as every service reads it: only a path (origin form) is an address, read on
 * loopback whatever it holds; anything that a base would turn into another host or path is refused.
 */
import { requestAddress } from './httpService';

describe('a request target', () => {
  it.each<[string, string, string, string]>([
    ['a path', '/wp-json/wp/v2/posts', '/wp-json/wp/v2/posts', ''],
    ['a path and a query', '/wp-json/wp/v2/posts?per_page=5&_fields=id', '/wp-json/wp/v2/posts', '?per_page=5&_fields=id'],
    ['the root', '/', '/', ''],
    ['a path that starts with two slashes stays a path on loopback', '//evil.example/x', '//evil.example/x', ''],
    ['dot segments are resolved inside the path', '/a/../b', '/b', ''],
    ['a path with escapes', '/media/a%20b.png', '/media/a%20b.png', ''],
  ])('%s is read on loopback', (_case, target, pathname, search) => {
    const url = requestAddress(target);
    expect(url).not.toBeNull();
    expect({ host: url?.host, pathname: url?.pathname, search: url?.search }).toEqual({ host: '127.0.0.1', pathname, search });
  });

  it.each<[string, string | undefined]>([
    ['no target', undefined],
    ['an empty target', ''],
    ['an absolute address', 'http://evil.example/wp-json'],
    ['the asterisk form', '*'],
    ['the authority form', 'evil.example:443'],
    ['a name that a base would take for its host', '@evil.example/'],
    ['a target that would lengthen the base host', 'evil.example/x'],
    ['a query without a path', '?x=1'],
    ['a broken escape', '/media/%E0%A4%A'],
    ['an escape of no character', '/%'],
  ])('%s is refused', (_case, target) => {
    expect(requestAddress(target)).toBeNull();
  });
});
