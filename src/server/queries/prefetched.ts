/*
 * Queries asked for ahead of their screen (Home's, behind the launch's loading gate). The screen's
 * first mount then takes the answer that the ahead request brings, in flight or arrived, instead of
 * asking a second time: the facility would revalidate on mount, since its deduplication does not
 * see requests started by hand.
 */

/** How long after an ahead request its answer stands for the screen's first fetch: the gate and then some. */
export const PREFETCH_SERVES_MS = 15000;

const startedAt = new Map<string, number>();

/** Notes that the key's answer is being fetched ahead. */
export function notePrefetch(key: string): void {
  startedAt.set(key, Date.now());
}

/** Forgets an ahead request (it failed): the screen asks itself. */
export function forgetPrefetch(key: string): void {
  startedAt.delete(key);
}

/** Whether a mount of the key's query may leave its first fetch to the ahead request. */
export function servedByPrefetch(key: string): boolean {
  const at = startedAt.get(key);
  return at !== undefined && Date.now() - at <= PREFETCH_SERVES_MS;
}
