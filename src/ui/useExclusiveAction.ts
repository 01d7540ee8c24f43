import { useRef, useState } from 'react';

/**
 * Wraps a button's async action so that it runs once at a time, and says whether it is running.
 * A ref guards rather than the state: a second press can arrive in the same tick, before the
 * busy button has been drawn. `action` catches its own failures.
 */
export function useExclusiveAction(action: () => Promise<void>): [run: () => Promise<void>, running: boolean] {
  const [running, setRunning] = useState(false);
  const current = useRef(false);
  const run = async () => {
    if (current.current) return;
    current.current = true;
    setRunning(true);
    try {
      await action();
    } finally {
      current.current = false;
      setRunning(false);
    }
  };
  return [run, running];
}
