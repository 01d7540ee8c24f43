/*
 * Type checking and jest see the phone's player; Metro picks PlayerView.native.tsx on Android
 * and iOS and PlayerView.web.tsx on the web before this file.
 */
export { PlayerView, preparePlayer } from './PlayerView.native';
export type { PlaybackState, PlayerHandle, PlayerViewProps } from './PlayerView.types';
