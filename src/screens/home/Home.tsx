import { useFocusEffect } from '@react-navigation/native';
import { memo, useCallback, useEffect, useMemo, useState, type ReactElement, type ReactNode } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  type RefreshControlProps,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItem,
} from 'react-native';

import { navigateTo } from '../../navigation/navigateTo';
import { Button, Colors, Container, Header, LoadingView, styles, TYPE } from '../../ui';
import { useCardGrid } from '../../ui/cardGrid';
import { useExclusiveAction } from '../../ui/useExclusiveAction';
import { sendExpoTokenToBackend } from '../../server/pushRegistration';
import { LiveStreamItem } from '../cards/LiveStreamItem';
import { useLiveStream } from '../../server/queries/useLiveStream';
import { creatorSummaryName, recordId, type CreatorSummary, type EventRecord, type JsonRecord, type PostRecord, type RecordId } from '../../server/records';
import { useFeaturedCreators } from '../../server/queries/useFeaturedCreators';
import { usePosts } from '../../server/queries/usePosts';
import { usePagedList } from '../../server/queries/usePagedList';
import { useVideos, VIDEO_PAGES } from '../../server/queries/useVideos';
import { useRecordKeys } from '../../server/useRecordKeys';
import { CreatorItem } from '../cards/CreatorItem';
import { EventsItem } from '../cards/EventsItem';
import { eventsData } from '../cards/eventsData';
import { VideoItem } from '../cards/VideoItem';
import { VideoItemSmaller } from '../cards/VideoItemSmaller';
import { getBlockedCreators } from '../community/blockedCreators';
import { ContinueWatching } from './ContinueWatching';
import { isBlocked, matchesSearch, useHomeVideos } from './useHomeVideos';
import { log } from '../../log';
import { TAB_BAR_CLEARANCE } from '../../ui/tabBar';
import { AntDesign, Ionicons } from '../../ui/icons';
import { ListEnd } from '../../ui/ListEnd';
import { useNearEnd } from '../../ui/useNearEnd';
import { SteadyCell } from '../../ui/SteadyCell';

const NO_POSTS: readonly PostRecord[] = [];
const NO_CREATORS: readonly CreatorSummary[] = [];
/** How often the live row asks the directory again while Home is in front. */
export const LIVE_POLL_MS = 15_000;
const eventKey = (event: EventRecord) => String(event.id);

const renderCreator: ListRenderItem<CreatorSummary> = ({ item }) => <CreatorItem creator={item} />;
const renderStream: ListRenderItem<JsonRecord> = ({ item }) => <LiveStreamItem creator={item} />;
const renderEvent: ListRenderItem<EventRecord> = ({ item }) => <EventsItem item={item} />;
const renderVideo: ListRenderItem<PostRecord> = ({ item }) => <VideoItem item={item} />;

const renderNews: ListRenderItem<PostRecord> = ({ item }) => <VideoItemSmaller item={item} />;
const ShowsGap = () => <View style={local.showsGap} />;

type RefreshElement = ReactElement<RefreshControlProps>;

/**
 * The children share the row with the title and follow it. The title text may shrink, which leaves
 * them room on a narrow screen.
 */
