/**
 * The widest the app lays itself out: on a wider window (a tablet, a browser on a laptop) it keeps a
 * column of this width in the middle, so texts and pictures keep a phone's proportions.
 */
export const COLUMN_MAX_WIDTH = 560;
