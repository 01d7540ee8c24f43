import type { FileSystem } from '../src/storage/fileSystem';

type StoredFile = { text: string; size: number };

/** An in-memory file system for tests, with remote links that can be made to fail or to wait. */
export interface MemoryFileSystem extends FileSystem {
  /** Puts a file (its parent directories appear with it); its size defaults to the text's length. */
  putFile(path: string, options?: { text?: string; size?: number }): void;
  /** Sets the size of an existing file. */
  setSize(path: string, bytes: number): void;
  /** The paths of all files, sorted. */
  filePaths(): string[];
  /** A file's text, or undefined when absent. */
  textOf(path: string): string | undefined;
  /** What a download of `url` gives: text and size, or an error after writing part of the file. */
  serve(url: string, answer: { text?: string; size?: number } | Error): void;
  /** Holds every download until the returned function is called. */
  holdDownloads(): () => void;
  /** The links downloaded so far, in order. */
  readonly downloads: string[];
}

function parentOf(path: string): string {
  const trimmed = path.endsWith('/') ? path.slice(0, -1) : path;
  return trimmed.slice(0, trimmed.lastIndexOf('/') + 1);
}

function asDirectory(path: string): string {
  return path.endsWith('/') ? path : `${path}/`;
}

export function createMemoryFileSystem(cacheDirectory = 'file:///cache/'): MemoryFileSystem {
  const files = new Map<string, StoredFile>();
  const directories = new Set<string>([cacheDirectory]);
  const answers = new Map<string, { text?: string; size?: number } | Error>();
  const downloads: string[] = [];
  let hold: Promise<void> | null = null;

  function requireParent(path: string): void {
    if (!directories.has(parentOf(path))) throw new Error(`No such directory: ${parentOf(path)}`);
  }

  function addDirectory(path: string): void {
    for (let dir = asDirectory(path); dir.length > 'file:///'.length; dir = parentOf(dir)) directories.add(dir);
  }

  function write(path: string, file: StoredFile): void {
    requireParent(path);
    if (directories.has(asDirectory(path))) throw new Error(`Is a directory: ${path}`);
    files.set(path, file);
  }

  return {
    cacheDirectory,
    downloads,
    async getInfo(path) {
      const file = files.get(path);
      if (file) return { exists: true, size: file.size };
      return { exists: directories.has(asDirectory(path)), size: 0 };
    },
    async makeDirectory(path) {
      if (files.has(path.replace(/\/$/, ''))) throw new Error(`Is a file: ${path}`);
      addDirectory(path);
    },
    async readText(path) {
      const file = files.get(path);
      if (!file) throw new Error(`No such file: ${path}`);
      return file.text;
    },
    async writeText(path, text) {
      write(path, { text, size: text.length });
    },
    async download(url, path) {
      downloads.push(url);
      // As on Android, the file fills while the download runs and a failure leaves what came so far.
      write(path, { text: 'partial', size: 7 });
      await (hold ?? Promise.resolve());
      const answer = answers.get(url) ?? {};
      if (answer instanceof Error) throw answer;
      const text = answer.text ?? `contents of ${url}`;
      write(path, { text, size: answer.size ?? text.length });
    },
    async move(from, to) {
      const file = files.get(from);
      if (!file) throw new Error(`No such file: ${from}`);
      write(to, file);
      files.delete(from);
    },
    async list(path) {
      const dir = asDirectory(path);
      if (!directories.has(dir)) throw new Error(`No such directory: ${dir}`);
      const children = [...files.keys(), ...directories].filter((entry) => entry !== dir && parentOf(entry) === dir);
      return children.map((entry) => entry.slice(dir.length).replace(/\/$/, '')).sort();
    },
    async delete(path) {
      files.delete(path);
    },
    putFile(path, { text = '', size } = {}) {
      addDirectory(parentOf(path));
      files.set(path, { text, size: size ?? text.length });
    },
    setSize(path, bytes) {
      const file = files.get(path);
      if (!file) throw new Error(`No such file: ${path}`);
      file.size = bytes;
    },
    filePaths() {
      return [...files.keys()].sort();
    },
    textOf(path) {
      return files.get(path)?.text;
    },
    serve(url, answer) {
      answers.set(url, answer);
    },
    holdDownloads() {
      let release = () => undefined as void;
      hold = new Promise<void>((resolve) => {
        release = () => {
          hold = null;
          resolve();
        };
      });
      return release;
    },
  };
}
