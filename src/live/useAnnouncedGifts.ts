import { useCallback, useEffect, useRef, useState } from 'react';

import { useStreamAnnouncements } from '../server/realtime/viewerPresence';
import type { StreamAnnouncement } from '../server/realtime/streamAnnouncements';
import { createStreamEndCheck } from './streamEndCheck';

/** A gift another phone announced on the stream's channel while this screen was open. */
export type AnnouncedGift = {
  key: string;
  username: string | null;
  amount: number;
  /** When it arrived, for the strip's order. */
  at: number;
};

/** The strip keeps the newest this many announced gifts. */
export const ANNOUNCED_GIFTS_KEPT = 50;

let received = 0;

/**
 * The stream's announcements as this screen shows them: the gifts that arrived, newest last, and
 * whether its creator has ended it (an announced end the live service confirms). `onGift` is told
 * of each gift as it comes.
 */
export function useAnnouncedGifts(streamId: string | number | undefined, onGift?: (gift: AnnouncedGift) => void) {
  const [state, setState] = useState<{ stream: string | number | undefined; gifts: readonly AnnouncedGift[]; ended: boolean }>({
    stream: streamId,
    gifts: [],
    ended: false,
  });
  const giftListener = useRef(onGift);
  useEffect(() => {
    giftListener.current = onGift;
  });

  const endCheck = useRef<ReturnType<typeof createStreamEndCheck> | null>(null);
  useEffect(() => {
    if (streamId === undefined) return undefined;
    const check = createStreamEndCheck(String(streamId), () =>
      setState((last) => (last.stream === streamId && last.ended ? last : { stream: streamId, gifts: last.stream === streamId ? last.gifts : [], ended: true })),
    );
    endCheck.current = check;
    return () => {
      check.stop();
      if (endCheck.current === check) endCheck.current = null;
    };
  }, [streamId]);

  const take = useCallback(
    (announcement: StreamAnnouncement) => {
      if (announcement.kind === 'end') {
        endCheck.current?.announced();
        return;
      }
      received += 1;
      const gift: AnnouncedGift = { key: `gift-${received}`, username: announcement.username, amount: announcement.amount, at: Date.now() };
      setState((last) => {
        const kept = last.stream === streamId ? last.gifts : [];
        const gifts = kept.length >= ANNOUNCED_GIFTS_KEPT ? [...kept.slice(kept.length - ANNOUNCED_GIFTS_KEPT + 1), gift] : [...kept, gift];
        return { stream: streamId, gifts, ended: last.stream === streamId && last.ended };
      });
      giftListener.current?.(gift);
    },
    [streamId],
  );
  useStreamAnnouncements(streamId, take);

  const own = state.stream === streamId;
  return { gifts: own ? state.gifts : [], endAnnounced: own && state.ended };
}
