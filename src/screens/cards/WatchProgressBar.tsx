import { atom, useAtomValue } from 'jotai';
import { memo, useMemo } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { RecordId } from '../../server/records';
import { isUnfinished, watchHistoryAtom, type WatchHistory } from '../../storage/watchHistory';
import { Colors } from '../../ui';

/** The share of a video the user watched, when they started it and did not finish; else null. */
export function watchedShare(history: WatchHistory | null, id: RecordId | undefined): number | null {
  if (id === undefined || !history) return null;
  const entry = history.entries.find((each) => each.id === id);
  return entry && isUnfinished(entry) ? entry.position / entry.duration : null;
}

/** A thin bar along the bottom of a picture: how much of the video was watched. */
export function ProgressBar({ share, style }: { share: number; style?: StyleProp<ViewStyle> }) {
  const percent = `${Math.round(Math.min(1, Math.max(0, share)) * 100)}%` as const;
  return (
    <View testID="watch-progress" accessibilityLabel={`Watched ${percent}`} style={[local.track, style]}>
      <View style={[local.done, { width: percent }]} />
    </View>
  );
}

/**
 * The bar of a card's video, shown while it is partly watched. Each card follows only its own
 * video's share (in whole percents), so a position kept elsewhere redraws no other card.
 */
export const WatchedBar = memo(function WatchedBar({ id, style }: { id: RecordId | undefined; style?: StyleProp<ViewStyle> }) {
  const shareAtom = useMemo(
    // A derived value compares equal when unchanged, so other videos' positions redraw nothing here.
    () =>
      atom((get) => {
        const share = watchedShare(get(watchHistoryAtom), id);
        return share === null ? null : Math.round(share * 100) / 100;
      }),
    [id],
  );
  const share = useAtomValue(shareAtom);
  return share === null ? null : <ProgressBar share={share} style={style} />;
});

const local = StyleSheet.create({
  track: { height: 4, backgroundColor: 'rgba(255,255,255,0.35)' },
  done: { height: 4, backgroundColor: Colors.primary },
});
