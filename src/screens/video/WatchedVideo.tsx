import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { navigateTo } from '../../navigation/navigateTo';
import { postCaptionsUrl, postContentText, postTitleText, type JsonRecord, type PostRecord } from '../../server/records';
import { clockText, readAutoplayNext } from '../../storage/watchHistory';
import { Colors } from '../../ui';
import { truncateTitle } from '../../ui/truncate';
import { useWatchProgress } from './useWatchProgress';
import { VideoPlayer } from './VideoPlayer';
import type { PlayerControl } from './videoPlayerProps';
import { TYPE } from '../../ui/typeScale';
import { CaptionsLayer } from './captions/CaptionsLayer';
import { ChapterList, ChapterTitle } from './chapters/Chapters';
import { PagePlayer } from './chapters/pagePlayer';
import { chaptersOf } from './chapters/timeLinks';
import { useCurrentChapter } from './chapters/useCurrentChapter';
import { useVideoCaptions } from './captions/useVideoCaptions';
import { PlaybackBar } from './playback/PlaybackBar';
import { useVideoSpeed } from './playback/useVideoSpeed';

/** How long the next video waits, in seconds, before it plays by itself. */
export const UP_NEXT_SECONDS = 5;

type Props = {
  item: PostRecord;
  uri: string;
  /** A link's moment, which wins over the kept position. */
  start: number | undefined;
  /** What plays when this one ends (the first recommendation), if anything. */
  next: JsonRecord | undefined;
  /** Follows the player's position, for the share link. */
  positionRef: RefObject<number>;
  style: StyleProp<ViewStyle>;
  /** The page's reach to this player (its time links and chapters); one of its own when absent. */
  pagePlayer?: PagePlayer;
};

/**
 * The post's player that remembers: it starts where the user left off (or at a link's moment),
 * says so with a way to start over, keeps the position, and offers the next video at the end.
 */
export function WatchedVideo({ item, uri, start, next, positionRef, style, pagePlayer }: Props) {
  const control = useRef<PlayerControl | null>(null);
  const watch = useWatchProgress(item, start, positionRef);
  const [resumeShown, setResumeShown] = useState(true);
  const [upNext, setUpNext] = useState<JsonRecord | null>(null);
  const nextRef = useRef(next);
  useEffect(() => {
    nextRef.current = next;
  }, [next]);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const { onEnded: keepEnd } = watch;
  const onEnded = useCallback(() => {
    keepEnd();
    void readAutoplayNext().then((on) => {
      const offered = nextRef.current;
      if (on && offered && mounted.current) setUpNext(offered);
    });
  }, [keepEnd]);
  const startOver = useCallback(() => {
    control.current?.seekTo(0);
    setResumeShown(false);
  }, []);
  const cancel = useCallback(() => setUpNext(null), []);
  const captions = useVideoCaptions(postCaptionsUrl(item));
  const { speed, choose: chooseSpeed } = useVideoSpeed();
  // The one position the layers over the video follow, on every platform.
  const ownPlayer = useMemo(() => new PagePlayer(), []);
  const page = pagePlayer ?? ownPlayer;
  const { clock } = page;
  useEffect(() => clock.setRate(speed), [clock, speed]);
  useEffect(() => page.attach(control), [page]);
  const { onProgress: keepProgress } = watch;
  const onProgress = useCallback(
    (position: number, duration: number) => {
      page.report(position, duration);
      keepProgress(position, duration);
    },
    [page, keepProgress],
  );
  const description = postContentText(item);
  const length = useSyncExternalStore(page.subscribe, page.length, page.length);
  // Chapters past the video's end are none of it; fewer than three left make no chapter list.
  const chapters = useMemo(() => {
    const all = chaptersOf(description).filter((each) => length === 0 || each.start < length);
    return all.length >= 3 ? all : [];
  }, [description, length]);
  const chapter = useCurrentChapter(chapters, clock);
  const playChapter = useCallback((chosen: { start: number }) => page.seekAndPlay(chosen.start), [page]);

  return (
    <View>
      <View style={style}>
        {watch.ready && (
          <VideoPlayer
            source={{ uri }}
            rate={speed}
            isMuted={false}
            resizeMode="contain"
            shouldPlay
            useNativeControls
            startAt={watch.startAt}
            onProgress={onProgress}
            onEnded={onEnded}
            controlRef={control}
            pictureInPicture
            shortcuts
            style={local.fill}
          />
        )}
        {watch.ready && <ChapterTitle chapter={chapter} />}
        {captions.on && captions.captions && <CaptionsLayer captions={captions.captions} clock={clock} />}
        {upNext && <UpNext item={upNext} onCancel={cancel} />}
      </View>
      {watch.ready && (
        <PlaybackBar
          hasCaptions={captions.captions !== null}
          captionsOn={captions.on}
          onToggleCaptions={captions.toggle}
          speed={speed}
          onSpeed={chooseSpeed}
        />
      )}
      <ChapterList chapters={chapters} current={chapter} onChoose={playChapter} />
      {resumeShown && watch.resumedAt !== null && (
        <View style={local.resumed}>
          <Text style={local.resumedText}>{`Resumed at ${clockText(watch.resumedAt)} · `}</Text>
          <Pressable accessibilityRole="button" onPress={startOver} hitSlop={8}>
            <Text style={[local.resumedText, local.startOver]}>Start over</Text>
          </Pressable>
        </View>
      )}
    </View>
  );
}

/** The next video with its countdown: it opens when the count ends, unless cancelled. */
function UpNext({ item, onCancel }: { item: JsonRecord; onCancel: () => void }) {
  const [left, setLeft] = useState(UP_NEXT_SECONDS);
  useEffect(() => {
    if (left <= 0) {
      navigateTo('VideoDetails', { item });
      return undefined;
    }
    const tick = setTimeout(() => setLeft((n) => n - 1), 1000);
    return () => clearTimeout(tick);
  }, [left, item]);

  return (
    <View style={local.upNext} accessibilityRole="alert">
      <Text style={local.upNextLabel}>{`Up next in ${Math.max(left, 0)}`}</Text>
      <Text style={local.upNextTitle}>{truncateTitle(postTitleText(item), 8)}</Text>
      <View style={local.upNextActions}>
        <Pressable accessibilityRole="button" onPress={onCancel} style={local.cancel}>
          <Text style={local.actionText}>Cancel</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => navigateTo('VideoDetails', { item })} style={local.playNow}>
          <Text style={local.actionText}>Play now</Text>
        </Pressable>
      </View>
    </View>
  );
}

const local = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
  resumed: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingTop: 8 },
  resumedText: { color: 'grey', fontFamily: 'Play-Regular', fontSize: TYPE.body },
  startOver: { color: Colors.white, textDecorationLine: 'underline' },
  upNext: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
    gap: 8,
    backgroundColor: 'rgba(1,0,17,0.85)',
  },
  upNextLabel: { color: 'grey', fontFamily: 'Play-Regular', fontSize: TYPE.body },
  upNextTitle: { color: Colors.white, fontFamily: 'Play-Bold', fontSize: TYPE.title, textAlign: 'center' },
  upNextActions: { flexDirection: 'row', gap: 12, marginTop: 4 },
  cancel: { paddingHorizontal: 16, paddingVertical: 8, borderRadius: 8, backgroundColor: Colors.tertiary },
  playNow: { paddingHorizontal: 16, paddingVertical: 8, borderRadius: 8, backgroundColor: Colors.primary },
  actionText: { color: Colors.white, fontFamily: 'Play-Bold' },
});
