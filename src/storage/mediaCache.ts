import { hashString } from './dataCache';
import { downloadFile, fileSystem, PARTIAL_FILE_SUFFIX, type FileSystem } from './fileSystem';
import { shareRunning } from './shareRunning';
import { startRepeating } from './startRepeating';
import { log } from '../log';

/** What sets one media cache apart from another. */
export type MediaCacheConfig = {
  /** Sub-directory of the app's cache directory, ending with "/". */
  directory: string;
  /** A file is fresh while younger than this. */
  freshnessMs: number;
  /** Bytes the sweep keeps at most. */
  budgetBytes: number;
  sweepIntervalMs: number;
  /** Log texts for a failure of the store, the lookup and the sweep. */
  logs: { store: string; lookup: string; sweep: string };
};

export type MediaCache = {
  /** The path of a fresh download of `url` (downloading when needed); the link itself on failure. */
  cache(url: string | null | undefined): Promise<string | null>;
  /** The path of the cached file whatever its age, else what `cache` gives. */
  getCachedUri(url: string | null | undefined): Promise<string | null>;
  /** One sweep: removes files that are too old or do not fit the budget. */
  clearOld(): Promise<void>;
  /** Sweeps now, then every sweep interval while the app runs. */
  initialize(): void;
};

const META_SUFFIX = '.meta';

/** The cached file of a link is named by the link's hash, without extension. */
function getCacheFileName(url: string): string {
  return hashString(url);
}

/** The download time in a side file's text; null when it has none. Throws on text that is not JSON. */
function timestampOf(metaText: string): number | null {
  const meta: unknown = JSON.parse(metaText);
  const timestamp = typeof meta === 'object' && meta !== null ? (meta as { timestamp?: unknown }).timestamp : undefined;
  return typeof timestamp === 'number' ? timestamp : null;
}

/** A file's download time; 0 (very old) when its side file is missing or unreadable. */
async function readTimestamp(fs: FileSystem, path: string): Promise<number> {
  try {
    return timestampOf(await fs.readText(path + META_SUFFIX)) ?? 0;
  } catch {
    return 0;
  }
}

/** The cached file a name in the directory belongs to (a partial download belongs to its file). */
function cachedFileOf(path: string): string {
  return path.endsWith(PARTIAL_FILE_SUFFIX) ? path.slice(0, -PARTIAL_FILE_SUFFIX.length) : path;
}

export function createMediaCache(config: MediaCacheConfig): MediaCache {
  // Stores under way by file path: views asking for one link at once share one download,
  // and the sweep leaves these files alone until they are complete.
  const storing = new Map<string, Promise<string>>();

  const directoryOf = (fs: FileSystem) => fs.cacheDirectory + config.directory;
  const pathOf = (fs: FileSystem, url: string) => directoryOf(fs) + getCacheFileName(url);

  async function ensureCacheDirectory(fs: FileSystem): Promise<void> {
    const directory = directoryOf(fs);
    if (!(await fs.getInfo(directory)).exists) await fs.makeDirectory(directory);
  }

  async function store(fs: FileSystem, url: string, path: string): Promise<string> {
    await ensureCacheDirectory(fs);
    if ((await fs.getInfo(path)).exists) {
      const timestamp = timestampOf(await fs.readText(path + META_SUFFIX));
      if (timestamp === null) throw new Error(`Unreadable side file of ${path}`);
      if (Date.now() - timestamp < config.freshnessMs) return path;
    }
    await downloadFile(fs, url, path);
    await fs.writeText(path + META_SUFFIX, JSON.stringify({ url, timestamp: Date.now() }));
    return path;
  }

  async function cache(url: string | null | undefined): Promise<string | null> {
    if (!url) return null;
    const fs = fileSystem();
    if (!fs) return url;
    try {
      const path = pathOf(fs, url);
      return await shareRunning(storing, path, () => store(fs, url, path));
    } catch (error) {
      log(config.logs.store, error);
      return url;
    }
  }

  async function getCachedUri(url: string | null | undefined): Promise<string | null> {
    if (!url) return null;
    const fs = fileSystem();
    if (!fs) return url;
    try {
      const path = pathOf(fs, url);
      if ((await fs.getInfo(path)).exists) return path;
      return await cache(url);
    } catch (error) {
      log(config.logs.lookup, error);
      return url;
    }
  }

  async function clearOld(): Promise<void> {
    const fs = fileSystem();
    if (!fs) return;
    try {
      await ensureCacheDirectory(fs);
      const directory = directoryOf(fs);
      const names = (await fs.list(directory)).filter(
        (name) => !name.endsWith(META_SUFFIX) && !storing.has(cachedFileOf(directory + name)),
      );
      const files = await Promise.all(
        names.map(async (name) => {
          const path = directory + name;
          const [{ size }, timestamp] = await Promise.all([fs.getInfo(path), readTimestamp(fs, path)]);
          return { path, size, timestamp };
        }),
      );
      files.sort((a, b) => a.timestamp - b.timestamp);

      // Oldest fresh files first: a newer file goes when it no longer fits beside them.
      const now = Date.now();
      let retained = 0;
      for (const file of files) {
        if (now - file.timestamp > config.freshnessMs || retained + file.size > config.budgetBytes) {
          await fs.delete(file.path);
          await fs.delete(file.path + META_SUFFIX);
        } else {
          retained += file.size;
        }
      }
    } catch (error) {
      log(config.logs.sweep, error);
    }
  }

  return {
    cache,
    getCachedUri,
    clearOld,
    initialize: () => startRepeating(clearOld, config.sweepIntervalMs),
  };
}
