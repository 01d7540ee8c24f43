/*
 * The live screens, loaded together with the first opening of any of them: their shared pieces
 * (camera, realtime comments, donations strip) then come in one chunk instead of the start-up's.
 */
export { CreatorLive } from './CreatorLive';
export { GoLive } from './GoLive';
export { ViewLive } from './ViewLive';
