import { log } from '../log';
import { keyValueStore, updateStoredValue } from './keyValueStore';
import { StoredKeys } from './keys';

/** The speeds the player offers, slowest first. */
export const PLAYBACK_SPEEDS = [0.5, 0.75, 1, 1.25, 1.5, 2] as const;
export type PlaybackSpeed = (typeof PLAYBACK_SPEEDS)[number];

/** One of the offered speeds, or 1 for anything else a store may hold. */
export function speedFrom(text: string | null | undefined): PlaybackSpeed {
  if (typeof text !== 'string' || !/^\d+(\.\d+)?$/.test(text.trim())) return 1;
  const value = Number(text);
  return PLAYBACK_SPEEDS.find((speed) => speed === value) ?? 1;
}

export async function readPlaybackSpeed(): Promise<PlaybackSpeed> {
  try {
    return speedFrom(await keyValueStore().getItem(StoredKeys.playbackSpeed));
  } catch (error) {
    log('Error reading the playback speed:', error);
    return 1;
  }
}

/** Stores the speed; resolves false when it could not be stored. */
export async function writePlaybackSpeed(speed: PlaybackSpeed): Promise<boolean> {
  try {
    await updateStoredValue(StoredKeys.playbackSpeed, () => JSON.stringify(speed));
    return true;
  } catch (error) {
    log('Error saving the playback speed:', error);
    return false;
  }
}

/** Whether captions are shown: off unless the user turned them on. */
export async function readCaptionsOn(): Promise<boolean> {
  try {
    return (await keyValueStore().getItem(StoredKeys.captionsOn)) === 'true';
  } catch (error) {
    log('Error reading the captions setting:', error);
    return false;
  }
}

export async function writeCaptionsOn(on: boolean): Promise<boolean> {
  try {
    await updateStoredValue(StoredKeys.captionsOn, () => (on ? 'true' : 'false'));
    return true;
  } catch (error) {
    log('Error saving the captions setting:', error);
    return false;
  }
}
