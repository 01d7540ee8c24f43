import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';
import type { ComponentType } from 'react';
import { ScrollView } from 'react-native';

import { renderWithProviders } from '../jest/render';
import type { JsonRecord } from '../src/server/records';
import { SCREEN_HEIGHT, SCREEN_WIDTH, wp } from '../src/ui';
import { useVideos } from '../src/server/queries/useVideos';
import { VideoItem } from '../src/screens/cards/VideoItem';
import { Home } from '../src/screens/home/Home';
import { alternatingMedians } from './timing';

/*
 * Home with 1000 videos against the same run's 10-video baseline:
 *  - time to the first render of the page (median of several rounds, alternating sizes);
 *  - mounted VideoItem cards once the list has been laid out on a phone screen, which must stay
 *    within about five screens' worth (the window Home keeps).
 */

jest.mock('../src/navigation/navigateTo', () => ({ navigateTo: () => undefined }));
jest.mock('../src/storage/CachedImage', () => ({ CachedImage: require('react-native').Image }));
jest.mock('../src/server/pushRegistration', () => ({ sendExpoTokenToBackend: async () => ({ success: true, message: '' }) }));
jest.mock('../src/screens/community/blockedCreators', () => ({ getBlockedCreators: async () => [] }));
jest.mock('../src/server/queries/useLiveStream', () => {
  const stable = { liveStream: [], isLoading: false, isError: false, refreshLiveStream: () => undefined, pollLiveStream: () => undefined };
  return { useLiveStream: () => stable };
});
jest.mock('../src/server/queries/usePosts', () => ({ usePosts: () => ({ posts: [], isLoading: false, isError: undefined, mutate: async () => undefined }) }));
jest.mock('../src/server/queries/useFeaturedCreators', () => ({
  useFeaturedCreators: () => ({ creators: [], isLoading: false, isError: undefined, mutate: async () => undefined }),
}));
jest.mock('../src/server/queries/useVideos', () => ({ ...jest.requireActual('../src/server/queries/useVideos'), useVideos: jest.fn() }));

// VideoItem is memoised; the rendered instances are of its inner component.
const VideoCard = (VideoItem as unknown as { type: ComponentType }).type;
const ROUNDS = 9;
const TIME_RATIO_LIMIT = 1.5;
// A card is at least its picture plus the gap below it: this many cells can overlap five screens,
// the window Home keeps (two screens ahead: with less, a fast scroll on the web stopped at the
// last card drawn, npm run bench -- paging).
const CARD_MIN_HEIGHT = wp(56) + 16;
const CARD_LIMIT = Math.ceil((5 * SCREEN_HEIGHT) / CARD_MIN_HEIGHT) + 1;

function seededVideos(count: number): JsonRecord[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    title: { rendered: `Seeded show number ${i + 1} from the coast` },
    featured_image: `https://media.test/${i + 1}.jpg`,
    author: { name: `Creator ${i % 40}`, profile_picture: `https://media.test/a${i % 40}.png` },
    reactions: i % 97,
    views: i * 3,
    date: '2024-05-01T10:00:00',
    creatorId: i % 40,
  }));
}

const Stack = createNativeStackNavigator();
const tree = (
  <Stack.Navigator screenOptions={{ headerShown: false }}>
    <Stack.Screen name="Home" component={Home} />
  </Stack.Navigator>
);

function serveVideoList(list: JsonRecord[]) {
  const state = { data: list, isLoading: false, isError: undefined, mutate: async () => undefined };
  jest.mocked(useVideos).mockReturnValue(state);
}

/** Milliseconds from the start of the render to the first committed page. */
function timeFirstRender(list: JsonRecord[]): number {
  serveVideoList(list);
  const start = performance.now();
  const view = renderWithProviders(tree, { navigation: true });
  const elapsed = performance.now() - start;
  view.unmount();
  return elapsed;
}


const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 120)));

const HEADER_HEIGHT = SCREEN_HEIGHT * 0.9;
const CARD_HEIGHT = CARD_MIN_HEIGHT + 60;

/**
 * Lays the page out on a phone screen as the native side would (each card's cell reports its frame
 * below the sections above the shows list) until the list stops growing; optionally scrolled first.
 */
async function mountedCards(list: JsonRecord[], scrollTo = 0): Promise<number> {
  serveVideoList(list);
  const view = renderWithProviders(tree, { navigation: true });
  await flush();
  const page = screen.UNSAFE_getAllByType(ScrollView).find((node) => !node.props.horizontal)!;
  const viewport = { width: SCREEN_WIDTH, height: SCREEN_HEIGHT };
  const content = { width: SCREEN_WIDTH, height: HEADER_HEIGHT + list.length * CARD_HEIGHT };
  fireEvent(page, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...viewport } } });
  let mounted = -1;
  for (let pass = 0; pass < 40; pass++) {
    const cards = screen.UNSAFE_queryAllByType(VideoCard);
    if (cards.length === mounted && pass > 2) break;
    mounted = cards.length;
    for (const card of cards) {
      const index = (card.props.item as { id: number }).id - 1;
      let cell = card.parent;
      while (cell && typeof cell.props.onLayout !== 'function') cell = cell.parent;
      if (cell) {
        const frame = { x: 0, y: HEADER_HEIGHT + index * CARD_HEIGHT, width: SCREEN_WIDTH, height: CARD_HEIGHT };
        fireEvent(cell, 'layout', { nativeEvent: { layout: frame } });
      }
    }
    fireEvent(page, 'contentSizeChange', content.width, content.height);
    if (scrollTo > 0) {
      fireEvent.scroll(page, {
        nativeEvent: { contentOffset: { x: 0, y: scrollTo }, contentSize: content, layoutMeasurement: viewport, zoomScale: 1 },
      });
    }
    await flush();
  }
  view.unmount();
  return mounted;
}

it('Home with 1000 videos', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const few = seededVideos(10);
  const many = seededVideos(1000);
  const [fewMs, manyMs] = alternatingMedians(ROUNDS, () => timeFirstRender(few), () => timeFirstRender(many));
  const ratio = manyMs / fewMs;
  const cardsFew = await mountedCards(few);
  const cardsMany = await mountedCards(many);
  const cardsMidway = await mountedCards(many, HEADER_HEIGHT + 500 * CARD_HEIGHT);

  process.stdout.write(
    [
      `Home first render, median of ${ROUNDS}: 10 videos ${fewMs.toFixed(1)} ms, 1000 videos ${manyMs.toFixed(1)} ms, ` +
        `ratio ${ratio.toFixed(2)} (limit ${TIME_RATIO_LIMIT})`,
      `Mounted VideoItem cards after layout: 10 videos ${cardsFew}, 1000 videos ${cardsMany} at the top, ` +
        `${cardsMidway} scrolled to the middle (limit ${CARD_LIMIT}: five screens of ${SCREEN_HEIGHT} pt)`,
      '',
    ].join('\n'),
  );

  expect(cardsMany).toBeLessThanOrEqual(CARD_LIMIT);
  expect(cardsMidway).toBeLessThanOrEqual(CARD_LIMIT);
  expect(ratio).toBeLessThanOrEqual(TIME_RATIO_LIMIT);
});
