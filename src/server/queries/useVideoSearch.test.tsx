/*
 * Renders the search hook inside a small probe component, under fake timers and with the backend's
 * `get` mocked, and checks which addresses are requested and when. Typing is simulated by
 * rerendering the probe with new text, and the pause by advancing the fake clock. The tests then
 * compare the recorded `get` calls and the hook value captured in the latest render. The mock, its
 * default answer and the log spy are set up before each test, so call counts start from zero.
 */
import { act } from '@testing-library/react-native';

import { renderWithProviders } from '../../../jest/render';
import { refused, reply } from '../../../jest/backendReplies';
import { backendClient } from '../backendClient';
import { forgetValidatedAnswers } from './fetchBody';
import { POST_LIST_FIELDS } from './postFields';
import { useVideoSearch, videoSearchPath, type VideoSearch } from './useVideoSearch';

// The module's other exports stay real; the client itself is reduced to `get`.
jest.mock('../backendClient', () => ({ ...jest.requireActual('../backendClient'), backendClient: { get: jest.fn() } }));
const get = backendClient.get as jest.Mock;

function renderSearch(text: string) {
  const result = { current: undefined as unknown as VideoSearch };
  function Probe({ typed }: { typed: string }) {
    // Overwritten on each render, so read `result.current` again after a step: a value taken out
    // earlier belongs to an older render.
    result.current = useVideoSearch(typed);
    return null;
  }
  const view = renderWithProviders(<Probe typed={text} />);
  return { result, type: (next: string) => view.rerender(<Probe typed={next} />) };
}

/**
 * The async advance lets promises settle between timers, and `act` applies the state updates they
 * cause before the next expectation.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const asked = () => get.mock.calls.map(([path]) => path as string);

let log: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  get.mockReset();
  forgetValidatedAnswers();
  // The first address has `per_page=10`, which does not contain 'page=2', so it gets the one
  // record. A page size starting with 2 would match and get the empty list.
  get.mockImplementation(async (path: string) => reply(200, path.includes('page=2') ? [] : [{ id: 9, title: { rendered: 'Old show' } }]));
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  log.mockRestore();
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('useVideoSearch', () => {
  it('asks the server once the typing rests, for the text typed last, with the list\'s fields', async () => {
    const { result, type } = renderSearch('su');
    // Already true with no request sent: the text is long enough, but it has not rested yet.
    expect(result.current.searching).toBe(true);
    await wait(300);
    // Trimmed to 'sun', this is a new text, so the pause starts over. 600 ms pass in all, yet
    // neither text rests for 400.
    type('sun ');
    await wait(300);
    expect(get).not.toHaveBeenCalled();
    type('sunr');
    // The typing rests for 400 ms: not at 399.
    await wait(399);
    expect(get).not.toHaveBeenCalled();
    await wait(1);
    expect(asked()).toEqual([videoSearchPath('sunr')]);
    expect(get.mock.calls[0][1].params).toEqual({ _fields: POST_LIST_FIELDS.join(',') });
    expect(result.current).toMatchObject({ query: 'sunr', searching: false, items: [{ id: 9, title: { rendered: 'Old show' } }] });
  });

  // Length is counted after trimming: '  a  ' is five characters but leaves one. Waiting 800 ms,
  // twice the pause, rules out a request that is merely late.
  it.each(['', 'a', '  a  '])('asks nothing for %j (under two characters)', async (text) => {
    const { result } = renderSearch(text);
    await wait(800);
    expect(get).not.toHaveBeenCalled();
    expect(result.current).toMatchObject({ query: null, searching: false, items: [] });
  });

  it('puts the text in the address as a value only', async () => {
    renderSearch(' a&b=c #1 ');
    await wait(400);
    // Unescaped, `&` would start another parameter and `#` would cut off the rest of the address.
    expect(asked()).toEqual(['/wp-json/wp/v2/vidmov_video?per_page=10&search=a%26b%3Dc%20%231']);
  });

  // `encodeURIComponent` throws on half a surrogate pair, and the address is built during render,
  // so the throw would hit the screen. A lone half is expected as U+FFFD (%EF%BF%BD), a whole pair
  // as its own four bytes.
  it.each([
    { text: 'ab\uD800', address: 'ab%EF%BF%BD' },
    { text: '\uDE00kai', address: '%EF%BF%BDkai' },
    { text: 'sun \uD83C\uDF05', address: 'sun%20%F0%9F%8C%85' },
  ])('searches for $address when typed with half an emoji or a whole one', async ({ text, address }) => {
    const { result, type } = renderSearch(text);
    await wait(400);
    expect(asked()).toEqual([`/wp-json/wp/v2/vidmov_video?per_page=10&search=${address}`]);
    expect(result.current).toMatchObject({ searching: false, items: [{ id: 9, title: { rendered: 'Old show' } }] });
    // Typing on from there asks again, as for any text.
    type(`${text}x`);
    await wait(400);
    expect(asked()).toEqual([`/wp-json/wp/v2/vidmov_video?per_page=10&search=${address}`, `/wp-json/wp/v2/vidmov_video?per_page=10&search=${address}x`]);
  });

  it('stops searching on a failure and logs it, with no matches', async () => {
    get.mockRejectedValue(refused(500));
    const { result } = renderSearch('sunset');
    await wait(400);
    // `searching` ends because the error is set. If the fetcher logged the failure without
    // throwing it again, data and error would both stay undefined and the search would never end.
    expect(result.current).toMatchObject({ searching: false, items: [] });
    expect(log).toHaveBeenCalledWith('Error searching videos:', expect.anything());
  });

  it('asks for two characters, and again for each text typed after a rest, the last one standing', async () => {
    const { result, type } = renderSearch('ab');
    await wait(400);
    expect(asked()).toEqual([videoSearchPath('ab')]);
    for (const text of ['sun', 'moon']) {
      type(text);
      // The older query no longer equals the typed text, so its key is dropped in the same render,
      // before the new pause is over.
      expect(result.current.searching).toBe(true);
      await wait(400);
      expect(result.current).toMatchObject({ query: text, searching: false });
    }
    expect(asked()).toEqual([videoSearchPath('ab'), videoSearchPath('sun'), videoSearchPath('moon')]);
    // Cut below two characters: nothing is searched, and nothing more is asked.
    type('m');
    await wait(800);
    expect(result.current).toMatchObject({ query: null, searching: false });
    expect(asked()).toHaveLength(3);
  });
});
