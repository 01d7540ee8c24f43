import { deviceFileSystem } from './fileSystemDevice';
import type { FileSystem } from './fileSystemTypes';

export type { FileInfo, FileSystem } from './fileSystemTypes';

let current: FileSystem | null = deviceFileSystem;

/** The phone's file system; null on the web, which has none, so callers serve links directly. */
export function fileSystem(): FileSystem | null {
  return current;
}

/** Replaces the file system for the rest of the run (tests only). */
export function useFileSystemForTests(replacement: FileSystem | null): void {
  current = replacement;
}

/** Ending of the temporary file a download goes to before it is moved into place. */
export const PARTIAL_FILE_SUFFIX = '.part';

/**
 * Downloads through a temporary file beside `path` and moves it into place only when complete,
 * so a download that fails halfway never leaves a partial file that would then be served.
 */
export async function downloadFile(fs: FileSystem, url: string, path: string): Promise<void> {
  const partial = path + PARTIAL_FILE_SUFFIX;
  try {
    await fs.download(url, partial);
    await fs.move(partial, path);
  } catch (error) {
    await fs.delete(partial).catch(() => undefined);
    throw error;
  }
}
