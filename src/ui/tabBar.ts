import { hp } from './styles';

/** The floating tab bar's height: the tab screens draw under it. */
export const TAB_BAR_HEIGHT = hp(10);
/** The raised Go Live button: its own size, half of it above the bar. */
export const GO_LIVE_SIZE = 64;
/** Room a tab screen's scrolling content keeps at its end, so its last row scrolls clear of the bar and the raised button. */
export const TAB_BAR_CLEARANCE = TAB_BAR_HEIGHT + GO_LIVE_SIZE / 2 + 16;
