/*
 * Shows one creator's page: the profile, the follow, message and block actions, a donation sheet
 * and the videos, laid out as a grid on a wide window and as a sideways row otherwise. The route's
 * id is checked first; then the page waits for the blocked flag, the viewer's own id and the
 * profile before it draws anything but a loading view. Blocked flag and open sheet are each stored
 * with the creator id they belong to, so a change of route cannot carry them over to another
 * creator. A block change runs from the popup through a ref into one async action, which writes
 * storage first and updates the screen afterwards.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Image, Pressable, ScrollView, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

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
import { BottomSheet, Button, Colors, Container, LoadingView, styles, useWideLayout } from '../../ui';
import { useCardGrid } from '../../ui/cardGrid';
import { StoredKeys } from '../../storage/keys';
import { getStoredData } from '../../storage/storedData';
import { CreatorActions, CreatorCard } from './CreatorProfileCard';
import { useExclusiveAction } from '../../ui/useExclusiveAction';
import { ConfirmationPopup } from '../community/ConfirmationPopup';
import { rememberCreator } from '../community/knownCreators';
import { useBlock } from '../community/useBlock';
import { useSubscribe } from '../community/useSubscribe';
import { GiftingScreen } from '../donation/GiftingScreen';
import { CreatorVideoItem } from '../myPosts/CreatorVideoItem';
import { log } from '../../log';
import { AntDesign } from '../../ui/icons';
import { SteadyCell } from '../../ui/SteadyCell';
import { Isolated } from '../../ui/Isolated';
import { ListEnd } from '../../ui/ListEnd';
import { useNearEnd } from '../../ui/useNearEnd';

const pointsIcon = require('../../assets/icons/pricing-focused.png');

type CreatorId = number | string;
/** At most one of the popup and the donation sheet is open: opening one closes the other. */
type Sheet = 'none' | 'confirm' | 'donate';

export type CreatorDetailsScreenProps = { route: { params: { creatorId: CreatorId } } };

/**
 * Both renderers are module constants, so the lists and the grid hook get the same function on
 * each render.
 */
const renderVideo: ListRenderItem<CreatorVideoEntry> = ({ item }) => <CreatorVideoItem item={item} />;
const renderGridVideo: ListRenderItem<CreatorVideoEntry> = ({ item }) => <CreatorVideoItem item={item} fill />;
/**
 * `local` is declared at the foot of the file; the gaps may use it because they read it only when
 * rendered, after the module has loaded.
 */
const VideoGap = () => <View style={local.videoGap} />;
const GridGap = () => <View style={local.gridGap} />;
/**
 * One shared array, so the grid's data keeps its identity from render to render while the creator
 * is blocked.
 */
const NO_VIDEOS: readonly CreatorVideoEntry[] = [];

/** List keys by each video's id (whichever field holds it), told apart when an id repeats. */
function videoKeys(videos: readonly CreatorVideoEntry[]): string[] {
  // Counts how often each key has come up so far. Ids 7, 7 and '7' give number-7,
  // number-7-repeat-1 and string-7.
  const seen = new Map<string, number>();
  return videos.map((video, index) => {
    const { id } = creatorVideoEntry(video);
    // An 'unknown' id falls back to the position, which is unique within the list; the type in the
    // key keeps the number 7 and the string '7' apart.
    const key = id === 'unknown' ? `index-${index}` : `${typeof id}-${id}`;
    const earlier = seen.get(key) ?? 0;
    seen.set(key, earlier + 1);
    // The first holder keeps the plain key, so a repeat arriving with a later page leaves the keys
    // already on screen unchanged.
    return earlier === 0 ? key : `${key}-repeat-${earlier}`;
  });
}

/** A creator's page; an id that is no user id of the content server (a link's "..", say) names nobody and asks nothing. */
export function CreatorDetailsScreen({ route }: CreatorDetailsScreenProps) {
  // The check sits outside CreatorPage because that component's hooks start the requests and may
  // not be called conditionally.
  return isContentId(route.params.creatorId) ? <CreatorPage creatorId={route.params.creatorId} /> : <CreatorNotFound />;
}

