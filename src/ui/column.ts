/**
 * The widest the app lays itself out as a phone: on a wider window (a tablet, a browser on a laptop)
 * a screen keeps a column of this width in the middle, so texts and pictures keep a phone's proportions.
 */
export const COLUMN_MAX_WIDTH = 560;

/**
 * From this window width on (a laptop's browser) the screens made for it use the whole window:
 * the video page puts its comments beside the player, the live viewer and Home's rows take the room.
 */
export const WIDE_LAYOUT_MIN_WIDTH = 1024;

/** The widest the app's frame grows on a very large window. */
export const WIDE_COLUMN_MAX_WIDTH = 1440;

/** The width of the app's frame (where the tab bar and the wide screens lie) in a window this wide. */
export function frameWidthFor(windowWidth: number): number {
  return Math.min(windowWidth, windowWidth >= WIDE_LAYOUT_MIN_WIDTH ? WIDE_COLUMN_MAX_WIDTH : COLUMN_MAX_WIDTH);
}
