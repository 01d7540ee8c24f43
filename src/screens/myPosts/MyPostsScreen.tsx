/*
 * Shows the signed-in user's own profile: name, bio, an upload control, and their videos and
 * posts. The user id comes out of device storage first, then feeds useCreatorDetails, whose lists
 * go to the video and post cards. Until the id is read and the details have loaded, only
 * LoadingView is drawn. A roomy window lays the cards out in wrapping grids, a narrow one in
 * horizontal lists, and both layouts take their keys from the same key functions.
 */
import { useEffect, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { Container, LoadingView, pageWidthFor, ReadingPage, styles, useWideLayout } from '../../ui';
import { WrapGrid } from '../../ui/cardGrid';
import { profileBio, profileDisplayName, type CreatorVideoEntry } from '../../server/records';
import { useCreatorDetails } from '../../server/queries/useCreatorDetails';
import { useRecordKeys } from '../../server/useRecordKeys';
import { StoredKeys } from '../../storage/keys';
import { getStoredData } from '../../storage/storedData';
import { truncateText } from '../../ui/truncate';
import { MyPostItem } from './MyPostItem';
import { MyVideoItem } from './MyVideoItem';
import { TAB_BAR_CLEARANCE } from '../../ui/tabBar';
import { SteadyCell } from '../../ui/SteadyCell';
import { UploadVideo } from './upload/UploadVideo';

/**
 * Kept at module level so that FlatList gets the same function on each render of the screen. An
 * inline renderer would be a new prop every time and make the list draw its rows again.
 */
const renderVideo: ListRenderItem<CreatorVideoEntry> = ({ item }) => <MyVideoItem item={item} />;
const renderPost: ListRenderItem<CreatorVideoEntry> = ({ item }) => <MyPostItem item={item} />;
const Gap = () => <View style={local.gap} />;

function EmptyText({ text }: { text: string }) {
  return <Text style={[styles.title, local.empty]}>{text}</Text>;
}

export function MyPostsScreen() {
  // The profile is asked for once the stored id is read, and only for an id: an empty one names no user.
  const [userId, setUserId] = useState<string | null>(null);
  // Runs once, on mount. A missing id becomes '', so null keeps the single meaning "not read yet";
  // storing null for a missing id would leave the loading view up for good.
  useEffect(() => {
    void getStoredData(StoredKeys.userId).then((id) => setUserId(id ?? ''));
  }, []);
  // Three states of userId come down to two here: null (still reading) and '' (nobody stored) both
  // ask for no creator, while an id such as '42' is passed on.
  const known = userId !== null && userId !== '';
  const { creator, creatorPosts, creatorVideos, isLoading } = useCreatorDetails(known ? userId : null);
  // One key function per list, shared by the grid and the row. These hooks have to stay above the
  // early return below, since React needs the same hooks in the same order on every render.
  const videoKeys = useRecordKeys(creatorVideos);
  const postKeys = useRecordKeys(creatorPosts);
  const { roomy, frameWidth } = useWideLayout();

  if (userId === null || isLoading) return <LoadingView />;
  const name = profileDisplayName(creator);
  const bio = profileBio(creator);
  // A wide window: a centred page of readable width, the videos and posts in rows that wrap.
  const gridWidth = pageWidthFor(frameWidth) - 2 * PAGE_PADDING;

  // The upload control needs a numeric author. A stored '42' becomes 42 and shows it, while ''
  // converts to 0 and 'abc' to NaN, and both leave it out.
  return (
    <Container>
      <ScrollView contentContainerStyle={local.page}>
        <ReadingPage>
          {name !== undefined && (
            <Text accessibilityLabel={name} style={[styles.title, local.name]}>
              {truncateText(name, 10)}
            </Text>
          )}
          {bio !== undefined && (
            <View style={styles.spacingMD}>
              <Text style={styles.title}>Your Bio: </Text>
              <Text style={styles.body}>{bio}</Text>
            </View>
          )}
          <View style={[styles.spacingLine, styles.spacingMD]} />
          <Text style={[styles.title, styles.spacingMD]}>My Videos </Text>
          {Number.isSafeInteger(Number(userId)) && Number(userId) > 0 && <UploadVideo author={Number(userId)} />}
          {creatorVideos.length === 0 ? (
            // The user's own page speaks to them.
            <EmptyText text="You have not uploaded any videos yet" />
          ) : roomy ? (
            <WrapGrid width={gridWidth} minCardWidth={280}>
              {creatorVideos.map((video, index) => (
                <MyVideoItem key={videoKeys(video, index)} item={video} fill />
              ))}
            </WrapGrid>
          ) : (
            <FlatList
              horizontal
              data={creatorVideos}
              renderItem={renderVideo}
              keyExtractor={videoKeys}
              ItemSeparatorComponent={Gap}
              CellRendererComponent={SteadyCell}
              showsHorizontalScrollIndicator={false}
              initialNumToRender={3}
            />
          )}
          <View style={[styles.spacingLine, styles.spacingLG]} />
          <Text style={[styles.title, styles.spacingMD]}>My Posts </Text>
          {creatorPosts.length === 0 ? (
            <EmptyText text="You have not uploaded any posts yet" />
          ) : roomy ? (
            <WrapGrid width={gridWidth} minCardWidth={220}>
              {creatorPosts.map((post, index) => (
                <MyPostItem key={postKeys(post, index)} item={post} fill />
              ))}
            </WrapGrid>
          ) : (
            <FlatList
              horizontal
              data={creatorPosts}
              renderItem={renderPost}
              keyExtractor={postKeys}
              ItemSeparatorComponent={Gap}
              CellRendererComponent={SteadyCell}
              showsHorizontalScrollIndicator={false}
              initialNumToRender={4}
            />
          )}
        </ReadingPage>
      </ScrollView>
    </Container>
  );
}

/**
 * Used by the page style and by the grid width, which subtracts it once for each side: a page 900
 * wide leaves 868 for cards. Changing the padding in one place only would make the grid's width
 * disagree with the room it has.
 */
const PAGE_PADDING = 16;

const local = StyleSheet.create({
  page: { padding: PAGE_PADDING, paddingBottom: TAB_BAR_CLEARANCE },
  name: { color: 'grey' },
  empty: { textAlign: 'center', marginVertical: 12 },
  gap: { width: 15 },
});
