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
import { Button, Colors, Container, Header, LoadingView, styles, TYPE, useWideLayout } from '../../ui';
import { useExclusiveAction } from '../../ui/useExclusiveAction';
import { sendExpoTokenToBackend } from '../../server/pushRegistration';
import { LiveStreamItem } from '../cards/LiveStreamItem';
import { useLiveStream } from '../../server/queries/useLiveStream';
import {
  creatorSummaryName,
  postCreatorId,
  postSearchText,
  recordId,
  type CreatorSummary,
  type EventRecord,
  type JsonRecord,
  type PostRecord,
  type RecordId,
} from '../../server/records';
import { useFeaturedCreators } from '../../server/queries/useFeaturedCreators';
import { usePosts } from '../../server/queries/usePosts';
import { useVideos } from '../../server/queries/useVideos';
import { useRecordKeys } from '../../server/useRecordKeys';
import { CreatorItem } from '../cards/CreatorItem';
import { EventsItem } from '../cards/EventsItem';
import { eventsData } from '../cards/eventsData';
import { VideoItem } from '../cards/VideoItem';
import { VideoItemSmaller } from '../cards/VideoItemSmaller';
import { getBlockedCreators } from '../community/blockedCreators';
import { ContinueWatching } from './ContinueWatching';
import { log } from '../../log';
import { foldForSearch } from '../../ui/searchText';
import { TAB_BAR_CLEARANCE } from '../../ui/tabBar';
import { Ionicons } from '../../ui/icons';
import { SteadyCell } from '../../ui/SteadyCell';

/** Lower-cases both sides; an empty search lets everything through, blanks are searched as typed. */
export function matchesSearch(text: string | undefined, search: string): boolean {
  if (search === '') return true;
  return text !== undefined && foldForSearch(text).includes(foldForSearch(search));
}

function isBlocked(id: RecordId | undefined, blocked: readonly RecordId[]): boolean {
  // includes() compares by value and type: a blocked 12 does not hide "12".
  return id !== undefined && blocked.includes(id);
}

const NO_POSTS: readonly PostRecord[] = [];
const eventKey = (event: EventRecord) => String(event.id);

const renderCreator: ListRenderItem<CreatorSummary> = ({ item }) => <CreatorItem creator={item} />;
const renderStream: ListRenderItem<JsonRecord> = ({ item }) => <LiveStreamItem creator={item} />;
const renderEvent: ListRenderItem<EventRecord> = ({ item }) => <EventsItem item={item} />;
const renderVideo: ListRenderItem<PostRecord> = ({ item }) => <VideoItem item={item} />;

/** A show card's width on a laptop's Home, where the shows fill the window in a grid. */
const GRID_CARD_WIDTH = 400;

function showsGrid(frameWidth: number, wide: boolean): { columns: number; renderItem: ListRenderItem<PostRecord> } {
  const columns = wide ? Math.max(1, Math.floor(frameWidth / GRID_CARD_WIDTH)) : 1;
  if (columns === 1) return { columns, renderItem: renderVideo };
  const cell = { width: `${100 / columns}%` as const, paddingHorizontal: 8 };
  return { columns, renderItem: (info) => <View style={cell}>{renderVideo(info)}</View> };
}
const renderNews: ListRenderItem<PostRecord> = ({ item }) => <VideoItemSmaller item={item} />;
const ShowsGap = () => <View style={local.showsGap} />;

type RefreshElement = ReactElement<RefreshControlProps>;

function SectionTitle({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <View style={[styles.flexRow, local.sectionTitle]}>
      <Ionicons name="videocam" size={18} color={Colors.primary} />
      <Text style={[styles.title, local.sectionText]}>{title}</Text>
      {children}
    </View>
  );
}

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
  /** A search that let no creator and no video through. */
  noMatch: boolean;
  creators: readonly CreatorSummary[];
  live: LiveRowProps;
  refreshControl: RefreshElement;
};

