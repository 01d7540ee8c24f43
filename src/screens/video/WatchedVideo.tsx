import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { postCaptionsUrl, postContentText, type JsonRecord, type PostRecord } from '../../server/records';
import { clockText, readAutoplayNext } from '../../storage/watchHistory';
import { Colors } from '../../ui';
import { UpNext, useAppActive } from './UpNext';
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
  /** The page is the screen in front: covered by another, the video pauses and the next one waits. */
  inFront: boolean;
  /** A sheet is open over the page: the video plays on, but the next one waits until it closes. */
  sheetOpen: boolean;
  /** The page's reach to this player (its time links and chapters); one of its own when absent. */
  pagePlayer?: PagePlayer;
};

/**
 * The post's player that remembers: it starts where the user left off (or at a link's moment),
 * says so with a way to start over, keeps the position, and offers the next video at the end.
 */
export function WatchedVideo({ item, uri, start, next, positionRef, style, inFront, sheetOpen, pagePlayer }: Props) {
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
    // A video that was never played (opened at its end) offers no next one.
    if (!keepEnd()) return;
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
  const appActive = useAppActive();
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
            startFallback={watch.startFallback}
            onProgress={onProgress}
            onEnded={onEnded}
            controlRef={control}
            pictureInPicture
            shortcuts
            held={!inFront}
            style={local.fill}
          />
        )}
        {watch.ready && <ChapterTitle chapter={chapter} />}
        {captions.on && captions.captions && <CaptionsLayer captions={captions.captions} clock={clock} />}
        {upNext && <UpNext item={upNext} running={inFront && !sheetOpen && appActive} onCancel={cancel} />}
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

const local = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
  resumed: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingTop: 8 },
  resumedText: { color: 'grey', fontFamily: 'Play-Regular', fontSize: TYPE.body },
  startOver: { color: Colors.white, textDecorationLine: 'underline' },
});
