/*
 * Serves the stream API and HLS playback over one router. API routes check the bearer key, then
 * read or change rows in the StreamStore; whether a stream is active or healthy is asked of the
 * store for each answer and is not part of the row. Playback takes no key and reads two folders:
 * live output under hlsDir and kept recordings under recordingsDir. For an index playlist the
 * finished recording is tried first, then the live playlist. Failures are thrown as HttpError with
 * an `errors` list, the same form the fallback handlers use.
 */
import type { Credentials } from '../config';
import { fileUnder, sendFile } from '../http/files';
import { createHttpService, type HttpService } from '../http/httpService';
import { HttpError, isRecord, parseJson, Router, send, sendJson, type RequestContext } from '../http/router';
import { sameSecret } from '../shared/passwords';
import { sendLivePlaylist } from './livePlaylist';
import { finishedRecording, RECORDING_SEGMENT } from './recording';
import { DEFAULT_PROFILES, streamObject, StreamStore, type StreamRow } from './streams';

export interface LiveServiceOptions {
  streams: StreamStore;
  credentials: Credentials;
  /**
   * Holds one folder per playback id, with the live playlist and its segments.
   */
  hlsDir: string;
  /** Where the recordings of recorded streams are kept, one folder per playback id. */
  recordingsDir: string;
  /**
   * When true the service gets a control whose reset calls streams.seed(true).
   */
  control: boolean;
  log: (line: string) => void;
}

/** The service's errors are always `{"errors":[…]}`. */
const failure = (status: number, ...errors: string[]) => new HttpError(status, { errors });

/**
 * All of these are admitted, but readCreate passes on only name, record, profiles and creatorId.
 */
const CREATE_FIELDS = ['name', 'record', 'profiles', 'creatorId', 'playbackPolicy', 'userTags', 'multistream', 'recordingSpec'];

/**
 * Activity is passed in beside the row because it comes from the store's isActive and not from a
 * column.
 */
type Filter = (row: StreamRow, active: boolean) => boolean;

/**
 * Accepts true, false and their lower-case spellings as strings. Anything else, such as 1 or
 * 'TRUE', gives null, which the caller answers with a 400.
 */
function asBoolean(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  if (value === 'true' || value === 'false') return value === 'true';
  return null;
}

/** The `filters` query parameter: a JSON list of `{id, value}`. */
function readFilters(text: string | null): Filter[] {
  // No filters means an empty list, which every row passes.
  if (text === null || text === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw failure(400, 'filters must be a JSON array of {"id","value"} objects');
  }
  if (!Array.isArray(parsed)) throw failure(400, 'filters must be a JSON array of {"id","value"} objects');
  // All entries are turned into tests before any row is looked at, so one bad entry refuses the
  // whole request.
  return parsed.map((entry): Filter => {
    if (!isRecord(entry) || typeof entry.id !== 'string') throw failure(400, 'every filter needs an "id" and a "value"');
    const { id, value } = entry;
    switch (id) {
      case 'isActive':
      case 'record': {
        const wanted = asBoolean(value);
        if (wanted === null) throw failure(400, `filter ${id} takes a boolean value`);
        return id === 'isActive' ? (_row, active) => active === wanted : (row) => (row.record === 1) === wanted;
      }
      case 'creatorId':
        // String() lets a numeric 2 match the stored '2'. The null check keeps streams without a
        // creator out even when the value reads 'null'.
        return (row) => row.creator_id !== null && row.creator_id === String(value);
      case 'name':
        // A value that is not a string matches no row; it is not answered with a 400 as a wrong
        // boolean is.
        return (row) => typeof value === 'string' && row.name.toLowerCase().includes(value.toLowerCase());
      case 'id':
        return (row) => row.id === value;
      default:
        throw failure(400, `unknown filter id: ${id}`);
    }
  });
}

/** Checks a create request's body; the service's schema admits no other fields. */
function readCreate(body: unknown): { name: string; record: boolean; creatorId: string | null; profiles: unknown[] } {
  if (!isRecord(body)) throw failure(422, 'request body must be a JSON object');
  // Collects every unknown key so that one message names them all, such as "colour, size".
  const unknown = Object.keys(body).filter((key) => !CREATE_FIELDS.includes(key));
  if (unknown.length > 0) throw failure(422, `must NOT have additional properties: ${unknown.join(', ')}`);
  // A name of spaces alone is refused, but an accepted name is kept as sent, without trimming.
  if (typeof body.name !== 'string' || body.name.trim() === '') throw failure(422, "must have required property 'name'");
  if (body.record !== undefined && typeof body.record !== 'boolean') throw failure(422, 'record must be boolean');
  if (body.profiles !== undefined && !Array.isArray(body.profiles)) throw failure(422, 'profiles must be array');
  let creatorId: string | null = null;
  // Both forms end as the bare id: 'creator-9' and {"type":"unverified","value":"creator-9"} give
  // the same result. Left out, it stays null.
  if (typeof body.creatorId === 'string') creatorId = body.creatorId;
  else if (isRecord(body.creatorId) && typeof body.creatorId.value === 'string') creatorId = body.creatorId.value;
  else if (body.creatorId !== undefined) throw failure(422, 'creatorId must be a string or {"type","value"}');
  return {
    name: body.name,
    record: body.record === true,
    creatorId,
    profiles: Array.isArray(body.profiles) ? body.profiles : DEFAULT_PROFILES,
  };
}

