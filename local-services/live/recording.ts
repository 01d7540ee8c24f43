import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

/*
 * The recording of a stream made with `record`: beside the live playlist (its last few segments,
 * older ones deleted, in the run's segments folder) the remuxer writes a second, complete playlist
 * of the whole stream with segments of its own, in the recordings folder, which outlives the run as
 * the streams do. A publish that comes back (an encoder changing networks, a remuxer started again)
 * is appended after a discontinuity, so the recording holds every session of the stream. Once the
 * stream is off air, its playback address serves the recording as a finished playlist.
 */

export const RECORDING_PLAYLIST = 'record.m3u8';
/** A recording's segment file, served beside the playlist at the stream's playback address. */
export const RECORDING_SEGMENT = /^record_\d+\.ts$/;

/** The remuxer's second output: every segment kept, appended to what an earlier session recorded. */
export function recordingOutputArgs(dir: string, segmentSeconds: number): string[] {
  return [
    '-c',
    'copy',
    '-f',
    'hls',
    '-hls_time',
    String(segmentSeconds),
    '-hls_list_size',
    '0',
    '-hls_playlist_type',
    'event',
    '-hls_flags',
    'append_list+independent_segments',
    '-hls_segment_filename',
    join(dir, 'record_%05d.ts'),
    join(dir, RECORDING_PLAYLIST),
  ];
}

/**
 * The recording as a finished playlist, or null when there is none with a segment. A remuxer that
 * was killed leaves no end tag: the stream is off air, so the playlist is finished all the same.
 */
export async function finishedRecording(dir: string): Promise<string | null> {
  let text: string;
  try {
    text = await readFile(join(dir, RECORDING_PLAYLIST), 'utf8');
  } catch {
    return null;
  }
  if (!/^#EXTINF:/m.test(text)) return null;
  const body = text.replace(/^#EXT-X-PLAYLIST-TYPE:EVENT$/m, '#EXT-X-PLAYLIST-TYPE:VOD');
  return /^#EXT-X-ENDLIST/m.test(body) ? body : `${body.trimEnd()}\n#EXT-X-ENDLIST\n`;
}