function CreatorPage({ creatorId }: { creatorId: CreatorId }) {
  // Despite its name, isError carries the error itself: it is handed to isNotFound and compared
  // with undefined below.
  const { creator, creatorVideos: profileVideos, isLoading, isError, mutate } = useCreatorDetails(creatorId);
  // The profile may list only some of the videos: the rest come page by page as the row nears its end.
  const { videos: creatorVideos, pages, loadingMore, failedMore, loadMore, retryMore } = useCreatorVideos(creatorId, profileVideos);
  // These props are spread onto whichever of the two lists is drawn, so both layouts load further
  // pages in the same way.
  const nearEnd = useNearEnd(loadMore, creatorVideos.length, pages);
  const { isSubscribed, subscribe, unsubscribe, forget } = useSubscribe();
  const { isBlocked, blockCreator, unblockCreator } = useBlock();
  const { roomy } = useWideLayout();
  const grid = useCardGrid(renderGridVideo, 'creator-videos', 300);
  // The logged-in user's id: their own page offers no follow, message, block or points.
  const [ownId, setOwnId] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    let current = true;
    void getStoredData(StoredKeys.userId).then((id) => {
      // Undefined means "not read yet" and holds the page on the loading view, so a missing id
      // must become null here.
      if (current) setOwnId(id ?? null);
    });
    return () => {
      current = false;
    };
  }, []);

  // The blocked flag belongs to the creator it was read for; until the current one's answer has
  // come the page waits, so it never shows a blocked creator's content or live buttons.
  const [blockState, setBlockState] = useState<{ id: CreatorId; blocked: boolean } | null>(null);
  // A sheet opened for one creator stays closed when the page turns to another.
  const [openSheet, setOpenSheet] = useState<{ id: CreatorId; sheet: Sheet }>({ id: creatorId, sheet: 'none' });
  // Derived during render instead of reset by an effect: with a sheet opened for creator 5, the
  // first render for creator 8 already sees 'none'.
  const sheet = openSheet.id === creatorId ? openSheet.sheet : 'none';
  const setSheet = (next: Sheet) => setOpenSheet({ id: creatorId, sheet: next });
  // Lets an async change that started earlier see which creator is on screen now; its own closure
  // still holds the old id.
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

  // Undefined means the answer for this creator is not in yet, including when the state still
  // holds another creator's flag.
  const blocked = blockState !== null && blockState.id === creatorId ? blockState.blocked : undefined;

  // The reason chosen in the popup for the change under way; it goes only to the debug log.
  const pendingReason = useRef<string | null>(null);
  // The popup's confirmed change. It does nothing without a reason or while the flag is unknown,
  // and `busy` disables the block button and changes its label.
  const [confirmChange, busy] = useExclusiveAction(async () => {
    if (pendingReason.current === null || blocked === undefined) return;
    const id = creatorId;
    // Copied before the first await, since a later confirmation could overwrite the ref.
    const reason = pendingReason.current;
    let written: boolean;
    if (blocked) {
      written = await unblockCreator(id);
    } else {
      written = await blockCreator(id);
      // The follow-up steps run only for a block that was really stored, and they are awaited, so
      // the flag turns and the popup closes only after them.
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
    // `blocked` is the value captured when the action began. If the page has moved on, the line
    // above has already returned: the stored change stands, and the effect reads it afresh when
    // that creator is shown again.
    if (written) setBlockState({ id, blocked: !blocked });
    // Reached after a failed write too, so the popup closes either way.
    setOpenSheet({ id, sheet: 'none' });
  });
  const onConfirm = (reason: string) => {
    // Must be set before the call, because the action takes its reason from the ref.
    pendingReason.current = reason;
    void confirmChange();
  };

  // Worked out for the whole list at once, because a repeat can only be recognised by the items
  // before it.
  const keys = useMemo(() => videoKeys(creatorVideos), [creatorVideos]);
  const keyOf = (item: CreatorVideoEntry, index: number) => keys[index] ?? `index-${index}`;

  // Every hook stands above this line; one placed below it would be skipped on loading renders and
  // break React's hook order.
  if (blocked === undefined || ownId === undefined || isLoading) return <LoadingView />;

  // Both failure screens require a missing profile, so an error that comes while a profile is at
  // hand leaves the page up. Not found is tested first, as it offers no retry.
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

  // An empty string stands in for a missing name, so the text, the follow key and the popup's note
  // have a string to work with.
  const name = profileDisplayName(creator) ?? '';
  const avatar = profileAvatar(creator);
  const bio = profileBio(creator);
  const followKey = { key: creatorId, name };
  const followed = isSubscribed(followKey);
  // While busy, `blocked` still holds the old value, so a blocked creator reads 'Unblocking...'
  // until the write is done.
  const blockLabel = busy ? (blocked ? 'Unblocking...' : 'Blocking...') : blocked ? 'Unblock' : 'Block';
  // One's own page is a page to show, not a person to follow, message, block or send points to.
  const own = ownId === String(creatorId);
  const noVideos = own ? 'You have not uploaded any videos yet' : 'This User has not uploaded any videos yet';

  // Shared by both layouts. For a blocked creator the bio, donation row and video heading give way
  // to a notice, but the actions stay, since their block button is the way to unblock.
  const head = (
    <>
      <CreatorCard name={name} avatar={avatar} reactions={profileReactionsTotal(creator)} row={roomy} />
      <View style={[styles.spacingLine, styles.spacingMD]} />
      {!own && (
        <CreatorActions
          followed={followed}
          blocked={blocked}
          blockLabel={blockLabel}
          busy={busy}
          onFollow={() => void (followed ? unsubscribe(followKey) : subscribe(followKey))}
          onMessage={() => navigateTo('ChatScreen', { creator })}
          onBlock={() => setSheet('confirm')}
        />
      )}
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
          {!own && (
            <Pressable accessibilityRole="button" onPress={() => setSheet('donate')} style={[styles.flexRow, local.donate]}>
              <Image source={pointsIcon} style={local.donateIcon} />
              <Text style={[styles.title_2, local.donateText]}>
                {'Donate to '}
                <Isolated>{name}</Isolated>{' '}
              </Text>
              <AntDesign name="down" size={16} color={Colors.white} />
            </Pressable>
          )}
          <View style={[styles.spacingLine, styles.spacingMD]} />
          <Text style={[styles.title, styles.spacingMD]}>{"User's Videos "}</Text>
          {creatorVideos.length === 0 && <Text style={[styles.title, local.empty]}>{noVideos}</Text>}
        </>
      )}
    </>
  );
  const footer = <ListEnd loading={loadingMore} failed={failedMore} onRetry={retryMore} />;

  // FlatList cannot change numColumns while mounted, hence the key from the grid hook. A blocked
  // creator's grid gets no items but stays mounted, because its header carries the unblock button.
  // On a narrow window the list scrolls sideways inside a vertical ScrollView, so the two do not
  // compete for one axis. GiftingScreen is mounted only while its sheet is open, so its component
  // state does not outlast the sheet.
  return (
    <Container>
      {roomy ? (
        // A wide window lists the videos as a grid under the profile, the page scrolling as one.
        <FlatList
          key={grid.listKey}
          numColumns={grid.columns}
          columnWrapperStyle={grid.columnWrapperStyle}
          data={blocked ? NO_VIDEOS : creatorVideos}
          renderItem={grid.renderItem}
          keyExtractor={keyOf}
          ItemSeparatorComponent={GridGap}
          CellRendererComponent={SteadyCell}
          ListHeaderComponent={<View style={local.head}>{head}</View>}
          ListFooterComponent={blocked ? null : footer}
          initialNumToRender={6}
          {...nearEnd}
          contentContainerStyle={local.gridPage}
        />
      ) : (
        <ScrollView contentContainerStyle={local.page}>
          {head}
          {!blocked && creatorVideos.length > 0 && (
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
              ListFooterComponent={footer}
              ListFooterComponentStyle={local.videosEnd}
            />
          )}
        </ScrollView>
      )}

      <BottomSheet modalVisible={sheet === 'donate' && !blocked} onClose={() => setSheet('none')} title="Donate to user">
        {sheet === 'donate' && !blocked && <GiftingScreen creatorId={creatorId} />}
      </BottomSheet>
      <ConfirmationPopup
        visible={sheet === 'confirm'}
        message={`Are you sure you want to ${blocked ? 'unblock' : 'block'} this creator?`}
        note={!blocked && followed ? `Blocking also ends your subscription to ${name}.` : undefined}
        onConfirm={onConfirm}
        onCancel={() => setSheet('none')}
      />
    </Container>
  );
}

/**
 * Serves both an id that fails the check and one the server does not know; trying again would ask
 * for the same id, so it offers the way home instead.
 */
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

/**
 * `page` pads all its content by 16, while `gridPage` leaves the sides to the grid and `head`
 * restores the 16 around the profile. `donateText` may shrink, so a long name does not push the
 * arrow out of its row.
 */
const local = StyleSheet.create({
  page: { padding: 16, paddingBottom: 40 },
  gridPage: { paddingBottom: 40 },
  head: { padding: 16 },
  centred: { textAlign: 'center' },
  blockedNotice: { marginTop: 40, alignItems: 'center' },
  donate: { marginVertical: 14 },
  donateIcon: { width: 22, height: 22, marginRight: 8 },
  donateText: { flexShrink: 1, marginRight: 6 },
  videoGap: { width: 15 },
  gridGap: { height: 16 },
  videosEnd: { justifyContent: 'center', paddingHorizontal: 15 },
  empty: { color: 'grey', marginVertical: 10 },
  failed: { flex: 1, justifyContent: 'center', padding: 24 },
});
