import { useFocusEffect } from '@react-navigation/native';
import { useAtomValue, useStore } from 'jotai';
import { memo, useCallback, useMemo } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { navigateTo } from '../../navigation/navigateTo';
import { isUnfinished, loadWatchHistory, watchHistoryAtom, type WatchEntry } from '../../storage/watchHistory';
import { Colors, styles, wp } from '../../ui';
import { Ionicons } from '../../ui/icons';
import { ProgressBar } from '../cards/WatchProgressBar';

const entryKey = (entry: WatchEntry) => `${typeof entry.id}:${entry.id}`;

/** A link's id opens the page, which fetches the post (the list keeps only what its card shows). */
const openEntry = (entry: WatchEntry) => navigateTo('VideoDetails', { id: String(entry.id) });

const ContinueCard = memo(function ContinueCard({ entry }: { entry: WatchEntry }) {
  return (
    <Pressable accessibilityRole="button" style={local.card} onPress={() => openEntry(entry)}>
      <View>
        <Image source={entry.image ? { uri: entry.image } : undefined} style={local.picture} resizeMode="cover" />
        <ProgressBar share={entry.position / entry.duration} style={local.bar} />
      </View>
      {/* Cut by the card's width, not by a count of words. */}
      <Text style={[styles.title_2, local.title]} numberOfLines={2}>
        {entry.title === '' ? 'No title' : entry.title}
      </Text>
    </Pressable>
  );
});

const renderEntry: ListRenderItem<WatchEntry> = ({ item }) => <ContinueCard entry={item} />;

/**
 * Home's row of the videos the logged-in user started and did not finish, newest first; nothing
 * at all while there are none. The list is read again each time Home shows (another user may
 * have logged in).
 */
export function ContinueWatching() {
  const jotai = useStore();
  const history = useAtomValue(watchHistoryAtom);
  useFocusEffect(
    useCallback(() => {
      void loadWatchHistory(jotai);
    }, [jotai]),
  );
  const unfinished = useMemo(() => (history?.entries ?? []).filter(isUnfinished), [history]);
  if (unfinished.length === 0) return null;
  return (
    <View>
      <View style={[styles.flexRow, local.heading]}>
        <Ionicons name="videocam" size={18} color={Colors.primary} />
        <Text style={styles.title}>Continue watching</Text>
      </View>
      <FlatList
        horizontal
        data={unfinished}
        renderItem={renderEntry}
        keyExtractor={entryKey}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={local.row}
        initialNumToRender={3}
        windowSize={3}
      />
    </View>
  );
}

const local = StyleSheet.create({
  heading: { paddingHorizontal: 12, marginTop: 18, marginBottom: 10, gap: 6 },
  row: { paddingHorizontal: 12 },
  card: { width: wp(55), marginRight: 12, borderRadius: 10, overflow: 'hidden', backgroundColor: Colors.secondary },
  picture: { width: wp(55), height: wp(31), backgroundColor: Colors.tertiary },
  bar: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  title: { padding: 8 },
});
