import { useEffect, useMemo, useRef, useState } from 'react';
import { Dimensions, FlatList, Image, Pressable, ScrollView, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { navigateTo, navigationRef } from '../../navigation/navigateTo';
import { isContentId } from '../../server/linkIds';
import { isNotFound } from '../../server/linkedRecords';
import { useCreatorDetails } from '../../server/queries/useCreatorDetails';
import { useCreatorVideos } from '../../server/queries/useCreatorVideos';
import {
  creatorVideoEntry,
  profileAvatar,
  profileBio,
  profileDisplayName,
  profileReactionsTotal,
  type CreatorVideoEntry,
} from '../../server/records';
import { BottomSheet, Button, Colors, Container, DISABLED_GREY, LoadingView, styles } from '../../ui';
import { truncateText } from '../../ui/truncate';
import { useExclusiveAction } from '../../ui/useExclusiveAction';
import { ConfirmationPopup } from '../community/ConfirmationPopup';
import { rememberCreator } from '../community/knownCreators';
import { useBlock } from '../community/useBlock';
import { useSubscribe } from '../community/useSubscribe';
import { GiftingScreen } from '../donation/GiftingScreen';
import { CreatorVideoItem } from '../myPosts/CreatorVideoItem';
import { log } from '../../log';
import { AntDesign, Ionicons } from '../../ui/icons';
import { SteadyCell } from '../../ui/SteadyCell';
import { TYPE } from '../../ui/typeScale';
import { Isolated } from '../../ui/Isolated';
import { ListEnd } from '../../ui/ListEnd';
import { useNearEnd } from '../../ui/useNearEnd';

const userPicture = require('../../assets/images/user.jpg');
const pointsIcon = require('../../assets/icons/pricing-focused.png');

// Measured once, like every other size of the app.
const WIDE = Dimensions.get('window').width >= 768;

type CreatorId = number | string;
/** At most one of the popup and the donation sheet is open: opening one closes the other. */
type Sheet = 'none' | 'confirm' | 'donate';

export type CreatorDetailsScreenProps = { route: { params: { creatorId: CreatorId } } };

const renderVideo: ListRenderItem<CreatorVideoEntry> = ({ item }) => <CreatorVideoItem item={item} />;
const VideoGap = () => <View style={local.videoGap} />;

/** List keys by each video's id (whichever field holds it), told apart when an id repeats. */
function videoKeys(videos: readonly CreatorVideoEntry[]): string[] {
  const seen = new Map<string, number>();
  return videos.map((video, index) => {
    const { id } = creatorVideoEntry(video);
    const key = id === 'unknown' ? `index-${index}` : `${typeof id}-${id}`;
    const earlier = seen.get(key) ?? 0;
    seen.set(key, earlier + 1);
    return earlier === 0 ? key : `${key}-repeat-${earlier}`;
  });
}

/** A creator's page; an id that is no user id of the content server (a link's "..", say) names nobody and asks nothing. */
export function CreatorDetailsScreen({ route }: CreatorDetailsScreenProps) {
  return isContentId(route.params.creatorId) ? <CreatorPage creatorId={route.params.creatorId} /> : <CreatorNotFound />;
}

function CreatorPage({ creatorId }: { creatorId: CreatorId }) {
  const { creator, creatorVideos: profileVideos, isLoading, isError, mutate } = useCreatorDetails(creatorId);
  // The profile may list only some of the videos: the rest come page by page as the row nears its end.
  const { videos: creatorVideos, pages, loadingMore, failedMore, pausedMore, loadMore, retryMore } = useCreatorVideos(creatorId, profileVideos);
  const nearEnd = useNearEnd(loadMore, creatorVideos.length, pages);
  const { isSubscribed, subscribe, unsubscribe, forget } = useSubscribe();
  const { isBlocked, blockCreator, unblockCreator } = useBlock();

  // The blocked flag belongs to the creator it was read for; until the current one's answer has
  // come the page waits, so it never shows a blocked creator's content or live buttons.
  const [blockState, setBlockState] = useState<{ id: CreatorId; blocked: boolean } | null>(null);
  // A sheet opened for one creator stays closed when the page turns to another.
  const [openSheet, setOpenSheet] = useState<{ id: CreatorId; sheet: Sheet }>({ id: creatorId, sheet: 'none' });
  const sheet = openSheet.id === creatorId ? openSheet.sheet : 'none';
  const setSheet = (next: Sheet) => setOpenSheet({ id: creatorId, sheet: next });
  const shownId = useRef(creatorId);

  useEffect(() => {
    shownId.current = creatorId;
    let current = true;
    void isBlocked(creatorId).then((blocked) => {
      // An answer for a creator the page no longer shows is dropped.
      if (current) setBlockState({ id: creatorId, blocked });
    });
    return () => {
      current = false;
    };
  }, [creatorId, isBlocked]);

  const blocked = blockState !== null && blockState.id === creatorId ? blockState.blocked : undefined;

  // The reason chosen in the popup for the change under way; it goes only to the debug log.
  const pendingReason = useRef<string | null>(null);
  const [confirmChange, busy] = useExclusiveAction(async () => {
    if (pendingReason.current === null || blocked === undefined) return;
    const id = creatorId;
    const reason = pendingReason.current;
    let written: boolean;
    if (blocked) {
      written = await unblockCreator(id);
    } else {
      written = await blockCreator(id);
      if (written) {
        log(`Blocked creatorId ${id} for reason: ${reason}`);
        // The blocked list names them later; and a blocked creator is no longer followed.
        const name = profileDisplayName(creator);
        await rememberCreator(id, { name, avatar: profileAvatar(creator) });
        await forget({ key: id, name });
      }
    }
    // The flag follows the stored list: a failed write leaves it as it was.
    if (shownId.current !== id) return;
    if (written) setBlockState({ id, blocked: !blocked });
    setOpenSheet({ id, sheet: 'none' });
  });
  const onConfirm = (reason: string) => {
    pendingReason.current = reason;
    void confirmChange();
  };

  const keys = useMemo(() => videoKeys(creatorVideos), [creatorVideos]);
  const keyOf = (item: CreatorVideoEntry, index: number) => keys[index] ?? `index-${index}`;

  if (blocked === undefined || isLoading) return <LoadingView />;

  if (creator === undefined && isNotFound(isError)) return <CreatorNotFound />;

  if (creator === undefined) {
    return (
      <Container>
        <View style={local.failed}>
          <Text style={[styles.title, local.centred]}>{"This creator's page could not be loaded."}</Text>
          {isError !== undefined && <Text style={[styles.body, local.centred]}>Check your connection and try again.</Text>}
          <View style={styles.spacingMD} />
          <Button title="Try Again" onPress={() => void mutate().catch((error: unknown) => log('Error reloading creator:', error))} />
          <View style={styles.spacingSM} />
          <Button title="Go Back" color={Colors.tertiary} onPress={() => navigationRef.isReady() && navigationRef.canGoBack() && navigationRef.goBack()} />
        </View>
      </Container>
    );
  }

  const name = profileDisplayName(creator) ?? '';
  const avatar = profileAvatar(creator);
  const bio = profileBio(creator);
  const followKey = { key: creatorId, name };
  const followed = isSubscribed(followKey);
  const blockLabel = busy ? (blocked ? 'Unblocking...' : 'Blocking...') : blocked ? 'Unblock' : 'Block';

  return (
    <Container>
      <ScrollView contentContainerStyle={local.page}>
        <View style={[local.card, WIDE ? local.cardWide : local.cardNarrow]}>
          <Image testID="creator-picture" source={avatar === undefined ? userPicture : { uri: avatar }} style={local.picture} />
          <View style={WIDE ? local.cardTextWide : local.cardTextNarrow}>
            <Text style={[styles.title, !WIDE && local.centred]}>{truncateText(name, 18)}</Text>
            <View style={[styles.flexRow, local.reactions]}>
              <Ionicons name="heart" size={16} color={Colors.primary} />
              <Text style={[styles.body, local.reactionsText]}>{profileReactionsTotal(creator)}</Text>
            </View>
          </View>
        </View>
        <View style={[styles.spacingLine, styles.spacingMD]} />
        <View style={local.actions}>
          <View style={local.action}>
            <Button
              title={followed ? 'Unsubscribe' : 'Subscribe'}
              color={followed ? DISABLED_GREY : Colors.primary}
              disabled={blocked}
              onPress={() => void (followed ? unsubscribe(followKey) : subscribe(followKey))}
            />
          </View>
          <View style={local.action}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Message"
              accessibilityState={{ disabled: blocked }}
              disabled={blocked}
              onPress={blocked ? undefined : () => navigateTo('ChatScreen', { creator })}
              style={[local.outlined, blocked && local.outlinedDisabled]}
            >
              <Ionicons name="chatbubble-ellipses-outline" size={18} color={blocked ? DISABLED_GREY : Colors.primary} />
              <Text style={[local.outlinedText, blocked && local.outlinedTextDisabled]}>Message</Text>
            </Pressable>
          </View>
          <View style={local.action}>
            <Button
              title={blockLabel}
              color={blocked ? DISABLED_GREY : Colors.primary}
              disabled={busy}
              onPress={() => setSheet('confirm')}
            />
          </View>
        </View>

        {blocked ? (
          <View style={local.blockedNotice}>
            <Text style={[styles.title, local.centred]}>You have blocked this creator.</Text>
            <Text style={[styles.body, local.centred]}>Unblock to view their profile and videos.</Text>
          </View>
        ) : (
          <>
            {bio !== undefined && (
              <View style={styles.spacingMD}>
                <Text style={styles.title}>Creator Bio: </Text>
                <Text style={styles.body}>{bio}</Text>
              </View>
            )}
            <Pressable accessibilityRole="button" onPress={() => setSheet('donate')} style={[styles.flexRow, local.donate]}>
              <Image source={pointsIcon} style={local.donateIcon} />
              <Text style={[styles.title_2, local.donateText]}>
                {'Donate to '}
                <Isolated>{name}</Isolated>{' '}
              </Text>
              <AntDesign name="down" size={16} color={Colors.white} />
            </Pressable>
            <View style={[styles.spacingLine, styles.spacingMD]} />
            <Text style={[styles.title, styles.spacingMD]}>{"User's Videos "}</Text>
            {creatorVideos.length === 0 ? (
              <Text style={[styles.title, local.empty]}>This User has not uploaded any videos yet</Text>
            ) : (
              <FlatList
                horizontal
                data={creatorVideos}
                renderItem={renderVideo}
                keyExtractor={keyOf}
                ItemSeparatorComponent={VideoGap}
                CellRendererComponent={SteadyCell}
                showsHorizontalScrollIndicator={false}
                initialNumToRender={3}
                {...nearEnd}
                ListFooterComponent={<ListEnd loading={loadingMore} failed={failedMore} paused={pausedMore} onRetry={retryMore} />}
                ListFooterComponentStyle={local.videosEnd}
              />
            )}
          </>
        )}
      </ScrollView>

      <BottomSheet modalVisible={sheet === 'donate' && !blocked} onClose={() => setSheet('none')} title="Donate to user">
        {sheet === 'donate' && !blocked && <GiftingScreen creatorId={creatorId} />}
      </BottomSheet>
      <ConfirmationPopup
        visible={sheet === 'confirm'}
        message={`Are you sure you want to ${blocked ? 'unblock' : 'block'} this creator?`}
        onConfirm={onConfirm}
        onCancel={() => setSheet('none')}
      />
    </Container>
  );
}

function CreatorNotFound() {
  return (
    <Container>
      <View style={local.failed}>
        <Text accessibilityRole="header" style={[styles.title, local.centred]}>
          This creator was not found.
        </Text>
        <View style={styles.spacingMD} />
        <Button title="Go Home" onPress={() => navigateTo('Home')} />
      </View>
    </Container>
  );
}

const local = StyleSheet.create({
  page: { padding: 16, paddingBottom: 40 },
  card: { alignItems: 'center' },
  cardWide: { flexDirection: 'row' },
  cardNarrow: { flexDirection: 'column' },
  cardTextWide: { marginLeft: 16, flex: 1 },
  cardTextNarrow: { marginTop: 10, alignItems: 'center' },
  picture: { width: 96, height: 96, borderRadius: 48, borderWidth: 2, borderColor: Colors.primary },
  centred: { textAlign: 'center' },
  reactions: { marginTop: 6 },
  reactionsText: { marginLeft: 6 },
  actions: { flexDirection: 'row', justifyContent: 'space-between' },
  action: { flex: 1, marginHorizontal: 4 },
  outlined: {
    minHeight: 48,
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: Colors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10,
  },
  outlinedDisabled: { borderColor: DISABLED_GREY },
  outlinedText: { color: Colors.primary, fontFamily: 'Play-Bold', fontSize: TYPE.title, marginLeft: 6 },
  outlinedTextDisabled: { color: DISABLED_GREY },
  blockedNotice: { marginTop: 40, alignItems: 'center' },
  donate: { marginVertical: 14 },
  donateIcon: { width: 22, height: 22, marginRight: 8 },
  donateText: { flexShrink: 1, marginRight: 6 },
  videoGap: { width: 15 },
  videosEnd: { justifyContent: 'center', paddingHorizontal: 15 },
  empty: { color: 'grey', marginVertical: 10 },
  failed: { flex: 1, justifyContent: 'center', padding: 24 },
});
