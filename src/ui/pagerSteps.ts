/** After a wheel turn has moved a slide, further turns are let go for this long (one flick, one slide). */
export const WHEEL_PAUSE_MS = 600;

/** A wheel turn smaller than this is a trackpad's drift, not a request to page. */
const WHEEL_MIN_DELTA = 30;

type PagerPress = { key?: string; ctrlKey?: boolean; metaKey?: boolean; altKey?: boolean; deltaX?: number; deltaY?: number };

/** The slide step a key press or a wheel turn asks for: -1 back, 1 on, 0 none. */
export function pagerStep(input: PagerPress): -1 | 0 | 1 {
  if (input.key !== undefined) {
    if (input.ctrlKey || input.metaKey || input.altKey) return 0;
    if (input.key === 'ArrowRight') return 1;
    if (input.key === 'ArrowLeft') return -1;
    return 0;
  }
  const dx = input.deltaX ?? 0;
  const dy = input.deltaY ?? 0;
  // A sideways turn (a trackpad's swipe) scrolls the slides by itself: only an up-and-down one pages here.
  if (Math.abs(dx) >= Math.abs(dy) || Math.abs(dy) < WHEEL_MIN_DELTA) return 0;
  return dy > 0 ? 1 : -1;
}

/** A mouse drag shorter than this is a click that wandered, not a swipe. */
const DRAG_MIN_DISTANCE = 60;

/** The slide step a mouse drag across the slides asks for: dragged leftwards, the next slide comes in. */
export function dragStep(fromX: number, toX: number): -1 | 0 | 1 {
  const distance = toX - fromX;
  if (Math.abs(distance) < DRAG_MIN_DISTANCE) return 0;
  return distance < 0 ? 1 : -1;
}
