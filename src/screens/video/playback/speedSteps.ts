import { PLAYBACK_SPEEDS, type PlaybackSpeed } from '../../../storage/playbackChoices';

/** The offered speed `by` steps from `speed`, held at the slowest and the fastest. */
export function stepSpeed(speed: PlaybackSpeed, by: number): PlaybackSpeed {
  const at = PLAYBACK_SPEEDS.indexOf(speed);
  const next = Math.min(PLAYBACK_SPEEDS.length - 1, Math.max(0, (at === -1 ? PLAYBACK_SPEEDS.indexOf(1) : at) + by));
  return PLAYBACK_SPEEDS[next];
}

/** "1.5×", as the control names a speed. */
export const speedLabel = (speed: number) => `${speed}×`;

type KeyPress = { key: string; ctrlKey?: boolean; metaKey?: boolean; altKey?: boolean };

/** The step of a speed key on the web (Shift+. faster, Shift+, slower, as the large sites have it), or 0. */
export function speedKeyStep(press: KeyPress): number {
  if (press.ctrlKey || press.metaKey || press.altKey) return 0;
  if (press.key === '>') return 1;
  if (press.key === '<') return -1;
  return 0;
}
