/*
 * Swaps the global fetch for made-up replies and checks that loadCaptions gives parsed cues or
 * null, and never rejects.
 */
import { loadCaptions } from './useVideoCaptions';

jest.mock('../../../log', () => ({ log: jest.fn() }));

const GOOD = 'WEBVTT\n\n00:01.000 --> 00:02.000\nHello';

function answer(body: string, init: { status?: number; headers?: Record<string, string> } = {}) {
  return Promise.resolve(new Response(body, { status: init.status ?? 200, headers: init.headers }));
}

describe('loading a post caption file', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
  });

  // The 404 and the 50 MB reply carry a good body, so only the status or the header can refuse
  // them: 52,428,800 declared bytes against a limit of 16,777,216.
  it.each<[string, () => Promise<Response>, string[] | null]>([
    ['a good file', () => answer(GOOD), ['Hello']],
    ['a file that is not WebVTT', () => answer('<html>Not found</html>'), null],
    ['a 404', () => answer(GOOD, { status: 404 }), null],
    ['a declared 50 MB', () => answer(GOOD, { headers: { 'Content-Length': String(50 * 1024 * 1024) } }), null],
    ['no connection', () => Promise.reject(new TypeError('Network request failed')), null],
  ])('%s', async (_case, reply, texts) => {
    global.fetch = jest.fn(reply) as typeof fetch;
    const captions = await loadCaptions('http://127.0.0.1/c.vtt', new AbortController().signal);
    expect(captions === null ? null : captions.cues.map((cue) => cue.text)).toEqual(texts);
  });

  it('gives up on a file that never comes, after 15 s', async () => {
    jest.useFakeTimers();
    try {
      // This fetch settles only through its abort signal, so a null result proves that the wait's
      // own timer cut it off.
      global.fetch = jest.fn(
        (_url: RequestInfo | URL, init?: RequestInit) =>
          new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
      ) as typeof fetch;
      // The call runs as far as its fetch before returning, so the fake timer is already set when
      // the time moves: 14000 + 1000 ms reaches the 15000 ms wait exactly.
      const loading = loadCaptions('http://127.0.0.1/c.vtt', new AbortController().signal);
      jest.advanceTimersByTime(14000);
      let settled = false;
      void loading.then(() => (settled = true));
      await Promise.resolve();
      expect(settled).toBe(false);
      jest.advanceTimersByTime(1000);
      await expect(loading).resolves.toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});
