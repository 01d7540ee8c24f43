/**
 * The widest the app lays itself out as a phone: a screen made for a phone (the login, the chat)
 * keeps a column of this width in the middle of a wider window, and percentage sizes are taken of it.
 */
export const COLUMN_MAX_WIDTH = 560;

/**
 * From this window width on (a tablet, a browser) the app's frame is the window and the screens use
 * its room: lists as grids, pages as a centred page of readable width with their lists in columns.
 */
export const ROOMY_LAYOUT_MIN_WIDTH = 768;

/**
 * From this window width on (a laptop's browser) the screens put their parts side by side: the video
 * page its comments beside the player, the live screens their chat beside the picture.
 */
export const WIDE_LAYOUT_MIN_WIDTH = 1024;

/** The widest the app's frame grows on a very large window. */
export const WIDE_COLUMN_MAX_WIDTH = 1440;

/** The widest a page of reading (a profile, a form) grows inside the frame. */
export const PAGE_MAX_WIDTH = 1040;

/** The width of the app's frame (where the tab bar and the screens lie) in a window this wide. */
export function frameWidthFor(windowWidth: number): number {
  return Math.min(windowWidth, windowWidth >= ROOMY_LAYOUT_MIN_WIDTH ? WIDE_COLUMN_MAX_WIDTH : COLUMN_MAX_WIDTH);
}

/** How many cards of at least `minCardWidth` a row of `width` holds, one at the least. */
export function gridColumnsFor(width: number, minCardWidth: number): number {
  return Math.max(1, Math.floor(width / minCardWidth));
}
