import { File, UploadType } from 'expo-file-system';

import { TransferCancelled, TransferNoAnswer, type TransferReply, type TransferRequest } from './mediaTransfer.types';

/**
 * Sends a file of the phone as the request body with expo-file-system's upload task: the platform
 * reads it from storage as it goes and reports the bytes sent; the script never holds them.
 */
export async function sendFile({ url, file, headers, onProgress, signal }: TransferRequest): Promise<TransferReply> {
  if (signal.aborted) throw new TransferCancelled();
  const task = new File(file.uri).createUploadTask(url, {
    httpMethod: 'POST',
    uploadType: UploadType.BINARY_CONTENT,
    headers,
    onProgress: ({ bytesSent, totalBytes }) => onProgress({ sent: bytesSent, total: totalBytes > 0 ? totalBytes : file.size }),
    signal,
  });
  try {
    const reply = await task.uploadAsync();
    return { status: reply.status, body: typeof reply.body === 'string' ? reply.body : '' };
  } catch (error) {
    if (signal.aborted) throw new TransferCancelled();
    throw new TransferNoAnswer(error);
  }
}
