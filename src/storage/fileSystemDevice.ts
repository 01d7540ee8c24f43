/*
 * Implements the media caches' file system interface on expo-file-system. It keeps no state: each
 * call builds what it needs from the path. Calls that expo runs synchronously sit in async
 * methods, so an error they throw reaches callers as a rejected promise.
 */
import { Directory, File, Paths } from 'expo-file-system';

import type { FileSystem } from './fileSystemTypes';

function asDirectory(uri: string): string {
  return uri.endsWith('/') ? uri : `${uri}/`;
}

/** The phone's file system through expo-file-system. */
export const deviceFileSystem: FileSystem | null = {
  get cacheDirectory() {
    return asDirectory(Paths.cache.uri);
  },
  async getInfo(path) {
    const info = Paths.info(path);
    if (!info.exists) return { exists: false, size: 0 };
    // A size that is not reported counts as 0, so sums over file sizes stay numbers.
    return { exists: true, size: info.isDirectory ? 0 : (new File(path).size ?? 0) };
  },
  async makeDirectory(path) {
    new Directory(path).create({ intermediates: true, idempotent: true });
  },
  readText(path) {
    return new File(path).text();
  },
  async writeText(path, text) {
    new File(path).write(text);
  },
  async download(url, path) {
    await File.downloadFileAsync(url, new File(path), { idempotent: true });
  },
  async move(from, to) {
    await new File(from).move(new File(to), { overwrite: true });
  },
  async list(path) {
    return new Directory(path).list().map((entry) => entry.name);
  },
  async delete(path) {
    const file = new File(path);
    if (file.exists) file.delete();
  },
};
