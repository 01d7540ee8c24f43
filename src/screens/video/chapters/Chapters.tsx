/*
 * Draws a video's chapters in two places: the playing one's title laid over the picture, and the
 * whole list as pressable rows. Neither component keeps state. The caller passes in the chapters
 * and the current one, and a press hands the pressed chapter back through `onChoose`, so the
 * seeking itself is left to the caller. With no current chapter, or an empty list, the component
 * concerned renders nothing.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { clockText } from '../../../storage/watchHistory';
import { Colors } from '../../../ui';
import { TYPE } from '../../../ui/typeScale';
import type { Chapter } from './timeLinks';

/** The chapter playing now, named over the video's top left (the top right has the player's buttons). */
export function ChapterTitle({ chapter }: { chapter: Chapter | undefined }) {
  if (!chapter) return null;
  // Touches go through the title to what lies beneath, so it does not block the player.
  return (
    <View pointerEvents="none" style={local.title}>
      <Text testID="chapter-now" numberOfLines={1} style={local.titleText}>
        {chapter.title}
      </Text>
    </View>
  );
}

type ListProps = { chapters: readonly Chapter[]; current: Chapter | undefined; onChoose: (chapter: Chapter) => void };

/** The chapters under the player: each plays the video from its start. */
export function ChapterList({ chapters, current, onChoose }: ListProps) {
  if (chapters.length === 0) return null;
  return (
    <View style={local.list} accessibilityRole="list" accessibilityLabel="Chapters">
      <Text style={local.heading}>Chapters</Text>
      {chapters.map((chapter) => {
        // Compared by identity: `current` must be an object from this same array, as `chapterAt`
        // returns it. An equal copy would leave no row marked.
        const now = chapter === current;
        // The start can be the key because `chaptersOf` accepts only strictly rising starts, so
        // its rows never share one.
        return (
          <Pressable
            key={chapter.start}
            accessibilityRole="button"
            accessibilityState={{ selected: now }}
            onPress={() => onChoose(chapter)}
            style={[local.row, now && local.rowNow]}
          >
            <Text style={local.start}>{clockText(chapter.start)}</Text>
            <Text style={local.name} numberOfLines={2}>
              {chapter.title}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const local = StyleSheet.create({
  title: { position: 'absolute', top: 10, left: 10, maxWidth: '60%', paddingHorizontal: 8, paddingVertical: 3, borderRadius: 4, backgroundColor: 'rgba(0,0,0,0.6)' },
  titleText: { color: Colors.white, fontFamily: 'Play-Bold', fontSize: TYPE.body },
  list: { paddingHorizontal: 12, paddingTop: 10, gap: 2 },
  heading: { color: Colors.white, fontFamily: 'Play-Bold', fontSize: TYPE.title, marginBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 40, paddingHorizontal: 8, borderRadius: 6 },
  rowNow: { backgroundColor: Colors.tertiary },
  start: { color: Colors.primary, fontFamily: 'Play-Bold', fontSize: TYPE.body, minWidth: 52 },
  name: { flex: 1, color: Colors.white, fontFamily: 'Play-Regular', fontSize: TYPE.body },
});
