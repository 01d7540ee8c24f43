// The parts of node-media-server 4.x (plain JavaScript) that the RTMP ingest uses.
declare module 'node-media-server' {
  import type { Socket, Server } from 'node:net';

  export interface NmsSession {
    id: string;
    ip: string;
    protocol: string;
    streamApp: string;
    streamName: string;
    streamPath: string;
    socket?: Socket;
    /** The RTMP protocol state of an RTMP session; `connectTime` is set once its `connect` went through. */
    rtmp?: { connectTime?: Date };
    close(): void;
  }

  export type NmsEvent = 'prePublish' | 'postPublish' | 'donePublish' | 'prePlay' | 'postPlay' | 'donePlay';

  export default class NodeMediaServer {
    constructor(config: Record<string, unknown>);
    on(event: NmsEvent, listener: (session: NmsSession) => void): void;
    run(): Promise<void>;
    stop(): Promise<void>;
    /**
     * The ingest waits for this server's `listening` event after run(), before it reports its
     * port.
     */
    rtmpServer: { tcpServer?: Server };
  }
}

declare module 'node-media-server/src/core/logger.js' {
  const logger: { level: string; log(message: string, level?: string): void };
  export default logger;
}

declare module 'node-media-server/src/core/context.js' {
  import type { EventEmitter } from 'node:events';
  import type { NmsSession } from 'node-media-server';

  const Context: { eventEmitter: EventEmitter; sessions: Map<string, NmsSession> };
  export default Context;
}
