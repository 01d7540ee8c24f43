import { useCallback, useRef, useState } from 'react';

import { isBackendError } from '../../server/backendError';
import { postJson } from '../../server/postJson';
import { asRecord, transferSucceeded } from '../../server/records';
import { log } from '../../log';

export type PointTransfer = {
  /**
   * Sends one transfer and gives the server's answer, or null when it failed (no answer, an
   * error status, a body that is not JSON, or an answer that reports no transfer). Never raises.
   * It is sent once: a request that got no answer may still have been carried out, so it is never
   * sent again here.
   */
  transferPoints(sender: string, recipient: number | string, amount: number): Promise<unknown>;
  /** The server's own words for the last transfer it refused (e.g. too small a balance), if it gave any. */
  refusalMessage(): string | undefined;
  isLoading: boolean;
  /** The last failure, or null. */
  isError: unknown;
  isSuccess: boolean;
};

export const TRANSFER_PATH = '/wp-json/mycred/v1/transfer';

/** A refusal's message is shown in an alert: one short line of plain text, or nothing. */
const MESSAGE_LIMIT = 200;

/** The server reported no transfer in a success reply; its body is kept for the refusal message. */
class TransferNotMade extends Error {
  constructor(readonly body: unknown) {
    super('The server reported no transfer');
    this.name = 'TransferNotMade';
  }
}

/**
 * The `message` a refusal carries: a WordPress error answer (4xx) or a success reply that says no
 * transfer was made. Markup is dropped; a missing, empty or overlong message gives undefined, as
 * does every other failure (5xx, no answer, a body that is not JSON), whose words say nothing to a user.
 */
export function transferRefusalMessage(error: unknown): string | undefined {
  let body: unknown;
  if (error instanceof TransferNotMade) body = error.body;
  else if (isBackendError(error)) {
    const status = error.response?.status;
    if (status === undefined || status < 400 || status > 499) return undefined;
    body = error.response?.data;
  } else return undefined;
  const message = asRecord(body)?.message;
  if (typeof message !== 'string') return undefined;
  const text = message
    .replace(/<[^>]*>/g, '')
    .replace(/\s+/g, ' ')
    .trim();
  return text === '' || text.length > MESSAGE_LIMIT ? undefined : text;
}

export function usePointTransfer(): PointTransfer {
  const [isLoading, setLoading] = useState(false);
  const [isError, setError] = useState<unknown>(null);
  const [isSuccess, setSuccess] = useState(false);
  const lastFailure = useRef<unknown>(null);

  const transferPoints = useCallback(async (sender: string, recipient: number | string, amount: number) => {
    setLoading(true);
    setError(null);
    setSuccess(false);
    lastFailure.current = null;
    try {
      const reply = await postJson(TRANSFER_PATH, { current_user: sender, recipient, amount });
      const body: unknown = reply.data;
      if (!transferSucceeded(body)) throw new TransferNotMade(body);
      setSuccess(true);
      return body;
    } catch (error) {
      log('Error transferring points:', error);
      lastFailure.current = error;
      setError(error);
      return null;
    } finally {
      setLoading(false);
    }
  }, []);

  const refusalMessage = useCallback(() => transferRefusalMessage(lastFailure.current), []);

  return { transferPoints, refusalMessage, isLoading, isError, isSuccess };
}
