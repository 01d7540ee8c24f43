import { isBackendError } from '../../server/backendError';
import { asRecord } from '../../server/records';

/**
 * What an answer to a transfer proves. Only the points plugin's own success answer (`success`
 * true) proves the points went; an explicit refusal proves they did not; anything else (an empty
 * object or list, a bare text, a `success` that is no boolean, a server fault, no answer at all)
 * proves nothing, and the sender's balance has to tell.
 */
export type TransferOutcome =
  | { kind: 'done' }
  | { kind: 'refused'; message: string | undefined }
  | { kind: 'unclear' };

/** A refusal's message is shown in an alert: one short line of plain text, or nothing. */
const MESSAGE_LIMIT = 200;

function refusalText(body: unknown): string | undefined {
  const message = asRecord(body)?.message;
  if (typeof message !== 'string') return undefined;
  const text = message
    .replace(/<[^>]*>/g, '')
    .replace(/\s+/g, ' ')
    .trim();
  return text === '' || text.length > MESSAGE_LIMIT ? undefined : text;
}

/** The JSON body of a success status. A WordPress error body (`code` and `message`) refuses even with a 200. */
export function readTransferAnswer(body: unknown): TransferOutcome {
  const record = asRecord(body);
  if (!record) return { kind: 'unclear' };
  if (record.success === true) return { kind: 'done' };
  if (record.success === false) return { kind: 'refused', message: refusalText(record) };
  if (typeof record.code === 'string' && record.code !== '' && typeof record.message === 'string') {
    return { kind: 'refused', message: refusalText(record) };
  }
  return { kind: 'unclear' };
}

/**
 * A failed request. A 4xx answer is the server refusing (its message, when it gave a readable one);
 * a 5xx, no answer or a body that is not JSON may come after the points were moved.
 */
export function readTransferFailure(error: unknown): TransferOutcome {
  if (!isBackendError(error)) return { kind: 'unclear' };
  const status = error.response?.status;
  if (status === undefined || status < 400 || status > 499) return { kind: 'unclear' };
  return { kind: 'refused', message: refusalText(error.response?.data) };
}

/** A profile's points balance, when it holds a readable one. */
export function balanceOf(profile: unknown): number | undefined {
  const value = asRecord(asRecord(profile)?.meta)?.mycred_default;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return undefined;
}

/**
 * After an unclear answer, what the balance read before and after shows: lower by the amount means
 * the points went, unchanged means they did not; anything else (no reading, some other change, say a
 * gift that came in meanwhile) cannot tell.
 */
export function balanceVerdict(before: number | undefined, after: number | undefined, amount: number): 'sent' | 'not sent' | 'unknown' {
  if (before === undefined || after === undefined) return 'unknown';
  if (after === before - amount) return 'sent';
  if (after === before) return 'not sent';
  return 'unknown';
}
