/*
 * Follows the clock by polling: a timer looks up the chapter at the clock's position and keeps it
 * as state.
 */
import { useEffect, useState } from 'react';

import type { PlayerClock } from '../captions/playerClock';
import { chapterAt, type Chapter } from './timeLinks';

const CHECK_EVERY_MS = 250;

/** The chapter playing now, checked a few times a second against the player's clock. */
export function useCurrentChapter(chapters: readonly Chapter[], clock: PlayerClock): Chapter | undefined {
  const [current, setCurrent] = useState<Chapter | undefined>(undefined);
  useEffect(() => {
    if (chapters.length === 0) return undefined;
    const check = () => setCurrent(chapterAt(chapters, clock.read()));
    // Checks at once, so the first answer does not wait a full interval.
    check();
    const timer = setInterval(check, CHECK_EVERY_MS);
    return () => clearInterval(timer);
  }, [chapters, clock]);
  // An emptied list does not reset the state, so the old chapter is hidden here.
  return chapters.length === 0 ? undefined : current;
}
