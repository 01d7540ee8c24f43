/** A file on the phone (or, on the web, one the user picked) that can be sent without reading it whole. */
export interface LocalFile {
  /** A file:// or content:// address on phones; an object URL on the web. */
  uri: string;
  name: string;
  /** The MIME type the platform gave, '' when it gave none. */
  type: string;
  /** Bytes; 0 when the platform did not tell. */
  size: number;
  /** Web only: the picked file itself, which the browser streams from disk. */
  blob?: Blob;
}

export interface TransferProgress {
  sent: number;
  total: number;
}

/** What the server answered: its status and body text. */
export interface TransferReply {
  status: number;
  body: string;
}

export interface TransferRequest {
  url: string;
  file: LocalFile;
  headers: Record<string, string>;
  onProgress(progress: TransferProgress): void;
  signal: AbortSignal;
}

/** The transfer was stopped by its AbortSignal. */
export class TransferCancelled extends Error {
  constructor() {
    super('The upload was cancelled');
    this.name = 'TransferCancelled';
  }
}

/** No answer came: the connection failed, broke off midway, or was never made. */
export class TransferNoAnswer extends Error {
  constructor(cause: unknown) {
    super(`The upload got no answer: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'TransferNoAnswer';
  }
}
