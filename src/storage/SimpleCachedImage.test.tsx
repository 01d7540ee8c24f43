/*
 * Renders SimpleCachedImage over an in-memory file system and checks which address it ends up
 * showing: the cached file, a freshly downloaded one, or the link itself when the cache cannot
 * serve it. The recorded downloads and remaining file paths show what happened behind the picture.
 * Held downloads make the empty state before the answer visible.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'react-native';

import { useFileSystemForTests } from './fileSystem';
import { createMemoryFileSystem, type MemoryFileSystem } from '../../jest/fileSystemMemory';
import { SimpleCachedImage } from './SimpleCachedImage';

const LINK = 'https://media.example/first.jpg';
const NAME = '1775900165';
/**
 * The file sits directly in the cache directory, named by the link's hash with no extension.
 */
const FILE = `file:///cache/${NAME}`;

let fs: MemoryFileSystem;
let log: jest.SpyInstance;

function shownSource(): unknown {
  return screen.UNSAFE_queryByType(Image)?.props.source;
}

beforeEach(() => {
  fs = createMemoryFileSystem();
  useFileSystemForTests(fs);
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

it('downloads a new link into the cache directory and shows the file, nothing before', async () => {
  const release = fs.holdDownloads();
  render(<SimpleCachedImage uri={LINK} style={{ height: 20 }} />);
  expect(screen.toJSON()).toBeNull();

  await act(async () => release());
  await waitFor(() => expect(shownSource()).toEqual({ uri: FILE }));
  expect(screen.UNSAFE_getByType(Image).props.style).toEqual({ height: 20 });
  // The message and the path are joined without a space, so the expected text has none either.
  expect(log).toHaveBeenCalledWith(`Downloading image to cache${FILE}`);
  expect(fs.filePaths()).toEqual([FILE]);
});

it('shows a file already cached without downloading', async () => {
  fs.putFile(FILE, { text: 'cached' });
  render(<SimpleCachedImage uri={LINK} />);
  await waitFor(() => expect(shownSource()).toEqual({ uri: FILE }));
  expect(log).toHaveBeenCalledWith(`Read image from cache${NAME}`);
  expect(fs.downloads).toEqual([]);
});

// Both views find no file and ask for the same path. The second joins the download already running
// under that path, so the link is recorded once.
it('two views of one link share one download', async () => {
  render(
    <>
      <SimpleCachedImage uri={LINK} />
      <SimpleCachedImage uri={LINK} />
    </>,
  );
  await waitFor(() => expect(screen.UNSAFE_getAllByType(Image)).toHaveLength(2));
  expect(fs.downloads).toEqual([LINK]);
});

it('falls back to the link when the download fails, leaving no partial file', async () => {
  const failure = new Error('offline');
  fs.serve(LINK, failure);
  render(<SimpleCachedImage uri={LINK} />);
  await waitFor(() => expect(shownSource()).toEqual({ uri: LINK }));
  expect(log).toHaveBeenCalledWith('Error downloading image to cache:', failure);
  // A partial file left at this path would count as cached on the next lookup and be shown in
  // place of the picture.
  expect(fs.filePaths()).toEqual([]);
});

it('shows the link itself where there is no file system (the web)', async () => {
  // Without a file system the link is returned before any lookup or download is tried.
  useFileSystemForTests(null);
  render(<SimpleCachedImage uri={LINK} />);
  await waitFor(() => expect(shownSource()).toEqual({ uri: LINK }));
});
