import { randomInt, randomUUID } from 'node:crypto';

import { DEMO_ACCOUNTS, DEMO_STREAM } from '../config';
import { SEED_USERS } from '../content/seedData';
import { seedOnce, type Db } from '../db/database';

/**
 * `record` is 0 or 1, `profiles` is JSON text, and `created_at` is in milliseconds. `creator_id`
 * is null for a stream without a creator.
 */
export interface StreamRow {
  id: string;
  name: string;
  stream_key: string;
  playback_id: string;
  record: number;
  created_at: number;
  last_seen: number;
  creator_id: string | null;
  profiles: string;
}

/** The renditions the service makes of a stream when none are asked for. */
export const DEFAULT_PROFILES = [
  { name: '240p0', fps: 0, bitrate: 250000, width: 426, height: 240 },
  { name: '360p0', fps: 0, bitrate: 800000, width: 640, height: 360 },
  { name: '480p0', fps: 0, bitrate: 1600000, width: 854, height: 480 },
  { name: '720p0', fps: 0, bitrate: 3000000, width: 1280, height: 720 },
];

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';
/**
 * randomInt(36) gives 0 to 35, so each index falls inside the alphabet.
 */
const base36 = (length: number) => Array.from({ length }, () => BASE36[randomInt(36)]).join('');

/** A stream key: four groups of four base-36 characters joined by dashes. */
export const newStreamKey = () => [0, 1, 2, 3].map(() => base36(4)).join('-');
/**
 * Must stay within lower-case letters and digits: the HLS route refuses a playback id with
 * anything else in it.
 */
export const newPlaybackId = () => base36(16);

const SEED_VERSION = 2;

/** The demo stream is the demo creator's, so that gifts from its viewers reach an account. */
function demoCreatorId(): string | null {
  // The stream is seeded without a creator when no seed user has this login.
  const creator = SEED_USERS.find((user) => user.login === DEMO_ACCOUNTS.creator.username);
  return creator ? String(creator.id) : null;
}

/**
 * The live video service's streams. Rows persist; whether a stream is live is only known while a
 * publisher is connected, so it is kept in memory.
 */
export class StreamStore {
  private live = new Set<string>();
  /** When each live stream's publisher last sent bytes (Date.now()). */
  private mediaAt = new Map<string, number>();

  constructor(private readonly db: Db) {}

  seed(reset = false) {
    seedOnce(
      this.db,
      'live',
      SEED_VERSION,
      () => {
        this.db.prepare('DELETE FROM streams').run();
        this.db
          .prepare(
            'INSERT INTO streams (id, name, stream_key, playback_id, record, created_at, creator_id, profiles) VALUES (?, ?, ?, ?, 0, ?, ?, ?)',
          )
          .run(DEMO_STREAM.id, DEMO_STREAM.name, DEMO_STREAM.streamKey, DEMO_STREAM.playbackId, Date.now(), demoCreatorId(), JSON.stringify(DEFAULT_PROFILES));
      },
      reset,
    );
    if (reset) {
      this.live.clear();
      this.mediaAt.clear();
    }
  }

  create(fields: { name: string; record: boolean; creatorId: string | null; profiles: unknown[] }): StreamRow {
    const id = randomUUID();
    this.db
      .prepare(
        'INSERT INTO streams (id, name, stream_key, playback_id, record, created_at, creator_id, profiles) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(id, fields.name, newStreamKey(), newPlaybackId(), fields.record ? 1 : 0, Date.now(), fields.creatorId, JSON.stringify(fields.profiles));
    // The insert leaves out last_seen, so the row is read back to return what the table holds for
    // it.
    return this.byId(id) as StreamRow;
  }

  all(): StreamRow[] {
    // Newest first; rowid settles the order of streams created in the same millisecond.
    return this.db.prepare('SELECT * FROM streams ORDER BY created_at DESC, rowid DESC').all() as StreamRow[];
  }

  byId(id: string): StreamRow | undefined {
    return this.db.prepare('SELECT * FROM streams WHERE id = ?').get(id) as StreamRow | undefined;
  }

  byPlaybackId(playbackId: string): StreamRow | undefined {
    return this.db.prepare('SELECT * FROM streams WHERE playback_id = ?').get(playbackId) as StreamRow | undefined;
  }

  byKey(key: string): StreamRow | undefined {
    return this.db.prepare('SELECT * FROM streams WHERE stream_key = ?').get(key) as StreamRow | undefined;
  }

  delete(id: string): boolean {
    this.live.delete(id);
    this.mediaAt.delete(id);
    return this.db.prepare('DELETE FROM streams WHERE id = ?').run(id).changes > 0;
  }

  isActive(id: string): boolean {
    return this.live.has(id);
  }

  /** The publisher of a live stream sent bytes just now. */
  mediaSeen(id: string, now = Date.now()) {
    if (this.live.has(id)) this.mediaAt.set(id, now);
  }

  /**
   * Whether a live stream gets its media: a publisher that stays connected but has sent nothing
   * for `NO_MEDIA_UNHEALTHY_MS` (a frozen encoder) is unhealthy; null while the stream is off air.
   */
  isHealthy(id: string, now = Date.now()): boolean | null {
    if (!this.live.has(id)) return null;
    const last = this.mediaAt.get(id);
    return last !== undefined && now - last < NO_MEDIA_UNHEALTHY_MS;
  }

  setActive(id: string, active: boolean, now = Date.now()) {
    if (active) {
      this.live.add(id);
      // Connected is a start: the media is due from now on.
      this.mediaAt.set(id, now);
    } else {
      this.live.delete(id);
      this.mediaAt.delete(id);
    }
    this.db.prepare('UPDATE streams SET last_seen = ? WHERE id = ?').run(Date.now(), id);
  }
}

/** A connected publisher that sends nothing this long makes its stream unhealthy. */
export const NO_MEDIA_UNHEALTHY_MS = 1500;

/** What the service says of an unhealthy live stream. */
export const NO_MEDIA_ISSUE = 'The stream is not receiving media';

/** The service's stream object; `healthy` is null while the stream is off air. */
export function streamObject(row: StreamRow, active: boolean, healthy: boolean | null = active ? true : null): Record<string, unknown> {
  const object: Record<string, unknown> = {
    id: row.id,
    name: row.name,
    kind: 'stream',
    lastSeen: row.last_seen,
    sourceSegments: 0,
    transcodedSegments: 0,
    sourceSegmentsDuration: 0,
    transcodedSegmentsDuration: 0,
    sourceBytes: 0,
    transcodedBytes: 0,
    ingestRate: 0,
    outgoingRate: 0,
    isActive: active,
    isHealthy: active ? healthy !== false : null,
    issues: !active ? null : healthy === false ? [NO_MEDIA_ISSUE] : [],
    createdByTokenName: 'kolmira-local',
    createdAt: row.created_at,
    streamKey: row.stream_key,
    playbackId: row.playback_id,
    playbackPolicy: { type: 'public' },
    profiles: JSON.parse(row.profiles) as unknown,
    projectId: 'kolmira-local',
    record: row.record === 1,
    multistream: { targets: [] },
    suspended: false,
    renditions: {},
  };
  if (row.creator_id !== null) object.creatorId = { type: 'unverified', value: row.creator_id };
  return object;
}
