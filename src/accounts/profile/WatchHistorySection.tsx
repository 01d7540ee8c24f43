/*
 * Lists watched videos from a shared jotai atom and offers removal of one entry or of all, with
 * the autoplay switch below. Each focus asks storage to load the history, and the load, remove and
 * clear calls are all handed the same jotai store; the list is drawn from whatever the atom then
 * holds. The autoplay setting lives apart from that flow, with its own read on mount and its own
 * write on change.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { navigateTo } from '../../navigation/navigateTo';
import {
  clearWatchHistory,
  clockText,
  loadWatchHistory,
  readAutoplayNext,
  removeWatchEntry,
  watchHistoryAtom,
  writeAutoplayNext,
  type WatchEntry,
} from '../../storage/watchHistory';
import { Colors, styles } from '../../ui';
import { showErrorToast } from '../../ui/toast';
import { TYPE } from '../../ui/typeScale';

/** Rows shown at first, and added by each "Show more": the list may hold 200. */
const PAGE_ROWS = 20;

/**
 * An empty title gets a substitute before use, so the visible text and the label of the Remove
 * button name the video alike. The row keeps no state: it hands the whole entry back to its parent
 * for removal, and passes the id to the details screen as text.
 */
function HistoryRow({ entry, onRemove }: { entry: WatchEntry; onRemove: (entry: WatchEntry) => void }) {
  const title = entry.title === '' ? 'Untitled video' : entry.title;
  return (
    <View style={local.row}>
      <Pressable
        accessibilityRole="link"
        style={local.rowText}
        onPress={() => navigateTo('VideoDetails', { id: String(entry.id) })}
      >
        <Text style={styles.body} numberOfLines={2}>
          {title}
        </Text>
        <Text style={local.grey}>{`Watched ${clockText(entry.position)} of ${clockText(entry.duration)}`}</Text>
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel={`Remove ${title} from history`} onPress={() => onRemove(entry)} style={local.remove}>
        <Text style={local.removeText}>Remove</Text>
      </Pressable>
    </View>
  );
}

/** The logged-in user's watch history on Profile: newest first, each removable, and all at once. */
export function WatchHistorySection() {
  const jotai = useStore();
  const history = useAtomValue(watchHistoryAtom);
  // Counts rows allowed, not rows present. With 45 entries it goes 20, 40, 60; at 60 the test 45 >
  // 60 fails and "Show more" disappears.
  const [shown, setShown] = useState(PAGE_ROWS);
  // The braces and void keep the promise from being returned: a focus effect may return only a
  // cleanup function or nothing.
  useFocusEffect(
    useCallback(() => {
      void loadWatchHistory(jotai);
    }, [jotai]),
  );
  // The atom can hold null, as it does after logout on Profile; that is drawn like an empty
  // history.
  const entries = history?.entries ?? [];
  // Rows pass an entry, but storage removes by id. The callback stays the same function between
  // renders as long as the store does.
  const remove = useCallback((entry: WatchEntry) => void removeWatchEntry(jotai, entry.id), [jotai]);

  // Only the drawing is cut to the rows shown; "Clear history" is not limited to them. The
  // autoplay switch sits outside the condition, so it is there with an empty history too.
  return (
    <View>
      <Text style={[styles.title, local.section]}>Watch history</Text>
      {entries.length === 0 ? (
        <Text style={[styles.body, local.grey]}>No watched videos yet.</Text>
      ) : (
        <>
          {entries.slice(0, shown).map((entry) => (
            <HistoryRow key={`${typeof entry.id}:${entry.id}`} entry={entry} onRemove={remove} />
          ))}
          <View style={local.actions}>
            {entries.length > shown && (
              <Pressable accessibilityRole="button" onPress={() => setShown((n) => n + PAGE_ROWS)} style={local.action}>
                <Text style={styles.body}>Show more</Text>
              </Pressable>
            )}
            <Pressable accessibilityRole="button" onPress={() => void clearWatchHistory(jotai)} style={local.action}>
              <Text style={styles.body}>Clear history</Text>
            </Pressable>
          </View>
        </>
      )}
      <AutoplayNextSetting />
    </View>
  );
}

/**
 * Shared by the visible text and the switch's accessibility label, so both say the same.
 */
const AUTOPLAY_LABEL = 'Play the next video automatically';

/** The switch for the next video's countdown at the end of a video. */
function AutoplayNextSetting() {
  // Null means the setting has not been read yet. Meanwhile the switch appears on but is disabled,
  // so a tap cannot race with the first read.
  const [on, setOn] = useState<boolean | null>(null);
  useEffect(() => {
    // Keeps a read that finishes after unmounting from setting state.
    let current = true;
    void readAutoplayNext().then((value) => {
      if (current) setOn(value);
    });
    return () => {
      current = false;
    };
  }, []);
  // The switch moves at once and the write follows. When the write reports false, the switch
  // returns to the opposite of the value just tried and a toast explains why.
  const change = async (value: boolean) => {
    setOn(value);
    if (!(await writeAutoplayNext(value))) {
      setOn(!value);
      showErrorToast('Could not save this setting. Please try again.');
    }
  };
  return (
    <View style={local.setting}>
      <Text style={[styles.body, local.rowText]}>{AUTOPLAY_LABEL}</Text>
      <Switch
        accessibilityLabel={AUTOPLAY_LABEL}
        value={on ?? true}
        disabled={on === null}
        onValueChange={(value) => void change(value)}
        trackColor={{ true: Colors.primary, false: Colors.tertiary }}
      />
    </View>
  );
}

/**
 * In rowText, flex 1 takes the free width, which pushes the Remove button and the autoplay switch
 * to the right edge.
 */
const local = StyleSheet.create({
  section: { marginTop: 16, marginBottom: 8 },
  grey: { color: 'grey', fontFamily: 'Play-Regular', fontSize: TYPE.caption },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, gap: 10 },
  rowText: { flex: 1 },
  remove: { minHeight: 44, justifyContent: 'center', borderRadius: 8, paddingHorizontal: 12, backgroundColor: Colors.tertiary },
  removeText: { color: Colors.white, fontFamily: 'Play-Bold' },
  actions: { flexDirection: 'row', gap: 10, marginTop: 6 },
  action: { minHeight: 44, justifyContent: 'center', backgroundColor: Colors.secondary, borderRadius: 10, paddingHorizontal: 14 },
  setting: { flexDirection: 'row', alignItems: 'center', marginTop: 12, gap: 10 },
});
