import { TransferCancelled, TransferNoAnswer, type TransferReply, type TransferRequest } from './mediaTransfer.types';

/**
 * Sends a picked file as the request body with XMLHttpRequest, whose upload events tell the bytes
 * sent. The browser streams the File from disk: the script never holds its bytes.
 */
export function sendFile({ url, file, headers, onProgress, signal }: TransferRequest): Promise<TransferReply> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) {
      reject(new TransferCancelled());
      return;
    }
    if (!file.blob) {
      reject(new TransferNoAnswer(new Error('the picked file is no longer readable')));
      return;
    }
    const xhr = new XMLHttpRequest();
    const onAbort = () => xhr.abort();
    const done = () => signal.removeEventListener('abort', onAbort);
    xhr.open('POST', url);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => onProgress({ sent: event.loaded, total: event.lengthComputable ? event.total : file.size });
    xhr.onload = () => {
      done();
      resolve({ status: xhr.status, body: typeof xhr.responseText === 'string' ? xhr.responseText : '' });
    };
    xhr.onerror = () => {
      done();
      reject(new TransferNoAnswer(new Error('network error')));
    };
    xhr.ontimeout = xhr.onerror;
    xhr.onabort = () => {
      done();
      reject(new TransferCancelled());
    };
    signal.addEventListener('abort', onAbort);
    xhr.send(file.blob);
  });
}
