import { recordId, type JsonRecord, type RecordId } from '../../server/records';

/*
 * The videos opened since the app started. The next video that plays by itself is one not seen
 * yet, so two videos that recommend each other do not take turns for ever: once every
 * recommendation has been seen, the chain stops and the page waits for the user.
 */
const seen = new Set<string>();

const keyOf = (id: RecordId) => String(id);

/** Notes that the video was opened. */
export function noteVisit(id: RecordId | undefined): void {
  if (id !== undefined) seen.add(keyOf(id));
}

/** The first of the recommendations not opened yet (one without an id cannot be told apart: it is skipped). */
export function pickUpNext(list: readonly JsonRecord[], current: RecordId | undefined): JsonRecord | undefined {
  return list.find((candidate) => {
    const id = recordId(candidate);
    return id !== undefined && !seen.has(keyOf(id)) && (current === undefined || keyOf(id) !== keyOf(current));
  });
}

/** Starts a new sitting (tests). */
export function forgetVisits(): void {
  seen.clear();
}
