import { useEffect, useRef } from 'react';

import { dragStep, pagerStep, WHEEL_PAUSE_MS } from './pagerSteps';

/** Whether the slides show their own Previous and Next controls (a desktop's mouse has no swipe). */
export const SHOWS_PAGER_BUTTONS = true;

/**
 * A browser's ways to page slides that a swipe gives a phone: the left and right arrow keys, the
 * mouse wheel (one slide per turn, a pause before the next) and a drag with the mouse. Typing in a
 * field is left alone.
 */
export function usePagerInput(handlers: { onPrevious: () => void; onNext: () => void }): void {
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });
  useEffect(() => {
    if (typeof window === 'undefined') return undefined;
    let lastWheel = -Infinity;
    const move = (step: -1 | 1 | 0) => {
      if (step < 0) latest.current.onPrevious();
      else if (step > 0) latest.current.onNext();
    };
    const onKey = (event: KeyboardEvent) => {
      const target = event.target as HTMLElement | null;
      if (target && (target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName))) return;
      const step = pagerStep({ key: event.key, ctrlKey: event.ctrlKey, metaKey: event.metaKey, altKey: event.altKey });
      if (step === 0) return;
      event.preventDefault();
      move(step);
    };
    const onWheel = (event: WheelEvent) => {
      const step = pagerStep({ deltaX: event.deltaX, deltaY: event.deltaY });
      if (step === 0 || event.timeStamp - lastWheel < WHEEL_PAUSE_MS) return;
      lastWheel = event.timeStamp;
      move(step);
    };
    // A touch screen's swipe scrolls the slides itself: only the mouse's drag is read here.
    let dragFrom: number | null = null;
    const onDown = (event: PointerEvent) => {
      dragFrom = event.pointerType === 'mouse' && event.button === 0 ? event.clientX : null;
    };
    const onUp = (event: PointerEvent) => {
      if (dragFrom !== null) move(dragStep(dragFrom, event.clientX));
      dragFrom = null;
    };
    window.addEventListener('keydown', onKey);
    window.addEventListener('wheel', onWheel, { passive: true });
    window.addEventListener('pointerdown', onDown);
    window.addEventListener('pointerup', onUp);
    return () => {
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('wheel', onWheel);
      window.removeEventListener('pointerdown', onDown);
      window.removeEventListener('pointerup', onUp);
    };
  }, []);
}
