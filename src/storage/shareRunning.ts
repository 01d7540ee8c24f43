/**
 * Runs `task` for `key` unless one is still running for it, in which case the caller shares
 * that one's result. `running` holds the tasks under way.
 */
export function shareRunning<T>(running: Map<string, Promise<T>>, key: string, task: () => Promise<T>): Promise<T> {
  let pending = running.get(key);
  if (!pending) {
    pending = task().finally(() => running.delete(key));
    running.set(key, pending);
  }
  return pending;
}
