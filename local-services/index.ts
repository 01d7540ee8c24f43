import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SETTING_DEFAULTS, type SettingName } from '../src/config/settingsDefaults';
import { credentialsFromEnv, DEMO_ACCOUNTS, DEMO_STREAM, type Credentials, type Ports } from './config';
import { createContentServer, resetContentServer } from './content/contentServer';
import { seedContentServer, type SeedSize } from './content/seed';
import { SEED_USERS } from './content/seedData';
import { openDatabase, type Db } from './db/database';
import { close, listen, LOOPBACK } from './http/httpService';
import { createLiveService } from './live/liveService';
import { startIngest, type Ingest } from './live/rtmpIngest';
import { StreamStore } from './live/streams';
import { findFfmpeg, FFMPEG_MISSING } from './media/ffmpeg';
import { ensureSampleVideos } from './media/sampleVideos';
import { CommentsTable } from './realtime/commentsTable';
import { createRealtimeService } from './realtime/realtimeService';

export type { Fault } from './http/faults';
export type { SeedSize } from './content/seed';
export type { SeenRequest } from './http/httpService';
export * from './control';

/** The services that can run apart, each in a process of its own under `npm run services`. */
export type ServiceName = 'content' | 'live' | 'realtime';

export interface StartServicesOptions {
  /** Runs only this service (the content server with push, the live service with its ingest, or the realtime table); all by default. */
  only?: ServiceName;
  /** Ports to listen on; 0 (the default for each) takes a free one. */
  ports?: Partial<Ports>;
  /** SQLite file; a fresh in-memory database by default. */
  databaseFile?: string;
  /** Folder for the media server's store; a temporary one (removed on stop) by default. */
  dataDir?: string;
  /** Folder for live HLS output; under `dataDir` by default. */
  hlsDir?: string;
  /** Where recorded streams are kept; `recordings` in the data folder by default, so they outlive a run. */
  recordingsDir?: string;
  /** Folder of the generated sample videos, shared by every run. */
  samplesDir?: string;
  /** Test-only control routes (faults, reset, closing realtime sockets); on by default. */
  controlRoutes?: boolean;
  credentials?: Partial<Credentials>;
  /**
   * The content server's public address, used in its absolute links (`link`, `guid`, pictures),
   * e.g. when it is reached through a proxy; the address it listens on by default.
   */
  contentOrigin?: string;
  /** The largest file the content server's media route takes; 512 MiB by default. */
  maxUploadBytes?: number;
  /** ffmpeg binary; found on PATH by default, `false` runs without it. */
  ffmpeg?: string | false;
  /** The realtime socket closes after this long without a frame; 60 s as on the real server. */
  realtimeIdleTimeoutMs?: number;
  /** An RTMP connection that has not finished its handshake and `connect` by then is closed; 10 s by default. */
  rtmpConnectTimeoutMs?: number;
  log?: (line: string) => void;
  /** Content beyond the written seed (long lists); none by default. */
  seedSize?: SeedSize;
  /** The most videos a creator profile lists (the newest), as a site whose profile route caps them; all by default. */
  profileVideoLimit?: number;
}

/** How the site answers beside its content, changed by `reset`. */
export interface SiteOptions {
  /** As `StartServicesOptions.profileVideoLimit`, until the next reset. */
  profileVideoLimit?: number;
}

export interface RunningServices {
  urls: {
    content: string;
    push: string;
    live: string;
    realtime: string;
    /** RTMP ingest base, `rtmp://127.0.0.1:{port}/live`. */
    ingest: string;
  };
  ports: Ports;
  credentials: Credentials;
  accounts: {
    viewer: { id: number; username: string; password: string };
    creator: { id: number; username: string; password: string };
  };
  demoStream: typeof DEMO_STREAM;
  /** The app's settings pointing at these services (what a web page gets as `__KOLMIRA_SETTINGS__`). */
  settings: Record<SettingName, string>;
  ffmpeg: string | null;
  db: Db;
  /**
   * Puts every service back to its seed; with a size, the content server's seed of that size, and
   * with site options, the site answering so (each until the next reset).
   */
  reset(seedSize?: SeedSize, site?: SiteOptions): Promise<void>;
  /**
   * Stops the live video service (API, playback and RTMP ingest) as a crash would, publishers cut
   * off; `startLiveService` brings it back on the same ports with the same streams.
   */
  stopLiveService(): Promise<void>;
  startLiveService(): Promise<void>;
  stop(): Promise<void>;
}

export const DEFAULT_SAMPLES_DIR = join(__dirname, 'data', 'samples');

function accountId(username: string): number {
  return SEED_USERS.find((user) => user.login === username)?.id ?? 0;
}

