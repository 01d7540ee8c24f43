import { useEffect, useRef, useState } from 'react';

import { showAlert } from '../../alert';
import { useExclusiveAction } from '../../ui/useExclusiveAction';
import { announceEndWhenOffAir } from '../announceEndWhenOffAir';
import type { LiveComment } from '../comments/liveCommentRows';
import { markStreamEnded, pointsReceived, type StreamFigures } from '../streamFigures';

type Tally = {
  streamId: string | number | undefined;
  /** The service or the phone's publisher has the stream on air. */
  onAir: boolean;
  viewers: number | null;
  balance: number | null;
  comments: readonly LiveComment[];
  /** The creator's stored user name; null while it is being read. */
  username: string | null | undefined;
};

type Ending = {
  /** Stops what this screen publishes. */
  stopPublish(): void;
  /** The creator's balance asked once more at the end. */
  freshBalance(): Promise<number | null>;
};

/**
 * The stream's end: "End stream" asks first; ending stops the publish, tells the viewers once the
 * live service has it off air (they believe no other end), and draws up what the stream did while the screen was open (time on air, the most viewers at
 * once, others' comments, points received).
 */
export function useStreamEnd(tally: Tally, ending: Ending) {
  const { streamId, onAir, viewers, balance, comments, username } = tally;
  const [figures, setFigures] = useState<StreamFigures | null>(null);
  const onAirSince = useRef<number | null>(null);
  const peakViewers = useRef(0);
  // Others' comments by key: the list keeps only the newest, the count is of all that came.
  const othersComments = useRef(new Set<string>());
  const firstBalance = useRef<number | null>(null);

  useEffect(() => {
    if (onAir && onAirSince.current === null) onAirSince.current = Date.now();
  }, [onAir]);
  useEffect(() => {
    if (viewers !== null) peakViewers.current = Math.max(peakViewers.current, viewers);
  }, [viewers]);
  useEffect(() => {
    if (balance !== null && firstBalance.current === null) firstBalance.current = balance;
  }, [balance]);
  useEffect(() => {
    if (username === undefined) return;
    for (const comment of comments) if (comment.username === null || comment.username !== username) othersComments.current.add(comment.key);
  }, [comments, username]);

  const stopEndAnnouncement = useRef<(() => void) | null>(null);
  useEffect(() => () => stopEndAnnouncement.current?.(), []);

  const [finish, finishing] = useExclusiveAction(async () => {
    ending.stopPublish();
    const endedAt = Date.now();
    if (streamId !== undefined) {
      markStreamEnded(streamId);
      stopEndAnnouncement.current?.();
      stopEndAnnouncement.current = announceEndWhenOffAir(streamId);
    }
    const lastBalance = await ending.freshBalance();
    setFigures({
      lengthMs: onAirSince.current === null ? 0 : endedAt - onAirSince.current,
      peakViewers: peakViewers.current,
      comments: othersComments.current.size,
      points: pointsReceived(firstBalance.current, lastBalance),
    });
  });

  const endStream = () =>
    showAlert('End this stream?', 'Your viewers will be told that it has ended.', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'End now', style: 'destructive', onPress: () => void finish() },
    ]);

  return { figures, endStream, finishing };
}