function SectionTitle({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <View style={[styles.flexRow, local.sectionTitle]}>
      <Ionicons name="videocam" size={18} color={Colors.primary} />
      <Text style={[styles.title, local.sectionText]}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * Common settings for the sideways rows. The window of 3 keeps about one row width of cards
 * mounted on each side of the visible part. The caller's props are spread last, and their type
 * limits them to the data, the renderer, the keys and an optional refresh control.
 */
function HorizontalRow<T extends object>(props: {
  data: readonly T[];
  renderItem: ListRenderItem<T>;
  keyExtractor: (item: T, index: number) => string;
  refreshControl?: RefreshElement;
}) {
  return (
    <FlatList
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={local.row}
      CellRendererComponent={SteadyCell}
      initialNumToRender={4}
      windowSize={3}
      {...props}
    />
  );
}

/**
 * Also the type of the `live` object that Home builds and HomeTop spreads onto the row, so a field
 * added here has to be filled in there.
 */
type LiveRowProps = {
  streams: readonly JsonRecord[];
  isLoading: boolean;
  isError: boolean;
  onRefresh: () => void;
};

const LiveRow = memo(function LiveRow({ streams, isLoading, isError, onRefresh }: LiveRowProps) {
  const streamKeys = useRecordKeys(streams);
  return (
    <View>
      <SectionTitle title="Happening Live! ">
        {isLoading && <ActivityIndicator testID="live-refreshing" size="small" color={Colors.white} style={local.liveSpinner} />}
        <View style={local.push} />
        {/* The app's own small button: a platform button on the web shouts in capitals in the system font. */}
        <Pressable accessibilityRole="button" style={local.refresh} onPress={onRefresh} hitSlop={6}>
          <Text style={local.refreshText}>Refresh Live Streams</Text>
        </Pressable>
      </SectionTitle>
      {isError && <Text style={local.liveError}>Live streams could not be loaded.</Text>}
      {streams.length > 0 ? (
        <HorizontalRow data={streams} renderItem={renderStream} keyExtractor={streamKeys} />
      ) : (
        !isLoading && !isError && <Text style={[styles.title, local.rowText]}> No active streams found</Text>
      )}
    </View>
  );
});

type TopProps = {
  search: string;
  onSearch: (text: string) => void;
  /** The server is being asked for matches. */
  searching: boolean;
  /** A search that let no creator and no video through. */
  noMatch: boolean;
  creators: readonly CreatorSummary[];
  /** The rows that are not search results (live, events, continue watching, news), when they go above the shows. */
  rows: ReactNode;
};

/** Everything above the shows list: search, creators, and the other rows unless a search is typed. */
const HomeTop = memo(function HomeTop({ search, onSearch, searching, noMatch, creators, rows }: TopProps) {
  const creatorKeys = useRecordKeys(creators);
  return (
    <View>
      <View style={[styles.flexRow, local.searchRow]}>
        <TextInput
          accessibilityLabel="Search"
          style={local.search}
          placeholder="Search creators or videos..."
          placeholderTextColor="grey"
          value={search}
          onChangeText={onSearch}
          autoCorrect={false}
        />
        {searching && <ActivityIndicator testID="search-spinner" size="small" color={Colors.white} style={local.searchSpinner} />}
        {search !== '' && (
          <Pressable accessibilityRole="button" accessibilityLabel="Clear search" hitSlop={8} style={local.clear} onPress={() => onSearch('')}>
            <AntDesign name="close" size={16} color="grey" />
          </Pressable>
        )}
      </View>
      {noMatch && (
        <Text accessibilityRole="alert" style={[styles.body, local.noMatch]}>
          {`No videos or creators match "${search}"`}
        </Text>
      )}
      <SectionTitle title="Featured content Creators " />
      <HorizontalRow data={creators} renderItem={renderCreator} keyExtractor={creatorKeys} />
      {rows}
      <SectionTitle title="Kolmira Shows " />
    </View>
  );
});

/**
 * Needs nothing from a component, so it stays one stable function.
 */
const openNews = () => navigateTo('News');

type RowsProps = { live: LiveRowProps; news: readonly PostRecord[]; refreshControl: RefreshElement };

/**
 * Live streams, events, what the user is watching and the news: above the shows, whose list has
 * no end in sight, so the news is not hundreds of cards away; below the results while a search is typed.
 */
const HomeRows = memo(function HomeRows({ live, news, refreshControl }: RowsProps) {
  const newsKeys = useRecordKeys(news);
  return (
    <View>
      <LiveRow {...live} />
      <SectionTitle title="Upcoming Events " />
      <HorizontalRow data={eventsData} renderItem={renderEvent} keyExtractor={eventKey} refreshControl={refreshControl} />
      <ContinueWatching />
      <SectionTitle title="Hot Latest News for you " />
      <Pressable accessibilityRole="link" style={[styles.flexRow, local.gossips]} onPress={openNews}>
        <Ionicons name="heart" size={18} color={Colors.primary} />
        <Text style={[styles.title, local.sectionText]}>Latest Gossips</Text>
        <View style={local.push} />
        <Ionicons name="chevron-forward" size={20} color="grey" />
      </Pressable>
      <HorizontalRow data={news} renderItem={renderNews} keyExtractor={newsKeys} />
    </View>
  );
});

type BottomProps = {
  /** The shows' next page is coming, or failed. */
  loadingMore: boolean;
  failedMore: boolean;
  onRetry: () => void;
  rows: ReactNode;
};

/** Below the shows list: its end, and the other rows while a search is typed. */
const HomeBottom = memo(function HomeBottom({ loadingMore, failedMore, onRetry, rows }: BottomProps) {
  return (
    <View>
      <ListEnd loading={loadingMore} failed={failedMore} onRetry={onRetry} />
      {rows}
    </View>
  );
});

/**
 * The page while the video list has never answered. The list also tries again by itself every 5 s;
 * "Try Again" asks at once, and the page comes back with the first answer.
 */
function VideosFailed({ onTryAgain }: { onTryAgain: () => Promise<unknown> }) {
  // `trying` is true from the press until the promise settles. Meanwhile the button shows its
  // spinner and another press starts no second fetch.
  const [tryAgain, trying] = useExclusiveAction(async () => {
    // The failure ends here because the press handler drops the promise, and a rejection would go
    // unhandled. The action then finishes normally and the button can be pressed again.
    try {
      await onTryAgain();
    } catch (error) {
      log('Error fetching videos:', error);
    }
  });
  return (
    <View style={local.centred}>
      <Text style={styles.title}>Error fetching videos</Text>
      <View style={styles.spacingMD} />
      <View style={local.tryAgain}>
        <Button title="Try Again" loading={trying} onPress={() => void tryAgain()} />
      </View>
    </View>
  );
}

export function Home() {
  const { data, isLoading: videosLoading, isError: videosError, mutate } = useVideos();
  const { posts } = usePosts(5);
  const { creators } = useFeaturedCreators();
  const { liveStream, isLoading: liveLoading, isError: liveError, refreshLiveStream, pollLiveStream } = useLiveStream();
  const shows = usePagedList(VIDEO_PAGES, data, mutate);
  const [blocked, setBlocked] = useState<RecordId[]>([]);
  const [search, setSearch] = useState('');
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    log('ATT only available on iOS');
    void sendExpoTokenToBackend();
  }, []);

  useFocusEffect(
    useCallback(() => {
      let focused = true;
      refreshLiveStream();
      void getBlockedCreators().then((ids) => {
        if (focused) setBlocked(ids);
      });
      // While Home is in front, the live row follows the directory by itself.
      const poll = setInterval(pollLiveStream, LIVE_POLL_MS);
      return () => {
        focused = false;
        clearInterval(poll);
      };
    }, [refreshLiveStream, pollLiveStream]),
  );

  const refreshShows = shows.refresh;
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await refreshShows();
    } catch (error) {
      log('Error refreshing videos:', error);
    } finally {
      setRefreshing(false);
    }
  }, [refreshShows]);

  const creatorsShown = useMemo(
    () =>
      (creators ?? []).filter(
        (creator) => !isBlocked(recordId(creator), blocked) && matchesSearch(creatorSummaryName(creator), search),
      ),
    [creators, blocked, search],
  );
  const { videos: videosShown, matches, searching } = useHomeVideos({ shows: shows.items, creators: creators ?? NO_CREATORS, blocked, search });
  // While a search is typed the shows list asks no pages (a filter that lets few through would
  // seem always near its end): the server's matches page instead, once it is asked.
  const more = search !== '' ? matches : shows;
  const nearEnd = useNearEnd(more.loadMore, videosShown.length, more.pages);
  const streamsShown = useMemo(
    () => liveStream.filter((stream) => !isBlocked(recordId(stream), blocked)),
    [liveStream, blocked],
  );
  const videoKeys = useRecordKeys(videosShown);
  const grid = useCardGrid(renderVideo, 'shows');

  const live = useMemo(
    () => ({ streams: streamsShown, isLoading: liveLoading, isError: liveError, onRefresh: refreshLiveStream }),
    [streamsShown, liveLoading, liveError, refreshLiveStream],
  );
  const refreshControl = useMemo(
    () => <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={Colors.white} />,
    [refreshing, onRefresh],
  );
  const news = posts ?? NO_POSTS;
  const rows = useMemo(() => <HomeRows live={live} news={news} refreshControl={refreshControl} />, [live, news, refreshControl]);
  // While a search is typed its results come first, where a phone's screen shows them.
  const typed = search !== '';

  // Only the video list's first answer holds the page; later refreshes keep it on screen.
  if (videosLoading) return <LoadingView />;
  if (videosError && data === undefined) return <VideosFailed onTryAgain={mutate} />;
  const noMatch = search !== '' && !searching && creatorsShown.length === 0 && videosShown.length === 0;

  return (
    <Container>
      <Header />
      <FlatList
        // A list cannot change its number of columns in place: a new count is a new list.
        key={grid.listKey}
        numColumns={grid.columns}
        columnWrapperStyle={grid.columnWrapperStyle}
        data={videosShown}
        renderItem={grid.renderItem}
        keyExtractor={videoKeys}
        ListHeaderComponent={
          <HomeTop
            search={search}
            onSearch={setSearch}
            searching={searching}
            noMatch={noMatch}
            creators={creatorsShown}
            rows={typed ? null : rows}
          />
        }
        ListFooterComponent={
          <HomeBottom loadingMore={more.loadingMore} failedMore={more.failedMore} onRetry={more.retryMore} rows={typed ? rows : null} />
        }
        // The next page is asked about two screens ahead of the end of the shows.
        {...nearEnd}
        ItemSeparatorComponent={ShowsGap}
        // Hidden under a video page, the rows keep their sizes: after Back the rows in view are there at once.
        CellRendererComponent={SteadyCell}
        refreshControl={refreshControl}
        // Three screens of cards stay mounted, however long the list grows: one ahead, one behind,
        // drawn in small batches so that the cells behind are dropped before many more are drawn ahead
        // (half a screen ahead let a flick run into the end of what was drawn). The shows start
        // below the other sections, so one card is enough for the first frame.
        initialNumToRender={1}
        maxToRenderPerBatch={3}
        windowSize={3}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={local.page}
      />
    </Container>
  );
}

