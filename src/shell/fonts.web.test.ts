/**
 * The browser's font loading (fonts.web.ts), against stand-ins for the browser's FontFace and the
 * document's font set. Each test takes a fresh copy of the module: it keeps its loading across mounts.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useAppFonts } from './fonts.web';

// Babel hoists these mocks above the imports, so the module's top-level requires already get them.
// Each path is distinct, which lets the tests tell which file went to which face.
jest.mock('../assets/fonts/cut/Play-Bold.woff2', () => '/assets/Play-Bold.abc.woff2');
jest.mock('../assets/fonts/cut/Play-Regular.woff2', () => '/assets/Play-Regular.def.woff2');
jest.mock('../assets/fonts/cut/Play-Bold-more.woff2', () => '/assets/Play-Bold-more.abc.woff2');
jest.mock('../assets/fonts/cut/Play-Regular-more.woff2', () => '/assets/Play-Regular-more.def.woff2');
jest.mock('../assets/fonts/cut/webRanges.json', () => ({ first: 'U+20-FF', more: 'U+100-52F' }));

type Fonts = typeof import('./fonts.web');
/**
 * Holds the constructor's arguments beside a mocked load(), so a test can check both what a face
 * was made from and whether it was fetched.
 */
type Face = { family: string; source: string; descriptors: FontFaceDescriptors; load: jest.Mock<Promise<void>, []> };

/**
 * `faces` keeps each face constructed during a test, in order; `added` mirrors the document's set,
 * so dropped faces leave it.
 */
let faces: Face[];
let added: Face[];
/** What a face's load() does, by family. */
let loadOf: (family: string) => Promise<void>;
const globals = globalThis as unknown as { FontFace?: unknown; document?: unknown };

beforeEach(() => {
  faces = [];
  added = [];
  loadOf = () => Promise.resolve();
  // A bare arrow function cannot be called with `new`, but jest.fn can, and the object it returns
  // becomes the result of `new FontFace(...)`.
  globals.FontFace = jest.fn((family: string, source: string, descriptors: FontFaceDescriptors) => {
    // `loadOf` is read when load() runs, not when the face is made, so a test can change the
    // behaviour between two attempts.
    const face: Face = { family, source, descriptors, load: jest.fn(() => loadOf(family)) };
    faces.push(face);
    return face;
  });
  globals.document = {
    fonts: {
      add: (face: Face) => added.push(face),
      delete: (face: Face) => added.splice(added.indexOf(face), 1).length > 0,
    },
  };
});

afterEach(() => {
  delete globals.FontFace;
  delete globals.document;
  jest.useRealTimers();
});

function freshModule(): Fonts {
  let fonts: Fonts | undefined;
  // The callback runs synchronously, so `fonts` is set before the return; the cast is there
  // because TypeScript cannot see that assignment.
  jest.isolateModules(() => {
    fonts = require('./fonts.web');
  });
  return fonts as Fonts;
}

describe('loadAppFonts', () => {
  it('adds both faces in their two parts, shown in the system font until they arrive, and creates them once however often it is asked', async () => {
    const { loadAppFonts } = freshModule();
    // The two calls made together share the pending promise; the third, made after it settled,
    // finds the same promise still kept.
    await Promise.all([loadAppFonts(), loadAppFonts()]);
    await loadAppFonts();
    // The order is fixed although the loading is asynchronous: each family's callback creates both
    // of its faces before its first await, so Play-Bold's pair precedes Play-Regular's.
    expect(faces.map(({ family, source, descriptors }) => [family, source, descriptors])).toEqual([
      ['Play-Bold', 'url("/assets/Play-Bold.abc.woff2")', { display: 'swap', unicodeRange: 'U+20-FF' }],
      ['Play-Bold', 'url("/assets/Play-Bold-more.abc.woff2")', { display: 'swap', unicodeRange: 'U+100-52F' }],
      ['Play-Regular', 'url("/assets/Play-Regular.def.woff2")', { display: 'swap', unicodeRange: 'U+20-FF' }],
      ['Play-Regular', 'url("/assets/Play-Regular-more.def.woff2")', { display: 'swap', unicodeRange: 'U+100-52F' }],
    ]);
    expect(added).toEqual(faces);
    // Only the first part is fetched; the browser fetches the rest when a text needs it.
    expect(faces.map((face) => face.load.mock.calls.length)).toEqual([1, 0, 1, 0]);
  });

  it('fails when a face fails, and a later call tries again', async () => {
    const { loadAppFonts } = freshModule();
    loadOf = (family) => (family === 'Play-Bold' ? Promise.reject(new Error('network error')) : Promise.resolve());
    await expect(loadAppFonts()).rejects.toThrow('network error');
    loadOf = () => Promise.resolve();
    await expect(loadAppFonts()).resolves.toBeUndefined();
    // Two fetches belong to the failed attempt and two to the retry. The filter leaves out the
    // second parts, whose load() is not called.
    expect(faces.filter((face) => face.load.mock.calls.length > 0).map(({ family }) => family)).toEqual(['Play-Bold', 'Play-Regular', 'Play-Bold', 'Play-Regular']);
  });

  it('gives up on a face that never arrives after the time limit, and drops the faces so that none swaps in later', async () => {
    // The fake clock must be in place before loadAppFonts sets its timer, or advancing it would
    // not reach the limit.
    jest.useFakeTimers();
    const { loadAppFonts, FONT_TIME_LIMIT_MS } = freshModule();
    loadOf = (family) => (family === 'Play-Regular' ? new Promise(() => {}) : Promise.resolve());
    let outcome = 'waiting';
    // The outcome is recorded rather than awaited, since awaiting here would hang before the clock
    // is moved.
    void loadAppFonts().then(
      () => (outcome = 'loaded'),
      (error: Error) => (outcome = error.message),
    );
    // At 2999 ms all four faces are still in the set; the one millisecond added below reaches
    // 3000, which rejects the race and removes them.
    await jest.advanceTimersByTimeAsync(FONT_TIME_LIMIT_MS - 1);
    expect(outcome).toBe('waiting');
    expect(added).toHaveLength(4);
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBe(`The fonts did not load within ${FONT_TIME_LIMIT_MS} ms`);
    expect(added).toEqual([]);
  });
});

describe('fontUrl', () => {
  // Runs while the tests are collected, before any beforeEach, which works because loading the
  // module and calling fontUrl touch no browser global.
  const { fontUrl } = freshModule();
  it.each([
    ['a URL', '/assets/a.woff2', '/assets/a.woff2'],
    ['an asset object', { uri: '/assets/b.woff2', width: 1 }, '/assets/b.woff2'],
  ])('takes %s', (_, source, url) => expect(fontUrl(source)).toBe(url));

  it.each([['an empty URL', ''], ['an asset number', 3], ['nothing', null], ['an object without uri', {}]])('refuses %s', (_, source) =>
    expect(() => fontUrl(source)).toThrow('A font without an address'),
  );
});

describe('useAppFonts', () => {
  // The module as the app holds it (one React): the failure comes first, since a load that succeeded is kept.
  it.each([
    ['failed', () => Promise.reject(new Error('decode error')), [false, new Error('decode error')]],
    ['loaded', () => Promise.resolve(), [true, null]],
  ])('reports the fonts %s', async (_, load, expected) => {
    loadOf = load;
    const { result } = renderHook(() => useAppFonts());
    expect(result.current).toEqual([false, null]);
    // The empty async act lets the promise chain settle and applies the state update it leads to.
    await act(async () => {});
    expect(result.current).toEqual(expected);
  });
});
