/*
 * Renders the news screen over a mocked backend client, leaving the query code real, so the
 * answers given per path decide what appears. `serve` installs those answers and may be called
 * again within a test to change what the next fetch receives. The cases cover waiting, a filled
 * list, the alternative endpoint, failure, an empty list and a pull to refresh.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { dropCacheTimersAfterEachTest } from '../../../jest/cacheTimers';
import { renderWithProviders } from '../../../jest/render';
import { backendClient } from '../../server/backendClient';
import { News } from './News';

jest.mock('../../navigation/navigateTo', () => ({ navigateTo: jest.fn() }));
jest.mock('../../storage/CachedImage', () => ({ CachedImage: require('react-native').Image }));
// The rest of the module stays real; `get` alone is replaced, so a request that bypasses it is not
// covered by `serve`.
jest.mock('../../server/backendClient', () => ({
  ...jest.requireActual('../../server/backendClient'),
  backendClient: { get: jest.fn() },
}));
const get = jest.mocked(backendClient.get);

const NEWS_PATH = '/wp-json/wp/v2/posts?per_page=30';
const FALLBACK_PATH = '/wp-json/safe/v1/posts';

/**
 * The status sits under `response`, as in an axios error, so code that reads
 * `error.response.status` can tell 404 from 500.
 */
function statusError(status: number) {
  return Object.assign(new Error(`Request failed with status code ${status}`), { response: { status, data: { code: 'rest_no_route' } } });
}
const postsOf = (count: number, word = 'Story') =>
  Array.from({ length: count }, (_, i) => ({ id: i + 1, title: { rendered: `${word} ${i + 1}` } }));

/** Answers by path: a list is the body, an error is raised. */
function serve(answers: Record<string, unknown[] | Error>) {
  // A path without an entry still resolves, with status 200 and undefined data. A test about
  // failure must therefore name both paths.
  get.mockImplementation(async (path: string) => {
    const answer = answers[path];
    if (answer instanceof Error) throw answer;
    return { status: 200, data: answer };
  });
}

/**
 * Counts the data handed to the list, since a FlatList need not render all its rows at first.
 */
const listedCount = () => (screen.UNSAFE_getByType(FlatList).props.data as unknown[]).length;

dropCacheTimersAfterEachTest();

beforeEach(() => {
  get.mockReset();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('News', () => {
  it('shows the loading view until the first answer', async () => {
    // This promise never settles, which holds the screen in its first loading state.
    get.mockReturnValue(new Promise(() => {}));
    renderWithProviders(<News />);
    expect(screen.getByText('Loading...')).toBeTruthy();
  });

  it('lists the posts in the order received, below the header', async () => {
    serve({ [NEWS_PATH]: postsOf(3) });
    renderWithProviders(<News />);
    expect(await screen.findByText('Story 1')).toBeTruthy();
    expect(screen.getByLabelText('Kolmira')).toBeTruthy();
    expect(screen.getAllByText(/^Story/).map((node) => node.props.children)).toEqual(['Story 1', 'Story 2', 'Story 3']);
  });

  it('lists every post of the alternative endpoint when the news path answers 404, more than 30 included', async () => {
    serve({ [NEWS_PATH]: statusError(404), [FALLBACK_PATH]: postsOf(35, 'Fallback') });
    renderWithProviders(<News />);
    expect(await screen.findByText('Fallback 1')).toBeTruthy();
    expect(listedCount()).toBe(35);
    expect(screen.queryByText('Failed to load data')).toBeNull();
    // The whole call list is compared: the news path first, then the alternative, and no further
    // request.
    expect(get.mock.calls.map(([path]) => path)).toEqual([NEWS_PATH, FALLBACK_PATH]);
  });

  it('shows "Failed to load data" when both endpoints fail', async () => {
    serve({ [NEWS_PATH]: statusError(500), [FALLBACK_PATH]: statusError(500) });
    renderWithProviders(<News />);
    expect(await screen.findByText('Failed to load data')).toBeTruthy();
  });

  it('shows "No data available" for an empty list', async () => {
    serve({ [NEWS_PATH]: [] });
    renderWithProviders(<News />);
    expect(await screen.findByText('No data available')).toBeTruthy();
  });

  it('refetches on a pull, and a failed refetch replaces the list with the error text', async () => {
    serve({ [NEWS_PATH]: postsOf(2) });
    renderWithProviders(<News />);
    await screen.findByText('Story 1');

    // The answers are swapped before the pull. "Fresh 4" can come from the second answer only, as
    // the first held two posts.
    serve({ [NEWS_PATH]: postsOf(4, 'Fresh') });
    await act(async () => screen.UNSAFE_getByType(FlatList).props.onRefresh());
    expect(await screen.findByText('Fresh 4')).toBeTruthy();

    serve({ [NEWS_PATH]: statusError(500), [FALLBACK_PATH]: statusError(500) });
    await act(async () => screen.UNSAFE_getByType(FlatList).props.onRefresh());
    await waitFor(() => expect(screen.getByText('Failed to load data')).toBeTruthy());
  });
});
