import { useCallback, useState } from 'react';

import { postJson } from '../../server/postJson';
import { log } from '../../log';
import { readTransferAnswer, readTransferFailure, type TransferOutcome } from './transferAnswer';

export type PointTransfer = {
  /**
   * Sends one transfer and tells what its answer proves (done, refused, or unclear). Never raises.
   * It is sent once: a request that got no answer may still have been carried out, so it is never
   * sent again here.
   */
  transferPoints(sender: string, recipient: number | string, amount: number): Promise<TransferOutcome>;
  isLoading: boolean;
  /** The last failure, or null. */
  isError: unknown;
  isSuccess: boolean;
};

export const TRANSFER_PATH = '/wp-json/mycred/v1/transfer';

/** A transfer answer that proves no transfer; kept as the hook's error. */
class TransferNotProven extends Error {
  constructor(readonly outcome: TransferOutcome) {
    super(`The transfer was ${outcome.kind === 'refused' ? 'refused' : 'not confirmed'}`);
    this.name = 'TransferNotProven';
  }
}

export function usePointTransfer(): PointTransfer {
  const [isLoading, setLoading] = useState(false);
  const [isError, setError] = useState<unknown>(null);
  const [isSuccess, setSuccess] = useState(false);

  const transferPoints = useCallback(async (sender: string, recipient: number | string, amount: number): Promise<TransferOutcome> => {
    setLoading(true);
    setError(null);
    setSuccess(false);
    try {
      const reply = await postJson(TRANSFER_PATH, { current_user: sender, recipient, amount });
      const outcome = readTransferAnswer(reply.data);
      if (outcome.kind === 'done') setSuccess(true);
      else {
        log('Error transferring points:', outcome);
        setError(new TransferNotProven(outcome));
      }
      return outcome;
    } catch (error) {
      log('Error transferring points:', error);
      setError(error);
      return readTransferFailure(error);
    } finally {
      setLoading(false);
    }
  }, []);

  return { transferPoints, isLoading, isError, isSuccess };
}
