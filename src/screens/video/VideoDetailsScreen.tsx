/*
 * Shows one video post from the record in the route: player, details, author, comments and
 * recommendations. The screen component settles which record is shown and whether its live viewer
 * should take over, then mounts the inner page under a key made from the record, so the page's
 * state lasts as long as that key. The inner page owns what its sections share: a position ref
 * that goes to the player and is read when Share is pressed, and two flags that open the comments
 * and report sheets. Its larger sections are memoised, which is why the callbacks handed to them
 * are kept stable.
 */
import { useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { FlatList, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { videoLink } from '../../navigation/linking';
import { navigateTo } from '../../navigation/navigateTo';
import type { RootStackParamList } from '../../navigation/routes';
import { usePostChange, usePostRecord } from '../../server/queries/postChanges';
import { useSimilarVideos } from '../../server/queries/useSimilarVideos';
import {
  asRecord,
  authorId,
  authorName,
  authorPictureOrGeneric,
  postCommentCount,
  postContentText,
  postCreatorId,
  postDate,
  postDetailsAuthorName,
  postFeaturedImage,
  postIsProtected,
  postLink,
  postReactions,
  postTitleText,
  postUser,
  postVideoUrl,
  postViews,
  recordId,
  recordKey,
  type JsonRecord,
  type PostRecord,
} from '../../server/records';
import { SimpleCachedImage } from '../../storage/SimpleCachedImage';
import { BottomSheet, Button, Colors, DISABLED_GREY, hp, LoadingView, styles, useWideLayout } from '../../ui';
import { timeAgo } from '../../ui/dates';
import { truncateTextByCharacters } from '../../ui/truncate';
import { useExclusiveAction } from '../../ui/useExclusiveAction';
import { VideoItemSmaller } from '../cards/VideoItemSmaller';
import { ProtectedPostNotice } from '../comments/ProtectedPostNotice';
import { Reviews } from '../comments/Reviews';
import { ReportPost } from '../community/ReportPost';
import { useIsBlocked } from '../community/useBlock';
import { useSubscribe } from '../community/useSubscribe';
import { shareMessage } from './shareMessage';
import { useHardwareBack } from './useHardwareBack';
import { useLiveStreamPost } from './useLiveStreamPost';
import { noteVisit, pickUpNext } from './sitting';
import { linkStart } from './useWatchProgress';
import { WatchedVideo } from './WatchedVideo';
import { PagePlayer, PagePlayerContext } from './chapters/pagePlayer';
import { TimedText } from './chapters/TimedText';
import { Ionicons } from '../../ui/icons';
import { TYPE } from '../../ui/typeScale';
import { Isolated } from '../../ui/Isolated';

type Props = NativeStackScreenProps<RootStackParamList, 'VideoDetails'>;

/** The post's own message, and the app's link to the video (at the moment shown) on a line of its own. */
export function shareText(post: unknown, position = 0): string {
  // A post without a link adds empty text here, not the word "undefined".
  const message = `Yo view this post on Kolmira ${postLink(post) ?? ''}`;
  const appLink = videoLink(post, position);
  // With an app link the text has two lines, message then link; without one the message goes out
  // alone, with no empty line after it.
  return appLink === undefined ? message : `${message}\n${appLink}`;
}

/** The author's name as the page shows it: cut after 10 characters, "No text" for a name that is not a text. */
export function shownAuthorName(post: unknown): string {
  // The value may be something other than a string, so its type is tested before it is cut. An
  // empty string passes as a text and is not replaced by "No text".
  const name = postDetailsAuthorName(post);
  return typeof name === 'string' ? truncateTextByCharacters(name, 10) : 'No text';
}

/** The author's whole name, which a screen reader hears in place of the cut one. */
function fullAuthorName(post: unknown): string {
  const name = postDetailsAuthorName(post);
  return typeof name === 'string' ? name : 'No text';
}

// Records without an id still need a key of their own, so a new record never reuses an old page.
const recordKeys = new WeakMap<object, string>();
/**
 * Counts up for as long as the module is loaded and is never reset, so two records without ids
 * cannot be given the same key.
 */
let unnamedRecords = 0;
/**
 * Gives the React key that decides whether the mounted page is kept or rebuilt. Records without an
 * id are told apart by object identity: the first gets "record-1", another "record-2", and the
 * first object asked about again still gets "record-1". A copy of such a record counts as a new
 * one.
 */
function pageKey(record: JsonRecord): string {
  // The 0 stands where a list passes the row's index when recordKey is its keyExtractor; a page
  // has no row.
  if (recordId(record) !== undefined) return recordKey(record, 0);
  let key = recordKeys.get(record);
  if (key === undefined) {
    unnamedRecords += 1;
    key = `record-${unnamedRecords}`;
    // Stored so that the next render with the same object finds its key; without this each render
    // would make a new key and remount the page. The map holds its records weakly, so an entry
    // does not keep a record in memory.
    recordKeys.set(record, key);
  }
  return key;
}

/** The page of one video post: player, details, follow, share, report, comments and recommendations. */
export function VideoDetailsScreen({ route, navigation }: Props) {
  // The record the page was opened with, with the edits and comments made since in the app.
  const item = usePostRecord(asRecord(route.params?.item));
  // At the bottom of the stack there is nothing to go back to, and the call does nothing.
  const goBack = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
  useHardwareBack(goBack);
  // A stream's post, while the stream is on air, is its live viewer.
  const checkingLive = useLiveStreamPost(item, (stream) => navigation.replace('ViewLive', { creator: stream }));

  // The returns start after the last hook, because React needs the same hooks in the same order on
  // each render. The hooks above therefore run with a missing record too.
  if (!item) {
    return (
      <View style={local.centre}>
        <Text style={styles.body}>No video data available</Text>
      </View>
    );
  }
  // While the check runs VideoPage is not mounted, so no player starts for a post that may give
  // way to its live viewer. That viewer replaces this route, so going back from it does not land
  // here again.
  if (checkingLive) return <LoadingView />;
  // The stack hands a mounted page a new record in place of the old one: everything that belongs
  // to the record (player, open sheets, typed comment) starts afresh with it.
  return <VideoPage key={pageKey(item)} item={item} start={linkStart(route.params?.t)} />;
}

function VideoPage({ item, start }: { item: PostRecord; start: number | undefined }) {
  // Undefined for a record without an id. The page is still shown then, but onCount leaves the
  // other lists alone.
  const postId = recordId(item);
  // A ref and not state: a new position during playback must not render the page again, and Share
  // needs the value just at the moment of the press.
  const positionRef = useRef(0);
  // The initialiser function makes one PagePlayer per mounted page; calling the constructor
  // directly in the argument would build another on each render. The same object goes to Media as
  // a prop and to everything below through the context.
  const [pagePlayer] = useState(() => new PagePlayer());
  const { wide, frameWidth } = useWideLayout();
  // One list serves two purposes: the row of cards at the bottom and the pick of the video that
  // comes next.
  const { data: recommended, isLoading, isError, mutate } = useSimilarVideos(postId);
  const [commentsShown, setCommentsShown] = useState(false);
  const [reportShown, setReportShown] = useState(false);
  // What the comments sheet last counted: the record's count is as old as the list it came in.
  const [sheetCount, setSheetCount] = useState<number | null>(null);
  const changePost = usePostChange();
  const listedCount = postCommentCount(item);
  // The lists that show the post count what the sheet counts.
  const onCount = useCallback(
    (count: number) => {
      // The sheet's own count is taken as it is, higher or lower, and from then on it replaces the
      // record's count on the comments button.
      setSheetCount(count);
      // The lists are only ever raised. With 5 listed and 7 counted, 7 is sent; with 4 counted
      // nothing is sent and just the button changes. Once the record itself says 7, the test 7 > 7
      // fails, so the same count is not sent again.
      if (postId !== undefined && count > listedCount) void changePost({ kind: 'commented', id: postId, count });
    },
    [postId, listedCount, changePost],
  );
  // Another screen over the page pauses the video; the next video waits for the page to be in front.
  const inFront = useIsFocused();
  // Keyed by the id, so ordinary renders of the page do not note the same visit again. The arrow
  // returns what noteVisit returns, which React would run as the cleanup if it is a function.
  useEffect(() => noteVisit(postId), [postId]);

  // One sheet at a time: opening one closes the other.
  const openComments = useCallback(() => {
    // Both updates land in the same render, so there is no moment with two sheets open.
    setReportShown(false);
    setCommentsShown(true);
  }, []);
  const openReport = useCallback(() => {
    setCommentsShown(false);
    setReportShown(true);
  }, []);
  const closeComments = useCallback(() => setCommentsShown(false), []);
  const closeReport = useCallback(() => setReportShown(false), []);
  // A load that fails again is reported through isError, so the rejection is swallowed here;
  // otherwise it would surface as an unhandled promise rejection.
  const tryAgain = useCallback(() => void mutate().catch(() => undefined), [mutate]);
  // A password-protected post's comments are not for this reader: the panel says so instead.
  const comments = postIsProtected(item) ? <ProtectedPostNotice /> : <Reviews postId={postId} onCount={onCount} />;

  // The player waits for the recommendations as well, so Media is first mounted once the list for
  // its next video has been asked for. This return also has to stay below the hooks.
  if (isLoading) return <LoadingView />;
  // A laptop's window has the room to keep the comments beside the video, as the video sites do.
  const mainWidth = wide ? frameWidth - commentsColumnWidth(frameWidth) : frameWidth;
  // The comments element is placed either in the side column or in the sheet. Crossing the width
  // limit swaps one parent for the other and mounts the comments afresh, while Media keeps its
  // place in the tree. In the narrow layout the sheets' contents are mounted only while open, so
  // until the first opening the button shows the record's count.
  return (
    <PagePlayerContext.Provider value={pagePlayer}>
      <View style={[local.screen, wide && local.wide]}>
        <ScrollView style={local.main} contentContainerStyle={local.content}>
          <Media
            item={item}
            width={mainWidth}
            start={start}
            next={pickUpNext(recommended, postId)}
            positionRef={positionRef}
            inFront={inFront}
            sheetOpen={commentsShown || reportShown}
            pagePlayer={pagePlayer}
          />
          <Details item={item} positionRef={positionRef} onReport={openReport} />
          <AuthorRow item={item} />
          <View style={local.section}>
            <Text style={styles.title}>Description: </Text>
            <TimedText style={styles.body} text={postContentText(item)} />
          </View>
          <View style={styles.spacingLine} />
          {!wide && (
            <Pressable accessibilityRole="button" style={[styles.flexRow, local.commentsRow]} onPress={openComments}>
              <Ionicons name="heart-outline" size={18} color={Colors.white} />
              <Text style={styles.title}>{`Comments (${sheetCount ?? postCommentCount(item)}) `}</Text>
              <Ionicons name="chevron-down" size={18} color={Colors.white} />
            </Pressable>
          )}
          {!wide && <View style={styles.spacingLine} />}
          <Recommended list={recommended} failed={isError !== undefined} onTryAgain={tryAgain} />
        </ScrollView>
        {wide ? (
          <View testID="comments-column" style={[local.commentsColumn, { width: commentsColumnWidth(frameWidth) }]}>
            <Text style={local.columnTitle}>Comments</Text>
            {comments}
          </View>
        ) : (
          <BottomSheet modalVisible={commentsShown} onClose={closeComments} title="Comments">
            {commentsShown && comments}
          </BottomSheet>
        )}
        <BottomSheet modalVisible={reportShown} onClose={closeReport} title="Report this Post">
          {reportShown && <ReportPost onClose={closeReport} />}
        </BottomSheet>
      </View>
    </PagePlayerContext.Provider>
  );
}

/** The comments beside the video: a third of the frame, within a phone's reading width. */
function commentsColumnWidth(frameWidth: number): number {
  // A frame of 900 gives 300, raised to 360; 1200 gives 400; 1800 gives 600, cut to 480. The page
  // subtracts this same result from the frame to size the video, so at 1200 the video column gets
  // 800 and the two fill the frame exactly.
  return Math.round(Math.min(Math.max(frameWidth / 3, 360), 480));
}

/**
 * These are compared one by one by memo. The ref and the PagePlayer stay the same objects for the
 * page's life, so changes inside them do not render Media again.
 */
type MediaProps = {
  item: PostRecord;
  width: number;
  start: number | undefined;
  next: JsonRecord | undefined;
  positionRef: RefObject<number>;
  inFront: boolean;
  sheetOpen: boolean;
  pagePlayer: PagePlayer;
};

/**
 * Tries the video, then the picture, then a grey box with a text, so a post with both a video and
 * a picture shows the video. All three share one box, which keeps the layout below steady. A width
 * of 800 asks for a height of 450; in a window 600 high that is cut to 300 while the width stays
 * 800.
 */
const Media = memo(function Media({ item, width, start, next, positionRef, inFront, sheetOpen, pagePlayer }: MediaProps) {
  const video = postVideoUrl(item);
  const picture = postFeaturedImage(item);
  // 16:9 across its column, but never more than half of the window's height (a landscape window).
  const box = { width, height: Math.min((width * 9) / 16, hp(50)) };
  if (video !== undefined) {
    return (
      <WatchedVideo
        item={item}
        uri={video}
        start={start}
        next={next}
        positionRef={positionRef}
        style={[local.media, box]}
        inFront={inFront}
        sheetOpen={sheetOpen}
        pagePlayer={pagePlayer}
      />
    );
  }
  if (picture !== undefined) return <SimpleCachedImage uri={picture} style={[local.media, box]} />;
  return (
    <View style={[local.media, box, local.noMedia]}>
      <Text style={styles.body}>No video or image available</Text>
    </View>
  );
});

type DetailsProps = { item: PostRecord; positionRef: RefObject<number>; onReport: () => void };

/**
 * The share handler reads positionRef.current inside the press. Read during render, it would hold
 * the position of the last render, since playback does not render this component.
 */
const Details = memo(function Details({ item, positionRef, onReport }: DetailsProps) {
  return (
    <View style={local.section}>
      <Text style={styles.title}>{postTitleText(item)}</Text>
      <View style={[styles.flexRow, local.stats]}>
        <Stat icon="heart-outline" text={String(postReactions(item))} />
        <Stat icon="eye-outline" text={String(postViews(item))} />
        <Stat icon="time-outline" text={timeAgo(postDate(item), 'Unknown time')} />
        <Pressable accessibilityRole="button" style={[styles.flexRow, local.stat, local.action]} onPress={() => void shareMessage(shareText(item, positionRef.current))}>
          <Ionicons name="share-social-outline" size={16} color={Colors.white} />
          <Text style={local.statText}>Share</Text>
        </Pressable>
        <Pressable accessibilityRole="button" style={[styles.flexRow, local.stat, local.action]} onPress={onReport}>
          <Ionicons name="alert-circle-outline" size={16} color={Colors.white} />
          <Text style={local.statText}>Report</Text>
        </Pressable>
      </View>
    </View>
  );
});

/**
 * The icon's type is taken from the icon set's own glyph map, so a name the set lacks fails the
 * type check.
 */
function Stat({ icon, text }: { icon: keyof typeof Ionicons.glyphMap; text: string }) {
  return (
    <View style={[styles.flexRow, local.stat]}>
      <Ionicons name={icon} size={16} color="grey" />
      <Text style={local.statText}>{text}</Text>
    </View>
  );
}

const AuthorRow = memo(function AuthorRow({ item }: { item: PostRecord }) {
  const follows = useSubscribe();
  const name = authorName(item);
  const creator = authorId(item);
  // The id the blocked list and the creator page know this creator by.
  const blocked = useIsBlocked(postCreatorId(item) ?? creator);
  // Follows are looked up by the author's name, with the id carried along where there is one.
  // Without a name there is no key: the button reads "Subscribe" and pressing it does nothing.
  const followKey = name === undefined ? undefined : { key: name, id: creator, name };
  const followed = followKey !== undefined && follows.isSubscribed(followKey);
  const [toggle] = useExclusiveAction(async () => {
    // The button is disabled for a blocked creator but not for a missing name, so the action has
    // to test for both itself.
    if (followKey === undefined || blocked) return;
    if (follows.isSubscribed(followKey)) await follows.unsubscribe(followKey);
    else await follows.subscribe(followKey);
  });
  // Without a creator id the name gets no press handler, as there is no page to open.
  const openCreator = creator === undefined ? undefined : () => navigateTo('CreatorDetails', { creatorId: creator });
  const user = postUser(item);
  return (
    <View style={[styles.flexRow, local.author]}>
      <Image source={{ uri: authorPictureOrGeneric(item) }} style={local.avatar} />
      <Text style={[styles.body, local.authorText]}>
        <Text accessibilityRole="link" accessibilityLabel={fullAuthorName(item)} style={local.link} onPress={openCreator}>
          <Isolated>{shownAuthorName(item)}</Isolated>
        </Text>
        {' '}
        {user !== undefined && <Isolated>{user}</Isolated>}
      </Text>
      {blocked && <Text style={local.grey}>Blocked</Text>}
      <View style={local.follow}>
        <Button
          title={followed ? 'Unsubscribe' : 'Subscribe'}
          color={followed || blocked ? DISABLED_GREY : Colors.primary}
          disabled={blocked}
          onPress={() => void toggle()}
        />
      </View>
    </View>
  );
});

/**
 * A failure wins over the list: cards from an earlier load are not shown while failed is set.
 * Failure and an empty list share one box with a retry button and differ in their text and in the
 * warning icon by the title.
 */
const Recommended = memo(function Recommended({
  list,
  failed,
  onTryAgain,
}: {
  list: JsonRecord[];
  failed: boolean;
  onTryAgain: () => void;
}) {
  return (
    <View style={local.section}>
      <View style={[styles.flexRow, local.recommendedTitle]}>
        <Text style={styles.title}>Recommended Posts </Text>
        {failed && <Ionicons testID="recommendations-failed" name="alert-circle" size={16} color={Colors.primary} />}
      </View>
      {failed || list.length === 0 ? (
        <View style={local.recommendedEmpty}>
          <Text style={local.grey}>{failed ? 'Failed to load recommendations' : 'No recommended posts available'}</Text>
          <Button title="Try Again" onPress={onTryAgain} />
        </View>
      ) : (
        <FlatList
          horizontal
          data={list}
          keyExtractor={recordKey}
          renderItem={renderSmallCard}
          ItemSeparatorComponent={CardGap}
          showsHorizontalScrollIndicator={false}
        />
      )}
    </View>
  );
});

/**
 * Defined outside the component so the list gets the same function on each render.
 */
const renderSmallCard = ({ item }: { item: JsonRecord }) => <VideoItemSmaller item={item} />;
/**
 * Made inside Recommended, this would be a new component type on each render, and React would
 * remount the gaps between the cards.
 */
const CardGap = () => <View style={local.cardGap} />;

/**
 * The components above can use this although it is defined last: they read it when they render,
 * after the whole module has run.
 */
const local = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.bg },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.bg },
  content: { paddingBottom: 32 },
  wide: { flexDirection: 'row' },
  main: { flex: 1 },
  media: { backgroundColor: '#000' },
  noMedia: { backgroundColor: '#808080', alignItems: 'center', justifyContent: 'center' },
  commentsColumn: { padding: 16, backgroundColor: Colors.secondary, borderTopLeftRadius: 20 },
  columnTitle: {
    color: 'grey',
    fontFamily: 'Play-Regular',
    fontSize: TYPE.title,
    paddingBottom: 10,
    marginBottom: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'grey',
  },
  section: { paddingHorizontal: 12, paddingVertical: 10, gap: 6 },
  stats: { flexWrap: 'wrap', columnGap: 14, rowGap: 6 },
  stat: { gap: 4 },
  // Share and Report: a finger's size, however short their words.
  action: { minWidth: 44, minHeight: 44, paddingHorizontal: 6 },
  statText: { color: 'grey', fontFamily: 'Play-Regular', fontSize: TYPE.caption },
  author: { paddingHorizontal: 12, paddingVertical: 10, gap: 10, borderTopWidth: 0.5, borderTopColor: 'grey' },
  avatar: { width: 40, height: 40, borderRadius: 20, backgroundColor: Colors.tertiary },
  authorText: { flex: 1 },
  link: { textDecorationLine: 'underline' },
  follow: { minWidth: 130 },
  commentsRow: { paddingHorizontal: 12, paddingVertical: 12, gap: 8 },
  recommendedTitle: { gap: 6 },
  recommendedEmpty: { gap: 10, alignItems: 'flex-start' },
  grey: { color: 'grey', fontFamily: 'Play-Regular' },
  cardGap: { width: 15 },
});
