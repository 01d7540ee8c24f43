import { useEffect, useEffectEvent } from 'react';

import { typingIn } from '../playerKeys';
import { speedKeyStep } from './speedSteps';

/** Shift+. and Shift+, change the speed while no text field has the focus. */
export function useSpeedKeys(onStep: (by: number) => void): void {
  const step = useEffectEvent(onStep);
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const by = speedKeyStep(event);
      if (by === 0 || event.defaultPrevented || typingIn(document.activeElement as HTMLElement | null)) return;
      event.preventDefault();
      step(by);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
}
