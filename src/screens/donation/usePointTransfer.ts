import { useCallback, useState } from 'react';

import { backendClient } from '../../server/backendClient';
import { transferSucceeded } from '../../server/records';
import { log } from '../../log';

export type PointTransfer = {
  /**
   * Sends one transfer and gives the server's answer, or null when it failed (no answer, an
   * error status, or an answer that reports no transfer). Never raises. It is sent once: a
   * request that got no answer may still have been carried out, so it is never sent again here.
   */
  transferPoints(sender: string, recipient: number | string, amount: number): Promise<unknown>;
  isLoading: boolean;
  /** The last failure, or null. */
  isError: unknown;
  isSuccess: boolean;
};

export const TRANSFER_PATH = '/wp-json/mycred/v1/transfer';

export function usePointTransfer(): PointTransfer {
  const [isLoading, setLoading] = useState(false);
  const [isError, setError] = useState<unknown>(null);
  const [isSuccess, setSuccess] = useState(false);

  const transferPoints = useCallback(async (sender: string, recipient: number | string, amount: number) => {
    setLoading(true);
    setError(null);
    setSuccess(false);
    try {
      const reply = await backendClient.post(TRANSFER_PATH, { current_user: sender, recipient, amount });
      const body: unknown = reply.data;
      if (!transferSucceeded(body)) throw new Error('The server reported no transfer');
      setSuccess(true);
      return body;
    } catch (error) {
      log('Error transferring points:', error);
      setError(error);
      return null;
    } finally {
      setLoading(false);
    }
  }, []);

  return { transferPoints, isLoading, isError, isSuccess };
}
