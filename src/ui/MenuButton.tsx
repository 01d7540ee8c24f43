/** On a phone the drawer opens by a swipe from the screen's edge: no control of its own. */
export function MenuButton(): null {
  return null;
}
