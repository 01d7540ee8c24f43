const started = new Set<() => Promise<void>>();

/**
 * Runs a task at once, without waiting for it, and then every `intervalMs` for as long as the
 * app runs. A second start of the same task is ignored, so a re-run start-up effect does not
 * double the timers.
 */
export function startRepeating(task: () => Promise<void>, intervalMs: number): void {
  if (started.has(task)) return;
  started.add(task);
  void task();
  setInterval(() => void task(), intervalMs);
}
