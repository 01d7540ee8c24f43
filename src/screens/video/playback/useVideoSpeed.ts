import { useCallback, useEffect, useRef, useState } from 'react';

import { readPlaybackSpeed, writePlaybackSpeed, type PlaybackSpeed } from '../../../storage/playbackChoices';
import { stepSpeed } from './speedSteps';
import { useSpeedKeys } from './useSpeedKeys';

/** The playing speed: the one chosen last (kept for the next video), changed by the control and the keys. */
export function useVideoSpeed(): { speed: PlaybackSpeed; choose: (speed: PlaybackSpeed) => void } {
  const [speed, setSpeed] = useState<PlaybackSpeed>(1);
  // A choice made before the stored one was read is not overwritten by it.
  const chosen = useRef(false);

  useEffect(() => {
    let current = true;
    void readPlaybackSpeed().then((stored) => {
      if (current && !chosen.current) setSpeed(stored);
    });
    return () => {
      current = false;
    };
  }, []);

  const choose = useCallback((next: PlaybackSpeed) => {
    chosen.current = true;
    setSpeed(next);
    void writePlaybackSpeed(next);
  }, []);
  useSpeedKeys((by) => choose(stepSpeed(speed, by)));

  return { speed, choose };
}
