import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { Colors, Container, Header, LoadingView } from '../../ui';
import type { PostRecord } from '../../server/records';
import { usePosts } from '../../server/queries/usePosts';
import { useRecordKeys } from '../../server/useRecordKeys';
import { VideoItem } from '../cards/VideoItem';
import { log } from '../../log';
import { TAB_BAR_CLEARANCE } from '../../ui/tabBar';
import { SteadyCell } from '../../ui/SteadyCell';
import { TYPE } from '../../ui/typeScale';

const renderPost: ListRenderItem<PostRecord> = ({ item }) => <VideoItem item={item} />;
const Gap = () => <View style={local.gap} />;

function Message({ text, color }: { text: string; color: string }) {
  return (
    <View style={local.centred}>
      <Text style={[local.message, { color }]}>{text}</Text>
    </View>
  );
}

const NO_POSTS: readonly PostRecord[] = [];

export function News() {
  const { posts, isLoading, isError, mutate } = usePosts(30);
  const postKeys = useRecordKeys(posts ?? NO_POSTS);

  if (isLoading) return <LoadingView />;
  if (isError) return <Message text="Failed to load data" color="red" />;
  if (!posts || posts.length === 0) return <Message text="No data available" color="blue" />;

  return (
    <Container>
      <Header />
      <FlatList
        data={posts}
        renderItem={renderPost}
        keyExtractor={postKeys}
        ItemSeparatorComponent={Gap}
        // Hidden under a video page, the rows keep their sizes, so Back finds them where they were.
        CellRendererComponent={SteadyCell}
        showsVerticalScrollIndicator={false}
        // The refetch keeps the list on screen; it changes when the answer arrives.
        refreshing={false}
        onRefresh={() => void mutate().catch((error: unknown) => log('Error refreshing news:', error))}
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
