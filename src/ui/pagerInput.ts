/** A phone pages its slides by the swipe: it has no arrow keys or wheel to listen to. */
export function usePagerInput(_handlers: { onPrevious: () => void; onNext: () => void }): void {}

/** Whether the slides show their own Previous and Next controls (a desktop's mouse has no swipe). */
export const SHOWS_PAGER_BUTTONS = false;
