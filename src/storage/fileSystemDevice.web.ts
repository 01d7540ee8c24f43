import type { FileSystem } from './fileSystemTypes';

/** The web has no file system: the media caches serve links directly there. */
export const deviceFileSystem: FileSystem | null = null;
