import { useCallback, useEffect, useRef, useState } from 'react';

import { log } from '../log';
import { BALANCE_READ_GAP_MS, GiftProof } from './giftProof';
import { ANNOUNCED_GIFTS_KEPT, useAnnouncedGifts, type AnnouncedGift } from './useAnnouncedGifts';

/**
 * The gifts announced on the creator's own stream that their balance proves, newest last. `balance`
 * is the balance as last read (null while unknown); `readBalance` reads it again and gives the fresh
 * figure (null when the read failed). Announcements make it read at most once each
 * `BALANCE_READ_GAP_MS`, and again while a gift still waits for its proof.
 */
export function useVerifiedGifts(
  streamId: string | number | undefined,
  balance: number | null,
  readBalance: () => Promise<number | null>,
): readonly AnnouncedGift[] {
  const [shown, setShown] = useState<{ stream: string | number | undefined; gifts: readonly AnnouncedGift[] }>({ stream: streamId, gifts: [] });
  const proof = useRef(new GiftProof());
  const lastRead = useRef(-Infinity);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const reader = useRef(readBalance);
  const alive = useRef(true);
  useEffect(() => {
    reader.current = readBalance;
  });
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Another stream is another ledger: its gifts are proved against its own reads.
  useEffect(() => {
    proof.current = new GiftProof();
    return () => clearTimeout(timer.current);
  }, [streamId]);

  const take = useCallback(
    (figure: number) => {
      const { proven, dropped } = proof.current.balanceRead(figure, Date.now());
      for (const gift of dropped) log('Dropped a gift the balance does not show:', gift.username, gift.amount);
      if (proven.length === 0) return;
      setShown((last) => {
        const kept = last.stream === streamId ? last.gifts : [];
        const gifts = [...kept, ...proven];
        return { stream: streamId, gifts: gifts.length > ANNOUNCED_GIFTS_KEPT ? gifts.slice(gifts.length - ANNOUNCED_GIFTS_KEPT) : gifts };
      });
    },
    [streamId],
  );

  // Reads again while a gift waits, never sooner than the gap after the last read.
  const schedule = useRef<() => void>(() => undefined);
  useEffect(() => {
    schedule.current = () => {
      if (!alive.current || timer.current !== undefined || !proof.current.hasWaiting) return;
      const wait = Math.max(0, lastRead.current + BALANCE_READ_GAP_MS - Date.now());
      timer.current = setTimeout(() => {
        timer.current = undefined;
        lastRead.current = Date.now();
        void reader
          .current()
          .then((figure) => {
            if (figure !== null && alive.current) take(figure);
          })
          .catch((error: unknown) => log('Error refreshing balance:', error))
          .finally(() => schedule.current());
      }, wait);
    };
  }, [take]);

  // Every balance the screen learns of, read for a gift or not, counts.
  useEffect(() => {
    if (balance !== null) take(balance);
  }, [balance, take]);

  const announced = useCallback((gift: AnnouncedGift) => {
    proof.current.announced(gift, Date.now());
    schedule.current();
  }, []);
  useAnnouncedGifts(streamId, announced);

  return shown.stream === streamId ? shown.gifts : [];
}
