/*
 * Renders CachedImage over an in-memory file system and follows the picture's source from nothing,
 * to the cached file, or back to the link when caching fails. Downloads can be held and released
 * by hand, which lets the tests look at the component before an answer arrives and deliver an
 * answer late.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'react-native';

import { CachedImage } from './CachedImage';
import { useFileSystemForTests } from './fileSystem';
import { createMemoryFileSystem, type MemoryFileSystem } from '../../jest/fileSystemMemory';

const FIRST = 'https://media.example/first.jpg';
const SECOND = 'https://media.example/second.jpg';
/**
 * The number is the hash of the link in decimal, the same one the simple cache's tests expect for
 * this link, here under an images directory.
 */
const FIRST_FILE = 'file:///cache/images/1775900165';
const SECOND_FILE = 'file:///cache/images/152591035';

let fs: MemoryFileSystem;

function shownAddress(): unknown {
  // Gives undefined while no Image is rendered, so it can be polled before the picture appears.
  return screen.UNSAFE_queryByType(Image)?.props.source;
}

beforeEach(() => {
  fs = createMemoryFileSystem();
  useFileSystemForTests(fs);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

it('shows nothing until the link is resolved, then the cached file with the given style and settings', async () => {
  const release = fs.holdDownloads();
  render(<CachedImage source={{ uri: FIRST }} style={{ width: 10 }} resizeMode="cover" testID="picture" />);
  expect(screen.toJSON()).toBeNull();

  await act(async () => release());
  const picture = await screen.findByTestId('picture');
  expect(picture.props.source).toEqual({ uri: FIRST_FILE });
  expect(picture.props.resizeMode).toBe('cover');
  expect(picture.props.style).toEqual({ width: 10 });
});

it.each([undefined, null, ''])('shows nothing and asks nothing for the link %j', async (uri) => {
  const info = jest.spyOn(fs, 'getInfo');
  render(<CachedImage source={{ uri }} />);
  // Lets effects and pending promises run first; otherwise the missing lookup would prove nothing.
  await act(async () => undefined);
  expect(screen.toJSON()).toBeNull();
  expect(info).not.toHaveBeenCalled();
});

it('resolves once per change of link and drops an answer for a link it no longer shows', async () => {
  // The second link is already cached, so it can resolve while the first link's download is still
  // held.
  fs.putFile(SECOND_FILE, { text: 'cached' });
  const info = jest.spyOn(fs, 'getInfo');
  const release = fs.holdDownloads();

  const { rerender } = render(<CachedImage source={{ uri: FIRST }} />);
  await act(async () => undefined);
  rerender(<CachedImage source={{ uri: SECOND }} />);
  await waitFor(() => expect(shownAddress()).toEqual({ uri: SECOND_FILE }));

  // The first link's answer arrives only now. Its effect was cleaned up when the link changed, so
  // the answer must not replace the second picture; the file found below shows that the download
  // did finish.
  await act(async () => release());
  expect(fs.filePaths()).toContain(FIRST_FILE);
  expect(shownAddress()).toEqual({ uri: SECOND_FILE });

  // A baseline is used because one resolution may look up files more than once. Only the style
  // changes next, so the count must stay the same.
  const asked = info.mock.calls.length;
  rerender(<CachedImage source={{ uri: SECOND }} style={{ height: 4 }} />);
  await act(async () => undefined);
  expect(info).toHaveBeenCalledTimes(asked);
});

it('shows the picture from its link when caching fails', async () => {
  fs.serve(FIRST, new Error('offline'));
  render(<CachedImage source={{ uri: FIRST }} />);
  await waitFor(() => expect(shownAddress()).toEqual({ uri: FIRST }));
});
