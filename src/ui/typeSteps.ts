/* The app's one type scale, apart from the window so tools outside the app can read it. */

/** No text of the app is drawn smaller than this. */
export const MIN_TEXT_SIZE = 12;

/**
 * Type grows with the window up to a large phone's width and no further: a tablet or a laptop shows
 * a large phone's sizes, so a badge never turns tiny beside a title grown huge.
 */
export const TYPE_MAX_WIDTH = 480;

/** The scale's steps, as percentages of the width type is sized by (a phone's own width). */
const STEPS = {
  /** Counters, badges, notes, tab labels. */
  caption: 3.2,
  /** Running text, rows, buttons of a row. */
  body: 3.5,
  /** Section and item titles, buttons. */
  title: 4,
  /** Dialog and sheet headings. */
  heading: 4.6,
  /** The large heading of a form or a slide. */
  display: 7,
} as const;

export type TypeStep = keyof typeof STEPS;

/** The sizes of the scale in a window `width` wide, none under MIN_TEXT_SIZE. */
export function typeScaleFor(width: number): Record<TypeStep, number> {
  const basis = Math.min(width, TYPE_MAX_WIDTH);
  const sizes = {} as Record<TypeStep, number>;
  for (const step of Object.keys(STEPS) as TypeStep[]) sizes[step] = Math.max(MIN_TEXT_SIZE, (basis * STEPS[step]) / 100);
  return sizes;
}