/** Starts the content server (with the push service), the live video service with its RTMP ingest, and the realtime table. */
export async function startServices(options: StartServicesOptions = {}): Promise<RunningServices> {
  const log = options.log ?? (() => undefined);
  const runs = (name: ServiceName) => options.only === undefined || options.only === name;
  const credentials = { ...credentialsFromEnv(), ...options.credentials };
  const control = options.controlRoutes ?? true;
  const ffmpeg = options.ffmpeg === false ? null : (options.ffmpeg ?? findFfmpeg());
  if (!ffmpeg && runs('live')) log(FFMPEG_MISSING);

  const ownDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'kolmira-services-'));
  const samplesDir = options.samplesDir ?? DEFAULT_SAMPLES_DIR;
  const hlsDir = options.hlsDir ?? join(dataDir, 'hls');
  const recordingsDir = options.recordingsDir ?? join(dataDir, 'recordings');

  const db = openDatabase(options.databaseFile ?? ':memory:');
  const streams = new StreamStore(db);
  const table = new CommentsTable(db);
  if (runs('content')) seedContentServer(db, false, options.seedSize);
  if (runs('live')) streams.seed();
  if (runs('realtime')) table.seed();
  if (ffmpeg && runs('content')) {
    await ensureSampleVideos(samplesDir, ffmpeg).catch((error: unknown) => log(`Sample videos could not be made: ${String(error)}`));
  }

  const uploadsDir = join(dataDir, 'uploads');
  let profileVideoLimit = options.profileVideoLimit;
  const content = createContentServer({
    db,
    credentials,
    samplesDir,
    uploadsDir,
    maxUploadBytes: options.maxUploadBytes,
    control,
    profileVideoLimit: () => profileVideoLimit,
    origin: options.contentOrigin?.replace(/\/+$/, ''),
    log,
  });
  const live = createLiveService({ streams, credentials, hlsDir, recordingsDir, control, log });
  const realtime = createRealtimeService({
    table,
    anonKey: credentials.realtimeAnonKey,
    idleTimeoutMs: options.realtimeIdleTimeoutMs ?? 60_000,
    control,
    log,
  });
  let ingest: Ingest | null = null;
  const stopIngest = async () => {
    const running = ingest;
    ingest = null;
    await running?.stop();
  };
  const openIngest = async (port: number) => {
    ingest = await startIngest({
      port,
      storeDir: join(dataDir, 'media-server'),
      hlsDir,
      recordingsDir,
      ffmpeg,
      streamByKey: (key) => streams.byKey(key),
      connectTimeoutMs: options.rtmpConnectTimeoutMs,
      onActive: (stream, active) => {
        streams.setActive(stream.id, active);
        log(`Stream "${stream.name}" is ${active ? 'live' : 'no longer live'}`);
      },
      onMedia: (stream) => streams.mediaSeen(stream.id),
      log,
    });
    return ingest.port;
  };

  const stop = async () => {
    realtime.feed.stop();
    await Promise.all([close(content.server), close(live.server), close(realtime.server), stopIngest()]);
    db.close();
    if (ownDataDir) rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    // A service that runs elsewhere keeps the port it was given, for the addresses and settings.
    const ports: Ports = {
      content: runs('content') ? await listen(content.server, options.ports?.content ?? 0) : (options.ports?.content ?? 0),
      live: runs('live') ? await listen(live.server, options.ports?.live ?? 0) : (options.ports?.live ?? 0),
      realtime: runs('realtime') ? await listen(realtime.server, options.ports?.realtime ?? 0) : (options.ports?.realtime ?? 0),
      rtmp: options.ports?.rtmp ?? 0,
    };
    if (runs('live')) ports.rtmp = await openIngest(ports.rtmp);

    const contentUrl = `http://${LOOPBACK}:${ports.content}`;
    const liveUrl = `http://${LOOPBACK}:${ports.live}`;
    const urls = {
      content: contentUrl,
      push: `${contentUrl}/push`,
      live: liveUrl,
      realtime: `http://${LOOPBACK}:${ports.realtime}`,
      ingest: `rtmp://${LOOPBACK}:${ports.rtmp}/live`,
    };
    const settings: Record<SettingName, string> = {
      API_URL: urls.content,
      API_USERNAME: credentials.apiUsername,
      API_APP_PASSWORD: credentials.apiAppPassword,
      PUSH_API_URL: urls.push,
      PUSH_APP_ID: credentials.pushAppId,
      PUSH_APP_TOKEN: credentials.pushAppToken,
      LIVE_API_URL: urls.live,
      LIVE_API_KEY: credentials.liveApiKey,
      LIVE_INGEST_URL: urls.ingest,
      LIVE_PLAYBACK_URL: urls.live,
      REALTIME_URL: urls.realtime,
      REALTIME_ANON_KEY: credentials.realtimeAnonKey,
      DEFAULT_POST_IMAGE_URL: `${contentUrl}/media/default-post.png`,
      PLACEHOLDER_AVATAR_URL: `${contentUrl}/media/placeholder-avatar.png`,
      GENERIC_AVATAR_URL: `${contentUrl}/media/generic-avatar.png`,
      CONTACT_PAGE_URL: `${contentUrl}/contact`,
      ABOUT_PAGE_URL: `${contentUrl}/about`,
      ACCOUNT_DELETION_FORM_URL: `${contentUrl}/account-deletion`,
      CHAT_SAMPLE_AVATAR_URL: `${contentUrl}/media/chat-sample-avatar.png`,
      // The app's own web address is not the services' to know: the build's default stands.
      APP_WEB_URL: SETTING_DEFAULTS.APP_WEB_URL,
    };

    return {
      urls,
      ports,
      credentials,
      accounts: {
        viewer: { id: accountId(DEMO_ACCOUNTS.viewer.username), ...DEMO_ACCOUNTS.viewer },
        creator: { id: accountId(DEMO_ACCOUNTS.creator.username), ...DEMO_ACCOUNTS.creator },
      },
      demoStream: DEMO_STREAM,
      settings,
      ffmpeg,
      db,
      async reset(size?: SeedSize, site?: SiteOptions) {
        // A test that stopped the live service leaves it running for the next one.
        if (!live.server.listening) await listen(live.server, ports.live);
        if (!ingest) await openIngest(ports.rtmp);
        content.faults.clear();
        live.faults.clear();
        realtime.faults.clear();
        resetContentServer(db, uploadsDir, size ?? options.seedSize);
        profileVideoLimit = site?.profileVideoLimit ?? options.profileVideoLimit;
        streams.seed(true);
        table.seed(true);
      },
      async stopLiveService() {
        await Promise.all([close(live.server), stopIngest()]);
      },
      async startLiveService() {
        if (!live.server.listening) await listen(live.server, ports.live);
        if (!ingest) await openIngest(ports.rtmp);
      },
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