const local = StyleSheet.create({
  page: { paddingBottom: TAB_BAR_CLEARANCE },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: Colors.bg },
  tryAgain: { minWidth: 160 },
  noMatch: { paddingHorizontal: 12, marginTop: 4, color: 'grey' },
  searchRow: { marginHorizontal: 12, marginVertical: 8, gap: 8 },
  searchSpinner: { marginLeft: 4 },
  clear: { padding: 4 },
  search: {
    flex: 1,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 12,
    backgroundColor: Colors.secondary,
    color: Colors.white,
    fontFamily: 'Play-Regular',
  },
  sectionTitle: { paddingHorizontal: 12, marginTop: 18, marginBottom: 10, gap: 6 },
  sectionText: { flexShrink: 1 },
  push: { flex: 1 },
  showsGap: { height: 16 },
  row: { paddingHorizontal: 12 },
  liveSpinner: { marginLeft: 4 },
  refresh: { backgroundColor: Colors.primary, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 6 },
  refreshText: { color: Colors.white, fontFamily: 'Play-Bold', fontSize: TYPE.caption },
  rowText: { paddingHorizontal: 12 },
  liveError: { color: Colors.primary, fontFamily: 'Play-Regular', paddingHorizontal: 12, marginBottom: 6 },
  gossips: {
    marginHorizontal: 12,
    marginBottom: 12,
    padding: 12,
    gap: 8,
    borderRadius: 10,
    backgroundColor: Colors.secondary,
  },
});