/** The live video service: the stream API (bearer key) and the HLS playback of live streams. */
export function createLiveService(options: LiveServiceOptions): HttpService {
  const { streams } = options;
  const router = new Router();

  // Each API handler calls this first, before it reads a body or looks up a row. A missing header
  // becomes an empty string and fails like a wrong key.
  function requireKey(ctx: RequestContext) {
    const header = ctx.req.headers.authorization ?? '';
    const bearer = /^Bearer\s+(.+)$/i.exec(header);
    if (!bearer || !sameSecret(bearer[1].trim(), options.credentials.liveApiKey)) {
      throw failure(401, 'request is not authenticated');
    }
  }

  const object = (row: StreamRow) => streamObject(row, streams.isActive(row.id), streams.isHealthy(row.id));

  /** The whole recording of a recorded stream that is off air, served at its playback address. */
  async function sendRecording(ctx: RequestContext, playbackId: string): Promise<boolean> {
    const row = streams.byPlaybackId(playbackId);
    // False sends the caller on to the live playlist. A recorded stream that is on air again
    // therefore plays live, not its older recording.
    if (!row || row.record !== 1 || streams.isActive(row.id)) return false;
    const dir = fileUnder(options.recordingsDir, playbackId);
    // Null stands for no folder or no finished recording; both fall back to the live playlist.
    const recording = dir === null ? null : await finishedRecording(dir);
    if (recording === null) return false;
    send(ctx.res, 200, recording, { 'Content-Type': 'application/vnd.apple.mpegurl', 'Cache-Control': 'no-cache' });
    return true;
  }

  router.post('/api/stream', async (ctx) => {
    requireKey(ctx);
    const body = parseJson(await ctx.body());
    if (body === null) throw failure(400, 'request body is not valid JSON');
    sendJson(ctx.res, 201, object(streams.create(readCreate(body))));
  });

  router.get('/api/stream', (ctx) => {
    requireKey(ctx);
    const filters = readFilters(ctx.url.searchParams.get('filters'));
    // Anything but a positive whole number falls back to 1000: 'abc', '0' and '-5' all do. The cut
    // comes after filtering, so it counts matching rows.
    const limit = Number(ctx.url.searchParams.get('limit') ?? 1000);
    const rows = streams.all().filter((row) => filters.every((matches) => matches(row, streams.isActive(row.id))));
    sendJson(ctx.res, 200, rows.slice(0, Number.isInteger(limit) && limit > 0 ? limit : 1000).map(object));
  });

  router.get('/api/stream/:id', (ctx) => {
    requireKey(ctx);
    const row = streams.byId(ctx.params.id);
    if (!row) throw failure(404, 'not found');
    sendJson(ctx.res, 200, object(row));
  });

  router.delete('/api/stream/:id', (ctx) => {
    requireKey(ctx);
    // The store's answer tells whether there was such a stream, so a second delete of the same id
    // gets a 404.
    if (!streams.delete(ctx.params.id)) throw failure(404, 'not found');
    send(ctx.res, 204, '');
  });

  router.get('/hls/:playbackId/:file', async (ctx) => {
    const { playbackId, file } = ctx.params;
    // Neither pattern admits a slash, and dots appear only before the extension, so '..' can't be
    // part of the path. A name that doesn't fit leaves null and ends in the 404.
    const path = /^[a-z0-9]+$/.test(playbackId) && /^[\w-]+\.(m3u8|ts)$/.test(file) ? fileUnder(options.hlsDir, `${playbackId}/${file}`) : null;
    let sent = false;
    // The order matters: the live playlist may still lie in hlsDir after the stream ends, and
    // asked first it would hide the recording.
    if (path && file === 'index.m3u8') sent = (await sendRecording(ctx, playbackId)) || (await sendLivePlaylist(ctx, path));
    else if (path && RECORDING_SEGMENT.test(file)) {
      // Recording segments come from recordingsDir, so they can be played even when hlsDir is a
      // new, empty folder.
      const kept = fileUnder(options.recordingsDir, `${playbackId}/${file}`);
      sent = kept !== null && sendFile(ctx, kept, { 'Cache-Control': 'public, max-age=60' });
    } else if (path) sent = file.endsWith('.m3u8') ? await sendLivePlaylist(ctx, path) : sendFile(ctx, path, { 'Cache-Control': 'public, max-age=60' });
    // sendLivePlaylist also returns true when the client has gone or a 400 or 503 was sent, so no
    // second answer is attempted then.
    if (!sent) throw failure(404, 'not found');
  });

  return createHttpService({
    router,
    notFound: (ctx) => sendJson(ctx.res, 404, { errors: ['not found'] }),
    // Wraps the message so that failures outside the handlers' own errors keep the same JSON form.
    failed: (ctx, status, message) => sendJson(ctx.res, status, { errors: [message] }),
    control: options.control ? { reset: () => streams.seed(true) } : null,
    log: options.log,
  });
}
