export type FileInfo = { exists: boolean; size: number };

/**
 * The file system as the media caches use it. Paths are `file://` addresses, which the
 * picture view accepts as links; directory paths end with "/".
 */
export interface FileSystem {
  /** The app's cache directory, ending with "/". */
  readonly cacheDirectory: string;
  /** Whether something is at `path`, and a file's size in bytes (0 for a directory or nothing). */
  getInfo(path: string): Promise<FileInfo>;
  /** Creates the directory with any missing parents; nothing when it exists. */
  makeDirectory(path: string): Promise<void>;
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  /** Downloads `url` into `path`, replacing it; rejects on a failed request or a status outside 200 to 299. */
  download(url: string, path: string): Promise<void>;
  /** Moves a file to `to`, replacing what is there. */
  move(from: string, to: string): Promise<void>;
  /** The names of a directory's entries. */
  list(path: string): Promise<string[]>;
  /** Deletes a file; nothing when it is absent. */
  delete(path: string): Promise<void>;
}
