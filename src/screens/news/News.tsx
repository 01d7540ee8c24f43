/*
 * Shows the news posts as a grid of video cards that grows as the user scrolls and can be pulled
 * to refresh. usePosts supplies the first posts, usePagedList builds the growing list from them,
 * and the other hooks derive row keys, the near-end trigger and the column layout. A loading view
 * or a message takes the list's place until there are posts to show.
 */
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { Colors, Container, Header, LoadingView } from '../../ui';
import type { PostRecord } from '../../server/records';
import { postPages, usePosts } from '../../server/queries/usePosts';
import { usePagedList } from '../../server/queries/usePagedList';
import { ListEnd } from '../../ui/ListEnd';
import { useNearEnd } from '../../ui/useNearEnd';
import { useRecordKeys } from '../../server/useRecordKeys';
import { VideoItem } from '../cards/VideoItem';
import { log } from '../../log';
import { TAB_BAR_CLEARANCE } from '../../ui/tabBar';
import { SteadyCell } from '../../ui/SteadyCell';
import { TYPE } from '../../ui/typeScale';
import { useCardGrid } from '../../ui/cardGrid';

/**
 * Defined outside the component, like Gap, so both keep one identity across renders; a separator
 * component made anew on each render would be remounted each time.
 */
const renderPost: ListRenderItem<PostRecord> = ({ item }) => <VideoItem item={item} />;
const Gap = () => <View style={local.gap} />;

function Message({ text, color }: { text: string; color: string }) {
  return (
    <View style={local.centred}>
      <Text style={[local.message, { color }]}>{text}</Text>
    </View>
  );
}

/**
 * Goes to both usePosts and postPages, which keeps the first request and the paging on one count.
 */
const NEWS_COUNT = 30;
const NEWS_PAGES = postPages(NEWS_COUNT);

/**
 * All the hooks run before the early returns below, because React needs the same hooks in the same
 * order on every render.
 */
export function News() {
  const { posts, isLoading, isError, mutate } = usePosts(NEWS_COUNT);
  const { items, pages, loadingMore, failedMore, loadMore, retryMore, refresh } = usePagedList(NEWS_PAGES, posts, mutate);
  const postKeys = useRecordKeys(items);
  const nearEnd = useNearEnd(loadMore, items.length, pages);
  const grid = useCardGrid(renderPost, 'news');

  if (isLoading) return <LoadingView />;
  // Comes before the look at posts, so an error replaces the list even if posts are present.
  if (isError) return <Message text="Failed to load data" color="red" />;
  if (!posts || posts.length === 0) return <Message text="No data available" color="blue" />;

  // FlatList does not allow numColumns to change while mounted, so its key comes from the same
  // grid object as the column count.
  return (
    <Container>
      <Header />
      <FlatList
        key={grid.listKey}
        numColumns={grid.columns}
        columnWrapperStyle={grid.columnWrapperStyle}
        data={items}
        renderItem={grid.renderItem}
        keyExtractor={postKeys}
        ItemSeparatorComponent={Gap}
        // Hidden under a video page, the rows keep their sizes, so Back finds them where they were.
        CellRendererComponent={SteadyCell}
        showsVerticalScrollIndicator={false}
        // The refetch keeps the list on screen; it changes when the answer arrives.
        refreshing={false}
        onRefresh={() => void refresh().catch((error: unknown) => log('Error refreshing news:', error))}
        // The next page is asked about two screens ahead of the end.
        {...nearEnd}
        ListFooterComponent={<ListEnd loading={loadingMore} failed={failedMore} onRetry={retryMore} />}
        initialNumToRender={4}
        contentContainerStyle={local.list}
      />
    </Container>
  );
}

const local = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.bg },
  message: { fontFamily: 'Play-Regular', fontSize: TYPE.title },
  gap: { height: 10 },
  list: { paddingBottom: TAB_BAR_CLEARANCE },
});