/** Everything above the shows list: search, creators, live streams, events. */
const HomeTop = memo(function HomeTop({ search, onSearch, noMatch, creators, live, refreshControl }: TopProps) {
  const creatorKeys = useRecordKeys(creators);
  return (
    <View>
      <TextInput
        accessibilityLabel="Search"
        style={local.search}
        placeholder="Search creators or videos..."
        placeholderTextColor="grey"
        value={search}
        onChangeText={onSearch}
        autoCorrect={false}
      />
      {noMatch && (
        <Text accessibilityRole="alert" style={[styles.body, local.noMatch]}>
          {`No videos or creators match "${search}"`}
        </Text>
      )}
      <SectionTitle title="Featured content Creators " />
      <HorizontalRow data={creators} renderItem={renderCreator} keyExtractor={creatorKeys} />
      <LiveRow {...live} />
      <SectionTitle title="Upcoming Events " />
      <HorizontalRow data={eventsData} renderItem={renderEvent} keyExtractor={eventKey} refreshControl={refreshControl} />
      <ContinueWatching />
      <SectionTitle title="Kolmira Shows " />
    </View>
  );
});

const openNews = () => navigateTo('News');

/** Below the shows list: the news link row and the latest news. */
const HomeBottom = memo(function HomeBottom({ news }: { news: readonly PostRecord[] }) {
  const newsKeys = useRecordKeys(news);
  return (
    <View>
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

/**
 * The page while the video list has never answered. The list also tries again by itself every 5 s;
 * "Try Again" asks at once, and the page comes back with the first answer.
 */
function VideosFailed({ onTryAgain }: { onTryAgain: () => Promise<unknown> }) {
  const [tryAgain, trying] = useExclusiveAction(async () => {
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
  const { liveStream, isLoading: liveLoading, isError: liveError, refreshLiveStream } = useLiveStream();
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
      return () => {
        focused = false;
      };
    }, [refreshLiveStream]),
  );

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await mutate();
    } catch (error) {
      log('Error refreshing videos:', error);
    } finally {
      setRefreshing(false);
    }
  }, [mutate]);

  const creatorsShown = useMemo(
    () =>
      (creators ?? []).filter(
        (creator) => !isBlocked(recordId(creator), blocked) && matchesSearch(creatorSummaryName(creator), search),
      ),
    [creators, blocked, search],
  );
  const videosShown = useMemo(
    () =>
      (data ?? []).filter(
        (video) => !isBlocked(postCreatorId(video), blocked) && matchesSearch(postSearchText(video), search),
      ),
    [data, blocked, search],
  );
  const streamsShown = useMemo(
    () => liveStream.filter((stream) => !isBlocked(recordId(stream), blocked)),
    [liveStream, blocked],
  );
  const videoKeys = useRecordKeys(videosShown);
  const { wide, frameWidth } = useWideLayout();
  const grid = useMemo(() => showsGrid(frameWidth, wide), [frameWidth, wide]);

  const live = useMemo(
    () => ({ streams: streamsShown, isLoading: liveLoading, isError: liveError, onRefresh: refreshLiveStream }),
    [streamsShown, liveLoading, liveError, refreshLiveStream],
  );
  const refreshControl = useMemo(
    () => <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={Colors.white} />,
    [refreshing, onRefresh],
  );

  // Only the video list's first answer holds the page; later refreshes keep it on screen.
  if (videosLoading) return <LoadingView />;
  if (videosError && data === undefined) return <VideosFailed onTryAgain={mutate} />;
  const noMatch = search !== '' && creatorsShown.length === 0 && videosShown.length === 0;

  return (
    <Container>
      <Header />
      <FlatList
        // A list cannot change its number of columns in place: a new count is a new list.
        key={`shows-${grid.columns}`}
        numColumns={grid.columns}
        columnWrapperStyle={grid.columns > 1 ? local.gridRow : undefined}
        data={videosShown}
        renderItem={grid.renderItem}
        keyExtractor={videoKeys}
        ListHeaderComponent={
          <HomeTop
            search={search}
            onSearch={setSearch}
            noMatch={noMatch}
            creators={creatorsShown}
            live={live}
            refreshControl={refreshControl}
          />
        }
        ListFooterComponent={<HomeBottom news={posts ?? NO_POSTS} />}
        ItemSeparatorComponent={ShowsGap}
        // Hidden under a video page, the rows keep their sizes: after Back the rows in view are there at once.
        CellRendererComponent={SteadyCell}
        refreshControl={refreshControl}
        // About two screens of cards stay mounted, however long the list grows. The shows start
        // below the other sections, so one card is enough for the first frame.
        initialNumToRender={1}
        maxToRenderPerBatch={3}
        windowSize={2}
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
  search: {
    marginHorizontal: 12,
    marginVertical: 8,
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
  gridRow: { paddingHorizontal: 4 },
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
